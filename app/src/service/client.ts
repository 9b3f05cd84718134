import { SERVICE_ROOT, type ServiceRequest } from '../../../contract/common';
import type { Http, HttpRequest } from '../platform/types';
import { type RequestObserver, reachOf } from './activity';
import type { Loose } from './readers';

/** Ordered name/value pairs: the order is the order on the wire. */
export type Fields = readonly (readonly [string, string])[];

export interface Handlers<T = unknown> {
  success: (answer: T) => void | Promise<void>;
  /** No answer, an HTTP error status, or a body that does not decode. */
  failure?: (status: number, errorText: string) => void | Promise<void>;
  /** Runs after success or failure has finished, boxes included. */
  complete?: () => void | Promise<void>;
}

/**
 * Serialises answer handlers: one handler runs at a time, in the order answers arrive,
 * and a handler that waits on a message box holds back the next one, as a blocking box would.
 */
export class HandlerQueue {
  private tail: Promise<void> = Promise.resolve();

  run(task: () => void | Promise<void>): Promise<void> {
    const next = this.tail.then(task).catch((error: unknown) => {
      console.error('Answer handler failed', error);
    });
    this.tail = next;
    return next;
  }
}

type Outcome<T> = { ok: true; answer: T } | { ok: false; status: number; errorText: string };

export function encodeFields(fields: Fields): string {
  const params = new URLSearchParams();
  for (const [name, value] of fields) params.append(name, value);
  return params.toString();
}

/** The screen a client serves. */
export interface ClientOwner {
  /** Whether the screen is still shown: answers that arrive after it was left are dropped. */
  isCurrent(): boolean;
  /** Runs instead of the handlers when the service answers that the sign-in has ended (401). */
  sessionEnded(): void | Promise<void>;
}

const ALWAYS_CURRENT: ClientOwner = { isCurrent: () => true, sessionEnded: () => {} };

/** Knows where the service lives and how requests are formed and answers read. */
export class ServiceClient {
  constructor(
    private readonly http: Http,
    private readonly baseAddress: string,
    private readonly queue: HandlerQueue,
    private readonly owner: ClientOwner = ALWAYS_CURRENT,
    /** Told when each request leaves and ends, for the waiting and connection signs. */
    private readonly observer?: RequestObserver,
  ) {}

  /** A client for another base address, sharing this one's handler queue, owner and observer. */
  withBaseAddress(baseAddress: string): ServiceClient {
    return new ServiceClient(this.http, baseAddress, this.queue, this.owner, this.observer);
  }

  url(path: string): string {
    return `${this.baseAddress}${SERVICE_ROOT}/${path}`;
  }

  /**
   * Sends a request of the contract: its values named by field, put on the wire in the contract's
   * order; the answer reaches `success` in its loose view.
   */
  send<Field extends string, Answer>(
    request: ServiceRequest<Field, Answer>,
    values: Readonly<Record<Field, string>>,
    handlers: Handlers<Loose<Answer>>,
  ): Promise<void> {
    const fields: Fields = request.fields.map((name) => [name, values[name]] as const);
    return request.method === 'GET'
      ? this.query(request.path, fields, handlers)
      : this.form(request.path, fields, handlers);
  }

  /** GET with the parameters appended as a query string in the given order. */
  query<T = unknown>(path: string, params: Fields, handlers: Handlers<T>): Promise<void> {
    const search = params.length > 0 ? `?${encodeFields(params)}` : '';
    return this.deliver({ method: 'GET', url: this.url(path) + search }, handlers);
  }

  /** POST of an URL-encoded form with the fields in the given order. */
  form<T = unknown>(path: string, fields: Fields, handlers: Handlers<T>): Promise<void> {
    return this.deliver({ method: 'POST', url: this.url(path), body: encodeFields(fields) }, handlers);
  }

  private async deliver<T>(request: HttpRequest, handlers: Handlers<T>): Promise<void> {
    const ended = this.observer?.begin();
    const outcome = await this.fetchOutcome<T>(request);
    ended?.(reachOf(outcome.ok ? 200 : outcome.status));
    await this.queue.run(async () => {
      if (!this.owner.isCurrent()) return;
      if (!outcome.ok && outcome.status === 401) {
        await this.owner.sessionEnded();
        return;
      }
      if (outcome.ok) {
        await handlers.success(outcome.answer);
      } else if (handlers.failure) {
        await handlers.failure(outcome.status, outcome.errorText);
      }
      if (handlers.complete) await handlers.complete();
    });
  }

  private async fetchOutcome<T>(request: HttpRequest): Promise<Outcome<T>> {
    let response: Awaited<ReturnType<Http['send']>>;
    try {
      response = await this.http.send(request);
    } catch (error) {
      return { ok: false, status: 0, errorText: error instanceof Error ? error.message : String(error) };
    }
    if (response.status < 200 || response.status >= 300) {
      return { ok: false, status: response.status, errorText: response.statusText || 'error' };
    }
    try {
      return { ok: true, answer: JSON.parse(response.body) as T };
    } catch {
      return { ok: false, status: response.status, errorText: 'parsererror' };
    }
  }
}
