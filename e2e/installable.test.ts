import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { SERVICE_ROOT } from '../contract/common';
import { answerBox, launchProfileBrowser, phonePage, startService, useServiceAndBrowser } from './harness';

const suite = useServiceAndBrowser();
const LOGIN_FAILED = 'Unable to Login Please try after some time.';

async function startLogin(page: Page): Promise<void> {
  await page.locator('[data-screen="index"]').waitFor();
  await page.getByLabel('User Name').fill('district1');
  await page.getByLabel('Password', { exact: true }).fill('demo');
  await page.getByRole('button', { name: 'Login' }).click();
}

const builtApp = fileURLToPath(new URL('../app/dist', import.meta.url));

/** Rewrites a served file with its compressed copies, as a new build would. */
function rewrite(folder: string, file: string, change: (text: string) => string): void {
  const path = join(folder, file);
  const before = readFileSync(path, 'utf8');
  const after = change(before);
  expect(after).not.toBe(before);
  writeFileSync(path, after);
  writeFileSync(`${path}.br`, brotliCompressSync(after));
  writeFileSync(`${path}.gz`, gzipSync(after));
}

/** Deploys a "new version": a changed index.html, and a worker that lists its new revision. */
function deployNewVersion(folder: string): void {
  rewrite(folder, 'index.html', (html) =>
    html.replace('<title>', '<meta name="build" content="new" /><title>'),
  );
  rewrite(folder, 'sw.js', (worker) => worker.replace(/(url:"index\.html",revision:")[^"]+/, '$1new'));
}

const shownVersion = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="build"]')?.getAttribute('content') ?? 'first');

/** Settles once the registration holds a worker installed and waiting to take over. */
const newVersionWaiting = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    await new Promise<void>((resolve) => {
      const check = () => {
        if (registration.waiting) resolve();
      };
      const follow = (worker: ServiceWorker | null) => worker?.addEventListener('statechange', check);
      registration.addEventListener('updatefound', () => follow(registration.installing));
      follow(registration.installing);
      check();
    });
  });

interface ManifestIcon {
  src: string;
  sizes: string;
  purpose?: string;
}

describe('installed app', () => {
  test('Chromium finds the app installable, with its icons for launchers that cut their own shape', async () => {
    const profile = await launchProfileBrowser(suite.service.baseUrl);
    try {
      const page = await profile.context.newPage();
      await page.goto('/');
      await page.locator('[data-screen="index"]').waitFor();
      await page.evaluate(() => navigator.serviceWorker.ready);
      const devtools = await profile.context.newCDPSession(page);
      const { installabilityErrors } = await devtools.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);

      const { url, data } = await devtools.send('Page.getAppManifest');
      const icons = (JSON.parse(data ?? '{}') as { icons: ManifestIcon[] }).icons;
      expect(icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`).sort()).toEqual([
        '192x192 any',
        '512x512 any',
        '512x512 maskable',
      ]);
      for (const icon of icons) {
        const answer = await page.request.get(new URL(icon.src, url).href);
        expect([answer.status(), answer.headers()['content-type']]).toEqual([200, 'image/png']);
      }
    } finally {
      await profile.close();
    }
  });

  test('a second start opens the login screen offline; sign-in needs the service, whose answers are never cached', async () => {
    const { page, context } = await phonePage(suite.browser, suite.service.baseUrl);
    await page.evaluate(() => navigator.serviceWorker.ready);

    await context.setOffline(true);
    await page.reload();
    await startLogin(page);
    expect(await answerBox(page)).toBe(LOGIN_FAILED);

    // Online, the same start signs in through the worker; its answers stay out of every cache.
    await context.setOffline(false);
    await page.getByRole('button', { name: 'Login' }).click();
    await page.locator('[data-screen="MainMenuPage"]').waitFor();
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys())
          urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    expect(cached).toContain('/index.html');
    expect(cached.filter((path) => path.startsWith(SERVICE_ROOT))).toEqual([]);

    // Nothing the service answered comes back from the phone when the service cannot be reached.
    await context.setOffline(true);
    await page.reload();
    await startLogin(page);
    expect(await answerBox(page)).toBe(LOGIN_FAILED);
    await context.close();
  });

  test('a new version found at one start is used from the next; the start that found it keeps its own', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'varkona-app-'));
    cpSync(builtApp, folder, { recursive: true });
    const service = await startService({ APP_DIR: folder });
    const context = await suite.browser.newContext({ baseURL: service.baseUrl });
    try {
      const start = async () => {
        const page = await context.newPage();
        await page.goto('/');
        await page.locator('[data-screen="index"]').waitFor();
        return page;
      };
      const first = await start();
      await first.evaluate(() => navigator.serviceWorker.ready);
      await first.close();

      deployNewVersion(folder);
      const second = await start();
      await newVersionWaiting(second);
      expect(await shownVersion(second)).toBe('first');
      await second.close();

      const third = await start();
      expect(await shownVersion(third)).toBe('new');
    } finally {
      await context.close();
      await service.stop();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
