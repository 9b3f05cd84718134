// Runs the service as its own process, as `npm run serve` does, on a database file chosen by the caller,
// and talks to it over real HTTP: for races between processes and for killing it mid-write.

import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runOnServer } from '../../src/db/database';
import { type Database, openDatabase } from '../../src/db/open';
import { loginDigest } from '../../src/login/credentials';
import { TEST_DATABASE_URL, temporaryFolder } from '../helpers';

const repoRoot = fileURLToPath(new URL('../../..', import.meta.url));

export interface ServiceProcess {
  baseUrl: string;
  child: ChildProcess;
  /** Stops it as an operator would (SIGTERM) and waits for it to exit. */
  stop(): Promise<void>;
  /** Kills it outright (SIGKILL), as a crash or power cut would, and waits for it to be gone. */
  kill(): Promise<void>;
}

/** Starts the service on any free port with the database file given; resolves once it listens. */
export async function startServiceProcess(
  dbFile: string,
  env: Record<string, string> = {},
): Promise<ServiceProcess> {
  // The TypeScript loader inside the one process (not tsx's own runner, which would start the service as a
  // grandchild that a SIGKILL of its parent leaves running).
  const child = spawn(process.execPath, ['--import', 'tsx', `${repoRoot}server/src/server.ts`], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DB_FILE: dbFile,
      DATABASE_URL: '',
      DEMO_PASSWORD: 'demo',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const port = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`service did not start:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const started = /Varkona is running: open http:\/\/localhost:(\d+)\//.exec(output);
      if (started?.[1]) {
        clearTimeout(timer);
        resolve(started[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`service exited with ${code}:\n${output}`));
    });
  });
  const ended = (signal: NodeJS.Signals) => async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill(signal);
    await exited;
  };
  return { baseUrl: `http://127.0.0.1:${port}`, child, stop: ended('SIGTERM'), kill: ended('SIGKILL') };
}

const SERVICE_ROOT = '/Mobile_Varkona/service';

/** Signs in over HTTP as the app does and returns the `cookie` header value. */
export async function signInOverHttp(baseUrl: string, userName: string, password = 'demo'): Promise<string> {
  const saltAnswer = await fetch(`${baseUrl}${SERVICE_ROOT}/login/salt?version=4`);
  const salt = (await saltAnswer.json()) as string;
  const check = await postForm(baseUrl, 'login/check', {
    user: userName,
    pass: loginDigest(password, userName),
    salt,
  });
  const cookie = check.headers.get('set-cookie')?.split(';')[0];
  if (!cookie || ((await check.json()) as { valid?: unknown }).valid !== 1) {
    throw new Error(`sign-in as ${userName} failed`);
  }
  return cookie;
}

/** A form post to a service path over HTTP. */
export function postForm(
  baseUrl: string,
  path: string,
  fields: Record<string, string>,
  cookie?: string,
): Promise<Response> {
  return fetch(`${baseUrl}${SERVICE_ROOT}/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
    body: new URLSearchParams(fields).toString(),
  });
}

/** One database several service processes share, on the engine under test (see TEST_DATABASE_URL). */
export interface SharedDatabase {
  /** What a service process is started with to use it. */
  dbFile: string;
  env: Record<string, string>;
  /** Opens it here too, to look at what the services wrote. */
  open(): Promise<Database>;
  remove(): Promise<void>;
}

/** A SQLite file in a temporary folder, or a schema of its own on the PostgreSQL server. */
export async function sharedDatabase(): Promise<SharedDatabase> {
  const folder = temporaryFolder('varkona-shared-');
  const dbFile = join(folder.path, 'shared.db');
  const server = TEST_DATABASE_URL;
  if (!server) {
    return { dbFile, env: {}, open: () => openDatabase(dbFile), remove: async () => folder.remove() };
  }
  const schema = `shared_${randomBytes(6).toString('hex')}`;
  await runOnServer(server, `CREATE SCHEMA ${schema}`);
  const url = new URL(server);
  url.searchParams.set('options', `-c search_path=${schema}`);
  const keyFile = join(folder.path, 'personal.key');
  return {
    dbFile,
    env: { DATABASE_URL: url.toString(), PERSONAL_DATA_KEY_FILE: keyFile },
    open: () => openDatabase(url.toString(), { personalDataKeyFile: keyFile }),
    remove: async () => {
      await runOnServer(server, `DROP SCHEMA ${schema} CASCADE`);
      folder.remove();
    },
  };
}
