// Cold start to the first 200, and resident memory idle and under load, of the service started as
// `npm start` runs it, against a bare node:http server started the same way.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { get } from 'node:http';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SERVICE_ROOT } from '../server/src/app';
import { type BenchData, BIG_STORE_USER, signIn } from './fixture';
import { load } from './load';
import { fixed, median, progress, type Row, ratioText, repeat } from './table';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
/** Cold starts take a third of a second each, and this machine's speed moves from one to the next. */
const COLD_ROUNDS = 11;
const SECTION = `Start (median of ${COLD_ROUNDS}) and memory (median of 3)`;
const BUILT = join(repoRoot, 'server/dist/server.js');

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

const answers200 = (url: string) =>
  new Promise<boolean>((resolve) => {
    const request = get(url, (response) => {
      response.resume();
      resolve(response.statusCode === 200);
    });
    request.on('error', () => resolve(false));
  });

interface Started {
  child: ChildProcess;
  baseUrl: string;
  /** Milliseconds from spawning to the first 200. */
  coldStart: number;
}

/**
 * Node reads the certificates named by this variable at every start, before any of the program's code runs:
 * on a machine that sets it, every start is that much slower, the bare one's too.
 */
const EXTRA_CERTIFICATES = 'NODE_EXTRA_CA_CERTS';

/** This process's environment with the given settings, and without the named variables. */
function environment(env: NodeJS.ProcessEnv, without: readonly string[]): NodeJS.ProcessEnv {
  const merged = { ...process.env, ...env };
  for (const name of without) delete merged[name];
  return merged;
}

/** Spawns a program and asks it every 2 ms until it answers the path with 200. */
async function startAndWait(
  args: readonly string[],
  env: NodeJS.ProcessEnv,
  path: string,
  without: readonly string[] = [],
): Promise<Started> {
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  const started = performance.now();
  const child = spawn(process.execPath, args, {
    cwd: repoRoot,
    env: { ...environment(env, without), PORT: String(port), HOST: '127.0.0.1' },
    stdio: 'ignore',
  });
  const deadline = started + 30_000;
  while (!(await answers200(`${baseUrl}${path}`))) {
    if (child.exitCode !== null || performance.now() > deadline) {
      child.kill();
      throw new Error(`${args.join(' ')} did not answer ${path}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  return { child, baseUrl, coldStart: performance.now() - started };
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

/** Resident memory of a process and of every process below it, in MB. */
function residentMegabytes(pid: number): number {
  const own = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return (
    Number(own?.[1] ?? 0) / 1024 + helpers(pid).reduce((sum, child) => sum + residentMegabytes(child), 0)
  );
}

function helpers(pid: number): number[] {
  try {
    return execFileSync('pgrep', ['-P', String(pid)], { encoding: 'utf8' })
      .split('\n')
      .filter(Boolean)
      .map(Number);
  } catch {
    return []; // pgrep exits 1 when there is none
  }
}

interface Measured {
  coldStart: number;
  idle: number;
  underLoad: number;
  helpers: number;
}

/** Starts the program, measures its start and memory, loads it with `loadPath` and stops it. */
async function measureProgram(
  args: readonly string[],
  env: NodeJS.ProcessEnv,
  readyPath: string,
  loadPath: (baseUrl: string) => Promise<{ path: string; headers: Record<string, string> }>,
): Promise<Measured> {
  progress(`start: ${args.join(' ').replace(repoRoot, '').slice(0, 60)}`);
  const { child, baseUrl, coldStart } = await startAndWait(args, env, readyPath);
  const pid = child.pid ?? 0;
  try {
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const idle = residentMegabytes(pid);
    const target = await loadPath(baseUrl);
    let peak = idle;
    const sampler = setInterval(() => {
      peak = Math.max(peak, residentMegabytes(pid));
    }, 100);
    try {
      await load({ baseUrl, ...target });
    } finally {
      clearInterval(sampler);
    }
    return { coldStart, idle, underLoad: peak, helpers: helpers(pid).length };
  } finally {
    await stop(child);
  }
}

/** Milliseconds from spawning the program to its first 200; it is stopped at once. */
async function coldStartOnly(
  args: readonly string[],
  env: NodeJS.ProcessEnv,
  readyPath: string,
  without: readonly string[],
): Promise<number> {
  const leftOut = without.length > 0 ? ` without ${without.join(', ')}` : '';
  progress(`start${leftOut}: ${args.join(' ').replace(repoRoot, '').slice(0, 40)}`);
  const { child, coldStart } = await startAndWait(args, env, readyPath, without);
  await stop(child);
  return coldStart;
}

const megabytes = (value: number) => `${fixed(value, 1)} MB`;

function memoryRow(measure: string, value: number, bare: number): Row {
  return {
    section: SECTION,
    measure,
    value: megabytes(value),
    reference: `${megabytes(bare)} bare node:http`,
    ratio: ratioText(value, bare),
    target: '',
  };
}

const BARE_PROGRAM = `require('node:http').createServer((q, s) => { s.writeHead(200, { 'content-type': 'application/json' }); s.end('[{"ID":"201","NAME":"CHC Mahmudabad"}]'); }).listen(Number(process.env.PORT), process.env.HOST);`;

export async function startRows(data: BenchData): Promise<Row[]> {
  if (!existsSync(BUILT)) throw new Error('The service is not built: run npm run build first');
  await data.db.close();
  const env = {
    DB_FILE: data.settings.dbFile,
    DEMO_PASSWORD: data.settings.demoPassword,
    APP_DIR: data.settings.appDir,
  };
  const saltPath = `${SERVICE_ROOT}/login/salt?version=4`;
  const signedInList = async (baseUrl: string) => ({
    path: `${SERVICE_ROOT}/currentStock/storeList?userId=${BIG_STORE_USER.id}`,
    headers: { cookie: await signIn(baseUrl, BIG_STORE_USER.name, data.settings.demoPassword) },
  });
  const built = await repeat(3, () => measureProgram([BUILT], env, saltPath, signedInList));
  // The service and bare node:http take turns, so that both meet the machine at about the same speed.
  const coldStarts = (without: readonly string[]) =>
    repeat(COLD_ROUNDS, async () => ({
      built: await coldStartOnly([BUILT], env, saltPath, without),
      bare: await coldStartOnly(['-e', BARE_PROGRAM], {}, '/', without),
    }));
  const asSet = await coldStarts([]);
  // Where the machine sets extra certificates, the start is measured again without them.
  const withoutCertificates = process.env[EXTRA_CERTIFICATES] ? await coldStarts([EXTRA_CERTIFICATES]) : [];
  const development = await repeat(3, () =>
    measureProgram(
      [join(repoRoot, 'node_modules/tsx/dist/cli.mjs'), join(repoRoot, 'server/src/server.ts')],
      env,
      saltPath,
      signedInList,
    ),
  );
  const bare = await repeat(3, () =>
    measureProgram(['-e', BARE_PROGRAM], {}, '/', async () => ({ path: '/', headers: {} })),
  );
  const of = (list: readonly Measured[], key: keyof Measured) => median(list.map((entry) => entry[key]));
  const milliseconds = (value: number) => `${fixed(value)} ms`;
  const cold = median(asSet.map((entry) => entry.built));
  const bareCold = median(asSet.map((entry) => entry.bare));
  const plainCold = median(withoutCertificates.map((entry) => entry.built));
  const plainBare = median(withoutCertificates.map((entry) => entry.bare));
  return [
    {
      section: SECTION,
      measure: 'cold start to the first 200 (node server/dist/server.js)',
      value: milliseconds(cold),
      reference: `${milliseconds(bareCold)} bare node:http`,
      ratio: ratioText(cold, bareCold),
      target: '≤ 250 ms',
      met: cold <= 250,
    },
    ...(withoutCertificates.length > 0
      ? [
          {
            section: SECTION,
            measure: `the same, without ${EXTRA_CERTIFICATES} (set on this machine)`,
            value: milliseconds(plainCold),
            reference: `${milliseconds(plainBare)} bare node:http`,
            ratio: ratioText(plainCold, plainBare),
            target: '≤ 250 ms',
            met: plainCold <= 250,
          },
        ]
      : []),
    {
      section: SECTION,
      measure: 'cold start, development (tsx server/src/server.ts)',
      value: milliseconds(of(development, 'coldStart')),
      reference: `${milliseconds(cold)} built`,
      ratio: ratioText(of(development, 'coldStart'), cold),
      target: '',
    },
    memoryRow('resident memory, idle', of(built, 'idle'), of(bare, 'idle')),
    memoryRow(
      'resident memory, under load (storeList, 100 connections)',
      of(built, 'underLoad'),
      of(bare, 'underLoad'),
    ),
    {
      section: SECTION,
      measure: 'helper processes beside the service',
      value: String(of(built, 'helpers')),
      reference: `${of(development, 'helpers')} under tsx`,
      ratio: '',
      target: '0',
      met: of(built, 'helpers') === 0,
    },
  ];
}
