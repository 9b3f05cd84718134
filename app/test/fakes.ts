// Fakes for the platform, so screen tests control every answer and every box.
import { sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { SERVICE_ROOT, type ServiceRequest } from '../../contract/common';
import type {
  BackKey,
  CredentialStore,
  Http,
  HttpRequest,
  HttpResponse,
  KeyValueStore,
  MessageBoxes,
  Platform,
} from '../src/platform/types';
import type { ScreenId, ScreenParams } from '../src/screens/screen';
import type { Loose } from '../src/service/readers';
import { createShell, type Shell } from '../src/shell';

export const BASE = 'https://service.test';

export interface PendingRequest extends HttpRequest {
  /** The service path after the service root, e.g. `login/salt`. */
  path: string;
  /** Query parameters or form fields, in wire order. */
  fields: [string, string][];
  field(name: string): string | undefined;
  respond(answer: unknown, status?: number): void;
  respondRaw(body: string, status?: number, statusText?: string): void;
  networkError(message?: string): void;
  settled: boolean;
}

type Responder = (request: PendingRequest) => unknown;

/** HTTP whose answers the test gives, either by hand or through path responders. */
export class FakeHttp implements Http {
  readonly requests: PendingRequest[] = [];
  private readonly responders = new Map<string, Responder>();

  /**
   * Answers every later request to `path` at once with the responder's result (as JSON). Given a
   * request of the contract, the answer is checked against the loose view of that request's answer.
   */
  on<Answer>(
    request: ServiceRequest<string, Answer>,
    responder: Loose<Answer> | ((request: PendingRequest) => Loose<Answer>),
  ): this;
  on(path: string, responder: Responder | unknown): this;
  on(target: string | ServiceRequest, responder: Responder | unknown): this {
    const path = typeof target === 'string' ? target : target.path;
    this.responders.set(path, typeof responder === 'function' ? (responder as Responder) : () => responder);
    return this;
  }

  /** Requests sent to `path`, in order. */
  sent(path: string): PendingRequest[] {
    return this.requests.filter((request) => request.path === path);
  }

  last(path?: string): PendingRequest {
    const list = path ? this.sent(path) : this.requests;
    const request = list[list.length - 1];
    if (!request) throw new Error(`no request to ${path ?? 'any path'}`);
    return request;
  }

  pending(): PendingRequest[] {
    return this.requests.filter((request) => !request.settled);
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    return new Promise((resolve, reject) => {
      const url = new URL(request.url);
      const path = url.pathname.startsWith(`${SERVICE_ROOT}/`)
        ? url.pathname.slice(SERVICE_ROOT.length + 1)
        : url.pathname;
      const fields = [...new URLSearchParams(request.method === 'GET' ? url.search : (request.body ?? ''))];
      const pending: PendingRequest = {
        ...request,
        path,
        fields,
        settled: false,
        field: (name) => fields.find(([key]) => key === name)?.[1],
        respondRaw: (body, status = 200, statusText = 'OK') => {
          if (pending.settled) throw new Error(`${path} answered twice`);
          pending.settled = true;
          resolve({ status, statusText, body });
        },
        respond: (answer, status = 200) => pending.respondRaw(JSON.stringify(answer), status),
        networkError: (message = 'Failed to fetch') => {
          pending.settled = true;
          reject(new Error(message));
        },
      };
      this.requests.push(pending);
      const responder = this.responders.get(path);
      if (responder) pending.respond(responder(pending));
    });
  }
}

export class MemoryStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  get(key: string) {
    return this.values.get(key);
  }
  set(key: string, value: string) {
    this.values.set(key, value);
  }
  remove(key: string) {
    this.values.delete(key);
  }
}

export class MemoryCredentials implements CredentialStore {
  readonly values = new Map<string, string>();
  async read(key: string) {
    return this.values.get(key);
  }
  async write(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

export interface ShownBox {
  kind: 'alert' | 'confirm' | 'prompt';
  text: string;
  defaultValue?: string;
  /** Dismisses the box: OK (true or the typed text) or Cancel (false or null). */
  answer(value?: boolean | string | null): void;
  open: boolean;
}

/**
 * Message boxes that the test answers. With `auto` (the default) an alert is dismissed at
 * once and confirmations and prompts take the next of `answers` (OK / null when none is left);
 * with `auto` off every box stays open until the test answers it.
 */
export class FakeBoxes implements MessageBoxes {
  readonly shown: ShownBox[] = [];
  readonly answers: (boolean | string | null)[] = [];
  auto = true;

  texts(): string[] {
    return this.shown.map((box) => box.text);
  }

  /** The box still waiting for an answer (only with `auto` off). */
  current(): ShownBox | undefined {
    return this.shown.find((box) => box.open);
  }

  alert(text: string): Promise<void> {
    return this.show('alert', text).then(() => undefined);
  }

  confirm(text: string): Promise<boolean> {
    return this.show('confirm', text).then((value) => value === true || typeof value === 'string');
  }

  prompt(text: string, defaultValue = ''): Promise<string | null> {
    return this.show('prompt', text, defaultValue).then((value) =>
      typeof value === 'string' ? value : value === true ? defaultValue : null,
    );
  }

  private show(kind: ShownBox['kind'], text: string, defaultValue?: string) {
    return new Promise<boolean | string | null | undefined>((resolve) => {
      const box: ShownBox = {
        kind,
        text,
        ...(defaultValue !== undefined ? { defaultValue } : {}),
        open: true,
        answer: (value) => {
          box.open = false;
          resolve(value ?? (kind === 'alert' ? true : value));
        },
      };
      this.shown.push(box);
      if (!this.auto) return;
      if (kind === 'alert') box.answer(true);
      else box.answer(this.answers.length > 0 ? this.answers.shift() : kind === 'confirm' ? true : null);
    });
  }
}

export class FakeBackKey implements BackKey {
  handler: (() => void) | null = null;
  defaultPresses = 0;
  setHandler(handler: (() => void) | null) {
    this.handler = handler;
  }
  press() {
    if (this.handler) this.handler();
    else this.defaultPresses += 1;
  }
}

export interface TestPlatform extends Platform {
  http: FakeHttp;
  store: MemoryStore;
  credentials: MemoryCredentials;
  boxes: FakeBoxes;
  backKey: FakeBackKey;
  logLines: string[];
  exits: number;
}

export function createTestPlatform(today = new Date(2026, 11, 23)): TestPlatform {
  const logLines: string[] = [];
  const platform: TestPlatform = {
    http: new FakeHttp(),
    store: new MemoryStore(),
    credentials: new MemoryCredentials(),
    digest: { sha1Hex: async (bytes) => bytesToHex(sha1(bytes)) },
    boxes: new FakeBoxes(),
    backKey: new FakeBackKey(),
    clock: { today: () => new Date(today) },
    log: { write: (line) => logLines.push(line) },
    logLines,
    exits: 0,
    exitApp: () => {
      platform.exits += 1;
    },
    baseAddress: BASE,
  };
  return platform;
}

/**
 * Lets pending promises, answers and queued handlers run. It never waits for an open
 * message box: a handler blocked on one stays blocked until the test answers it.
 */
export async function settle(shell?: Shell): Promise<void> {
  for (let round = 0; round < 10; round += 1) {
    // A screen may open another while it is built (the menu sends a signed-out user away):
    // wait for whichever screen was opened last.
    if (shell) {
      let building: Promise<void>;
      do {
        building = shell.ready();
        await building;
      } while (building !== shell.ready());
    }
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

export interface MountedApp {
  platform: TestPlatform;
  shell: Shell;
  host: HTMLElement;
  /** The identifier of the screen shown now. */
  screen(): string | null;
  settle(): Promise<void>;
}

export interface MountOptions {
  params?: ScreenParams;
  /** Session values present before the screen opens. */
  session?: Record<string, string>;
  platform?: TestPlatform;
}

/** Opens one screen on a fake platform, signed in as "Asha" (id 7) unless told otherwise. */
export async function mountScreen(id: ScreenId, options: MountOptions = {}): Promise<MountedApp> {
  const platform = options.platform ?? createTestPlatform();
  const defaults: Record<string, string> = {
    url: BASE,
    user_id: '7',
    user_display_name: 'Asha',
    loggedIn: '1',
    isApproveMenu: '0',
    isUpdateMenu: '0',
    isIssueToClientMenu: '0',
  };
  for (const [key, value] of Object.entries({ ...defaults, ...options.session }))
    platform.store.set(key, value);
  const host = document.createElement('div');
  document.body.append(host);
  const shell = createShell(platform, host);
  shell.open(id, options.params);
  const mounted: MountedApp = {
    platform,
    shell,
    host,
    screen: () => host.querySelector('[data-screen]')?.getAttribute('data-screen') ?? null,
    settle: () => settle(shell),
  };
  await mounted.settle();
  return mounted;
}
