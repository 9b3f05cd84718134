// What the phone feels: the size of what the login screen loads, Lighthouse mobile on the login screen
// against a hello-world page served the same way, and long lists drawn at 4x CPU against a hand-written loop.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import type { Browser, Page } from 'playwright-core';
import { findChromium, launchBrowser, phonePage, signIn } from '../e2e/chromium';
import { LOGIN_BUDGET_BYTES, loginLoadSize } from '../scripts/size.mjs';
import { buildApp, SERVICE_ROOT } from '../server/src/app';
import { systemClock } from '../server/src/clock';
import { type BenchData, BIG_STORE, BIG_STORE_USER, signIn as signInOverHttp } from './fixture';
import { fixed, kilobytes, median, progress, type Row, ratioText, repeat } from './table';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const APP_DIR = join(repoRoot, 'app/dist');
const ROUNDS = 3;
/** The long lists take 5 rounds: each is a few seconds, and the figure moves more than Lighthouse's. */
const DRAWING_ROUNDS = 5;
const CPU_SLOWDOWN = 4;
const TILES = 2_000;
const INDENT_ROWS = 1_000;

export async function browserRows(data: BenchData): Promise<Row[]> {
  const rows = sizeRows();
  const app = buildApp({ db: data.db, settings: { ...data.settings, appDir: APP_DIR }, clock: systemClock });
  const helloDir = helloWorldFolder();
  const hello = buildApp({
    db: data.db,
    settings: { ...data.settings, appDir: helloDir },
    clock: systemClock,
  });
  try {
    const appUrl = await listen(app);
    const helloUrl = await listen(hello);
    if (process.env.BENCH_LIGHTHOUSE !== '0') rows.push(...(await lighthouseRows(appUrl, helloUrl)));
    rows.push(...(await drawingRows(appUrl, data)));
  } finally {
    await app.close();
    await hello.close();
    rmSync(helloDir, { recursive: true, force: true });
  }
  return rows;
}

async function listen(app: ReturnType<typeof buildApp>): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

function sizeRows(): Row[] {
  const section = 'What the login screen loads (built app/dist)';
  const { entries } = loginLoadSize(APP_DIR);
  const sum = (pattern: RegExp, key: 'gzip' | 'brotli') =>
    entries
      .filter((entry: { file: string }) => pattern.test(entry.file))
      .reduce((total: number, entry: { gzip: number; brotli: number }) => total + entry[key], 0);
  const js = { gzip: sum(/\.js$/, 'gzip'), brotli: sum(/\.js$/, 'brotli') };
  const css = { gzip: sum(/\.css$/, 'gzip'), brotli: sum(/\.css$/, 'brotli') };
  const page = { gzip: sum(/^index\.html$/, 'gzip'), brotli: sum(/^index\.html$/, 'brotli') };
  const total = {
    gzip: js.gzip + css.gzip + page.gzip,
    brotli: js.brotli + css.brotli + page.brotli,
  };
  const both = (sizes: { gzip: number; brotli: number }) =>
    `${kilobytes(sizes.gzip)} gzip, ${kilobytes(sizes.brotli)} br`;
  return [
    { section, measure: 'JS', value: both(js), reference: '', ratio: '', target: '' },
    { section, measure: 'CSS (files)', value: both(css), reference: '', ratio: '', target: '' },
    {
      section,
      measure: 'index.html (its styles inline, the login form)',
      value: both(page),
      reference: '',
      ratio: '',
      target: '',
    },
    {
      section,
      measure: 'JS + CSS + index.html',
      value: both(total),
      reference: `${kilobytes(LOGIN_BUDGET_BYTES)} ceiling of the size check`,
      ratio: ratioText(total.gzip, 10 * 1024),
      target: '≤ 10.0 KB gzip',
      met: total.gzip <= 10 * 1024,
    },
  ];
}

/** A page that only says hello, precompressed like the app's own files. */
function helloWorldFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'varkona-hello-'));
  mkdirSync(dir, { recursive: true });
  const html =
    '<!doctype html><html lang="en"><head><meta charset="utf-8" />' +
    '<meta name="viewport" content="width=device-width, initial-scale=1" /><title>Hello</title></head>' +
    '<body><h1>Hello, world</h1></body></html>';
  writeFileSync(join(dir, 'index.html'), html);
  writeFileSync(join(dir, 'index.html.gz'), gzipSync(html));
  writeFileSync(join(dir, 'index.html.br'), brotliCompressSync(html));
  return dir;
}

interface LighthouseFigures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
}

async function runLighthouse(url: string, method: 'simulate' | 'devtools'): Promise<LighthouseFigures> {
  progress(`Lighthouse (${method}) ${url}`);
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      throttlingMethod: method,
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const audit = (id: string) => result.lhr.audits[id]?.numericValue ?? Number.NaN;
    return {
      score: (result.lhr.categories.performance?.score ?? Number.NaN) * 100,
      fcp: audit('first-contentful-paint'),
      lcp: audit('largest-contentful-paint'),
      tbt: audit('total-blocking-time'),
    };
  } finally {
    chrome.kill();
  }
}

async function lighthouseRows(appUrl: string, helloUrl: string): Promise<Row[]> {
  const rows: Row[] = [];
  for (const method of ['simulate', 'devtools'] as const) {
    const section = `Lighthouse 12.2.3 mobile, --throttling-method=${method} (median of 3)`;
    const login = await repeat(ROUNDS, () => runLighthouse(`${appUrl}/`, method));
    const hello = await repeat(ROUNDS, () => runLighthouse(`${helloUrl}/`, method));
    const of = (list: readonly LighthouseFigures[], key: keyof LighthouseFigures) =>
      median(list.map((entry) => entry[key]));
    const figures = (list: readonly LighthouseFigures[]) =>
      `score ${fixed(of(list, 'score'))}, FCP ${fixed(of(list, 'fcp'))} ms, TBT ${fixed(of(list, 'tbt'))} ms`;
    rows.push({
      section,
      measure: 'login screen: score, FCP, TBT',
      value: figures(login),
      reference: `${figures(hello)} (hello world)`,
      ratio: ratioText(of(login, 'fcp'), of(hello, 'fcp')),
      target: '',
    });
    const lcpRatio = of(login, 'lcp') / of(hello, 'lcp');
    rows.push({
      section,
      measure: 'login screen: LCP',
      value: `${fixed(of(login, 'lcp'))} ms`,
      reference: `${fixed(of(hello, 'lcp'))} ms hello world`,
      ratio: ratioText(of(login, 'lcp'), of(hello, 'lcp')),
      target: method === 'devtools' ? '≤ 1.30x' : '',
      ...(method === 'devtools' ? { met: lcpRatio <= 1.3 } : {}),
    });
  }
  return rows;
}

// ---- Long lists, drawn at 4x CPU ------------------------------------------------------------------

/** Stamps, in the page, when an answer whose URL holds the marker arrived. */
function watchArrivals(): void {
  const original = window.fetch.bind(window);
  const state = window as unknown as { benchArrived?: number; benchMarker?: string };
  window.fetch = async (input, init) => {
    const response = await original(input, init);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (state.benchMarker && url.includes(state.benchMarker)) state.benchArrived = performance.now();
    return response;
  };
}

/**
 * In the page: waits until `count` elements match the selector, then for the paint that shows them
 * (a task posted from the frame's animation callback runs once that frame is drawn). Gives that time.
 */
function paintedWhen(args: { selector: string; count: number }): Promise<number> {
  return new Promise((resolve) => {
    const check = () => {
      if (document.querySelectorAll(args.selector).length < args.count) {
        requestAnimationFrame(check);
        return;
      }
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(0);
    };
    requestAnimationFrame(check);
  });
}

interface DrawArgs {
  text: string;
  container: string;
  /** The style attribute of the first element the screen drew, given to the same element by hand. */
  sampleStyle: string;
}

/** In the page: the plain loop for tiles, the same nodes the screen builds, laid out eagerly. */
function drawTilesByHand(args: DrawArgs): void {
  const list = document.querySelector(args.container) as HTMLElement;
  const items = (JSON.parse(args.text) as Record<string, unknown>[]).slice(1);
  const line = (tag: string, className: string, text: string) => {
    const element = document.createElement(tag);
    element.className = className;
    element.textContent = text;
    return element;
  };
  for (const item of items) {
    const card = document.createElement('div');
    card.className = 'vk-tile vk-tile-tappable';
    card.setAttribute('role', 'button');
    card.tabIndex = 0;
    card.style.contentVisibility = 'visible';
    card.addEventListener('click', () => undefined);
    card.append(line('strong', 'vk-stock-name', String(item.NAME)));
    card.append(line('span', 'vk-stock-quantity', `${item.TOTAL_QTY} ${item.UNIT}`));
    if (Number(item.EXP) > 0) card.append(line('span', 'vk-stock-expired', `${item.EXP} Batch(s) expired`));
    if (Number(item.NEAR_EXP) > 0)
      card.append(line('span', 'vk-stock-near', `${item.NEAR_EXP} Batch(s) with near expiry`));
    list.append(card);
  }
}

/** In the page: the plain loop for raise-indent rows: a name row with its quantity box, then the stock row. */
function drawIndentRowsByHand(args: DrawArgs): void {
  const table = document.querySelector(args.container) as HTMLElement;
  const items = JSON.parse(args.text) as Record<string, unknown>[];
  for (const item of items) {
    const head = document.createElement('tr');
    head.className = 'vk-indent-item vk-indent-open';
    head.setAttribute('style', args.sampleStyle);
    head.style.contentVisibility = 'visible';
    const name = document.createElement('td');
    name.textContent = String(item.NAME);
    const cell = document.createElement('td');
    cell.className = 'vk-indent-quantity';
    const box = document.createElement('input');
    box.type = 'text';
    box.className = 'vk-quantity';
    box.inputMode = 'tel';
    box.maxLength = 8;
    box.value = String(item.IND_QTY ?? '');
    box.setAttribute('aria-label', `Quantity for ${item.NAME}`);
    cell.append(box);
    head.append(name, cell);
    const stock = document.createElement('tr');
    stock.className = 'vk-indent-stock';
    stock.style.contentVisibility = 'visible';
    const stockCell = document.createElement('td');
    stockCell.colSpan = 2;
    stockCell.textContent = `Stock on Date:${item.STK_IN_HAND} ${item.UNIT}`;
    stock.append(stockCell);
    table.append(head, stock);
  }
}

interface ListCase {
  name: string;
  /** Part of the request URL whose answer is drawn. */
  marker: string;
  /** The answer, cut to the number of entries measured. */
  answer: string;
  /** Elements the drawn list holds once complete, and how many. */
  selector: string;
  count: number;
  /** Where the screen draws the list (the hand-written loop draws there too). */
  container: string;
  /** From the signed-in menu to the request whose answer is drawn. */
  open(page: Page): Promise<void>;
  byHand: (args: DrawArgs) => void;
  /** The element whose style attribute the loop copies. */
  sample: string;
}

async function timeOneRound(browser: Browser, baseUrl: string, entry: ListCase) {
  progress(`drawing: ${entry.name}`);
  const { context, page } = await phonePage(browser, baseUrl);
  try {
    // tsx keeps function names with a helper that in-page functions would miss.
    await page.addInitScript({ content: 'globalThis.__name = (target) => target;' });
    await page.addInitScript(watchArrivals);
    await page.reload();
    await page.route(`**/*${entry.marker}*`, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: entry.answer }),
    );
    await signIn(page, BIG_STORE_USER.name);
    const cdp = await context.newCDPSession(page);
    await page.evaluate((marker) => {
      (window as unknown as { benchMarker: string }).benchMarker = marker;
    }, entry.marker);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const painted = page.evaluate(paintedWhen, { selector: entry.selector, count: entry.count });
    await entry.open(page);
    const paintedAt = await painted;
    const arrivedAt = await page.evaluate(() => (window as unknown as { benchArrived: number }).benchArrived);
    const sampleStyle = await page.evaluate(
      (sample) => document.querySelector(sample)?.getAttribute('style') ?? '',
      entry.sample,
    );
    // The same nodes by hand, in the same place, after the screen's own have gone.
    await page.evaluate(
      (container) => (document.querySelector(container) as HTMLElement).replaceChildren(),
      entry.container,
    );
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    // Handed in as source: the page has no other way to get the loop, and an evaluated expression is not
    // held back by the page's content security policy.
    await page.evaluate(`window.benchDraw = ${entry.byHand.toString()}`);
    const byHand = await page.evaluate(
      async ({ text, container, selector, count, sampleStyle }) => {
        const draw = (window as unknown as { benchDraw: (args: DrawArgs) => void }).benchDraw;
        const start = performance.now();
        const painted = new Promise<number>((resolve) => {
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now());
            channel.port2.postMessage(0);
          });
        });
        draw({ text, container, sampleStyle });
        if (document.querySelectorAll(selector).length < count) throw new Error('hand-drawn list incomplete');
        return (await painted) - start;
      },
      {
        text: entry.answer,
        container: entry.container,
        selector: entry.selector,
        count: entry.count,
        sampleStyle,
      },
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { screen: paintedAt - arrivedAt, byHand };
  } finally {
    await context.close();
  }
}

async function drawingRows(baseUrl: string, data: BenchData): Promise<Row[]> {
  const section = `Long lists at ${CPU_SLOWDOWN}x CPU: answer's arrival to the next paint (median of ${DRAWING_ROUNDS})`;
  const cookie = await signInOverHttp(baseUrl, BIG_STORE_USER.name, data.settings.demoPassword);
  const fetchText = async (path: string) =>
    (await fetch(`${baseUrl}${SERVICE_ROOT}/${path}`, { headers: { cookie } })).text();
  const summary = JSON.parse(await fetchText(`groundStock/stock/summary?storeId=${BIG_STORE}`)) as unknown[];
  const parent = (
    JSON.parse(await fetchText(`currentStock/parentStoreList?storeId=${BIG_STORE}`)) as {
      ID: string;
      NAME: string;
    }[]
  )[0];
  if (!parent) throw new Error('the big store has no parent store');
  const items = JSON.parse(
    await fetchText(`currentStock/itemDetail?fromStoreId=${BIG_STORE}&toStoreId=${parent.ID}&reqNo=`),
  ) as unknown[];
  if (summary.length < TILES + 1 || items.length < INDENT_ROWS)
    throw new Error('the bench store is too small');

  const cases: ListCase[] = [
    {
      name: `${fixed(TILES)} Current Stock tiles`,
      marker: 'groundStock/stock/summary',
      answer: JSON.stringify(summary.slice(0, TILES + 1)),
      selector: '.vk-stock-list .vk-tile',
      count: TILES,
      container: '.vk-stock-list',
      open: async (page) => {
        await page.getByRole('button', { name: 'Current Stock' }).click();
      },
      byHand: drawTilesByHand,
      sample: '.vk-stock-list .vk-tile',
    },
    {
      name: `${fixed(INDENT_ROWS)} raise-indent rows`,
      marker: 'currentStock/itemDetail',
      answer: JSON.stringify(items.slice(0, INDENT_ROWS)),
      selector: '.vk-indent-items tr.vk-indent-stock',
      count: INDENT_ROWS,
      container: '.vk-indent-items tbody',
      open: async (page) => {
        await page.getByRole('button', { name: 'Indent' }).click();
        await page.locator('[data-screen="IndentPage"]').waitFor();
        await page.getByRole('button', { name: 'Raise Indent' }).click();
        await page.getByLabel('Parent Store').selectOption({ label: parent.NAME });
        await page.getByRole('button', { name: 'Go' }).click();
      },
      byHand: drawIndentRowsByHand,
      sample: '.vk-indent-items tr.vk-indent-open',
    },
  ];
  const browser = await launchBrowser();
  const rows: Row[] = [];
  try {
    for (const entry of cases) {
      const rounds = await repeat(DRAWING_ROUNDS, () => timeOneRound(browser, baseUrl, entry));
      const screen = median(rounds.map((round) => round.screen));
      const byHand = median(rounds.map((round) => round.byHand));
      // Each round's screen against the loop drawn just after it in the same page, which shares its speed.
      const ratio = median(rounds.map((round) => round.screen / round.byHand));
      const isTiles = entry.marker.includes('summary');
      rows.push({
        section,
        measure: entry.name,
        value: `${fixed(screen)} ms`,
        reference: `${fixed(byHand)} ms hand-written loop`,
        ratio: ratioText(ratio, 1),
        target: isTiles ? '≤ 0.70x' : '',
        ...(isTiles ? { met: ratio <= 0.7 } : {}),
      });
    }
  } finally {
    await browser.close();
  }
  return rows;
}
