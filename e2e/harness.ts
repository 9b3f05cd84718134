// Starts the reference service on a temporary database and drives Chromium against it.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { BROWSER_ARGS, findChromium, launchBrowser, PHONE } from './chromium';

export { findChromium, launchBrowser, phonePage, signIn } from './chromium';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

export interface RunningService {
  baseUrl: string;
  /** The service's database file (its `DB_FILE`). */
  dbFile: string;
  /** Stops the service process, keeping its database, as a service that went down would. */
  halt(): Promise<void>;
  /** Starts the halted service again on the same address and database. */
  resume(): Promise<void>;
  stop(): Promise<void>;
}

/** Runs the built service with node as the start command does and settles once it listens; `settings` adds to its environment. */
async function spawnService(
  port: number,
  dbFile: string,
  settings: Record<string, string>,
): Promise<ChildProcess> {
  const program = join(repoRoot, 'server/dist/server.js');
  if (!existsSync(program)) throw new Error('The service is not built: run npm run build');
  const child: ChildProcess = spawn(process.execPath, [program], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_FILE: dbFile,
      DEMO_PASSWORD: 'demo',
      ...settings,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group, so that a stop, and the kill that follows one not heeded, reach all of it.
    detached: true,
  });
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`service did not start:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Varkona is running')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`service exited with ${code}:\n${output}`));
    });
  });
  return child;
}

/** Asks the service to stop; one that has not stopped within ten seconds is killed, with its children. */
async function endProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
  const group = -child.pid;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  process.kill(group, 'SIGTERM');
  const timer = setTimeout(() => {
    try {
      process.kill(group, 'SIGKILL');
    } catch {
      // Gone already.
    }
  }, 10_000);
  await exited;
  clearTimeout(timer);
}

/** Runs the service as the start command does, on its own temporary database file; `settings` adds to its environment. */
export async function startService(settings: Record<string, string> = {}): Promise<RunningService> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'varkona-e2e-'));
  const dbFile = join(dataDir, 'e2e.db');
  let child = await spawnService(port, dbFile, settings);
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    dbFile,
    halt: () => endProcess(child),
    resume: async () => {
      child = await spawnService(port, dbFile, settings);
    },
    stop: async () => {
      await endProcess(child);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * A phone-sized browser with a profile of its own on disk, as a phone's browser has: unlike the
 * private contexts of `phonePage`, it may offer to install the app. Closing it removes the profile.
 */
export async function launchProfileBrowser(
  baseUrl: string,
): Promise<{ context: BrowserContext; close(): Promise<void> }> {
  const profile = mkdtempSync(join(tmpdir(), 'varkona-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: BROWSER_ARGS,
    ...PHONE,
    baseURL: baseUrl,
  });
  return {
    context,
    close: async () => {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/**
 * Answers the message box shown now (OK, or Cancel) and returns its text. It waits until that very
 * box has gone, so a box shown right after it (a notice, then the save's answer) is not mistaken for it.
 */
export async function answerBox(page: Page, ok = true): Promise<string> {
  const box = page.getByRole('alertdialog');
  const shown = await box.elementHandle();
  if (!shown) throw new Error('no message box');
  const messageId = await shown.getAttribute('aria-describedby');
  const text = (await page.locator(`[id="${messageId}"]`).textContent()) ?? '';
  await box.getByRole('button', { name: ok ? 'OK' : 'Cancel' }).click();
  await shown.waitForElementState('hidden');
  return text;
}

// `npm run screenshots` sets this to the folder of the README's tour; otherwise no picture is taken.
const TOUR_DIR = process.env.TOUR_DIR;

/** Saves what the phone shows now as `{TOUR_DIR}/{name}.png`, at the screen's own 360 x 640 size. */
export async function tourShot(page: Page, name: string): Promise<void> {
  if (!TOUR_DIR) return;
  mkdirSync(join(repoRoot, TOUR_DIR), { recursive: true });
  await page.screenshot({
    path: join(repoRoot, TOUR_DIR, `${name}.png`),
    scale: 'css',
    animations: 'disabled',
  });
}

/**
 * From the indent screen's store selection, opens the items the district store may be asked for and
 * leaves every box empty but the commodity's, which gets the quantity; the indent is not yet sent.
 */
export async function enterIndent(page: Page, commodity: string, quantity: number): Promise<void> {
  await page.getByRole('button', { name: 'Raise Indent' }).click();
  await page.getByRole('button', { name: 'Go' }).waitFor();
  await page.getByLabel('Parent Store').selectOption({ label: 'District Drug Store Sitapur' });
  await page.getByRole('button', { name: 'Go' }).click();
  await page.getByText('Enter item quantities to indent').waitFor();
  for (const box of await page.locator('.vk-indent-open input').all()) await box.fill('');
  await page.getByLabel(`Quantity for ${commodity}`).fill(String(quantity));
}

export interface Suite {
  service: RunningService;
  browser: Browser;
}

/** One service and one browser for the test file, started before its tests and stopped after. */
export function useServiceAndBrowser(): Suite {
  const suite = {} as Suite;
  beforeAll(async () => {
    suite.service = await startService();
    suite.browser = await launchBrowser();
  });
  afterAll(async () => {
    await suite.browser?.close();
    await suite.service?.stop();
  });
  return suite;
}
