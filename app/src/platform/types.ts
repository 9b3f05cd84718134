// Everything the app needs from the device reaches the screens through one Platform object,
// so tests hand in fakes and the browser (or a native shell) hands in real implementations.

export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  /** URL-encoded form body, for POST requests. */
  body?: string;
}

export interface HttpResponse {
  status: number;
  statusText: string;
  body: string;
}

export interface Http {
  /** Resolves with any HTTP answer (error statuses included); rejects only when no answer came. */
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** Persistent key-value store of texts. */
export interface KeyValueStore {
  get(key: string): string | undefined;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** Protected storage for a secret text (the saved password). */
export interface CredentialStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface Digest {
  /** SHA-1 of the bytes, as 40 lower-case hexadecimal digits; its code may have to be fetched first. */
  sha1Hex(bytes: Uint8Array): Promise<string>;
}

/** Blocking message, confirmation and prompt boxes, shown one at a time in call order. */
export interface MessageBoxes {
  alert(text: string): Promise<void>;
  confirm(text: string): Promise<boolean>;
  /** Resolves with the typed text, or null when cancelled. */
  prompt(text: string, defaultValue?: string): Promise<string | null>;
}

/** The device back key. A handler of null means the platform's default back action. */
export interface BackKey {
  setHandler(handler: (() => void) | null): void;
}

export interface Clock {
  today(): Date;
}

export interface DiagnosticLog {
  write(message: string): void;
}

export interface Platform {
  http: Http;
  store: KeyValueStore;
  credentials: CredentialStore;
  digest: Digest;
  boxes: MessageBoxes;
  backKey: BackKey;
  clock: Clock;
  log: DiagnosticLog;
  /** Closes the app where the platform allows it. */
  exitApp(): void;
  /** The service base address: scheme, host and optional port. */
  baseAddress: string;
}
