// What the app and the service must agree on, and nothing else: this folder imports neither side.
//
// One file per area declares its requests and the exact answer and record types:
//
//   export const summary = query('groundStock/stock/summary', ['storeId']).answers<SummaryAnswer>();
//
// The app sends it as `service.send(summary, { storeId }, { success: (answer) => ... })`: the values go
// on the wire in the declared order and the answer arrives as `Loose<SummaryAnswer>`. The service
// serves `summary.path` under SERVICE_ROOT and types its mapper's result `SummaryAnswer`. A new area
// is a new file here; nothing else has to list it.

/** Where every request lives, after the service's base address. */
export const SERVICE_ROOT = '/Mobile_Varkona/service';

export type Method = 'GET' | 'POST';

/** One request of the service: GET with a query string, or POST of an URL-encoded form. */
export interface ServiceRequest<Field extends string = string, Answer = unknown> {
  readonly method: Method;
  /** Relative to SERVICE_ROOT, without the leading "/": `currentStock/storeList`. */
  readonly path: string;
  /** The query parameters or form fields, in the order they go on the wire. */
  readonly fields: readonly Field[];
  /** Never set: it only carries the answer's type to both sides. */
  readonly answer?: Answer;
}

/** The parameter or field names of a request. */
export type FieldOf<R> = R extends ServiceRequest<infer Field, unknown> ? Field : never;

/** The exact answer of a request. */
export type AnswerOf<R> = R extends ServiceRequest<string, infer Answer> ? Answer : never;

function declare(method: Method) {
  return <const Field extends string>(path: string, fields: readonly Field[]) => ({
    /** Names the answer type: `query(path, fields).answers<IdName[]>()`. */
    answers: <Answer>(): ServiceRequest<Field, Answer> => ({ method, path, fields }),
  });
}

/** Declares a GET request whose parameters travel as a query string. */
export const query = declare('GET');

/** Declares a POST request whose fields travel as an URL-encoded form; records go as JSON text in one field. */
export const form = declare('POST');

/** A list entry: stores, parent stores, commodities, manufacturers, financial years. Identifiers travel as texts. */
export interface IdName {
  ID: string;
  NAME: string;
}

/** Answer of the stock batch, acknowledgement and approval saves; each request says what its `STATUS` values mean. */
export interface SaveResult {
  STATUS: number;
  MSG: string;
}

/** Answer of the indent and issue saves: non-empty means handled, and the last `MSG` is shown; empty means failure. */
export type MessageList = { MSG: string }[];

/** Answer of the client-issue save. */
export interface ClientIssueResult {
  status: boolean;
  msg: string;
}

/** "1" or "0", the way role flags and similar switches travel. */
export type FlagText = '0' | '1';
