// What a phone user in the field meets around the screens' own flows: a network that comes and
// goes, slow answers, long lists and small or turned screens.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { expectAccessible } from './accessibility';
import { PHONE } from './chromium';
import { answerBox, phonePage, signIn, useServiceAndBrowser } from './harness';
import { expectFitsScreen } from './layout';

const suite = useServiceAndBrowser();

const NO_CONNECTION = 'No connection to the service. Check the network and try again.';
const LONG_STORE = "St. Mary's & Community Health Centre";

const connectionLine = (page: Page) => page.locator('.vk-connection[role="status"]');
const stockTiles = (page: Page) => page.locator('.vk-stock-list [role="button"]:visible');

async function openCurrentStock(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Current Stock' }).click();
  await page.locator('[data-screen="GroundStockPage"]').waitFor();
  await stockTiles(page).first().waitFor();
}

/** A store of `count` commodities, each with six batches, as the summary answers it. */
function longSummary(count: number) {
  const batches = Array.from({ length: 6 }, (_, index) => ({
    BATCH: `LOT-${index + 1}`,
    QTY: String(100 + index),
    E_DT: '19-Dec-2027',
    M_DT: '19-Dec-2025',
  }));
  return [
    { CAN_ADD: false },
    ...Array.from({ length: count }, (_, index) => ({
      ID: String(index + 1),
      NAME: `Tablet ${index + 1}`,
      TOTAL_QTY: '615',
      UNIT: 'Tablet',
      EXP: 0,
      NEAR_EXP: 0,
      BATCH_DETAIL: batches,
    })),
  ];
}

describe('in the field', () => {
  test('with the service stopped mid-walk the connection line appears, nothing else changes, and it goes at the next answer', async () => {
    const { page, context } = await phonePage(suite.browser, suite.service.baseUrl);
    await signIn(page, 'facility1');
    await openCurrentStock(page);
    await page.getByRole('button', { name: 'Add' }).click();
    await page.getByLabel('Batch*').fill('FIELD-1');
    await page.getByLabel('Stock Quantity*').pressSequentially('12');
    await page.getByRole('textbox', { name: 'Manufacturing Date*' }).fill('05-Mar-2025');
    await page.getByRole('textbox', { name: 'Expiry Date*' }).fill('05-Mar-2031');
    await expect(connectionLine(page).textContent()).resolves.toBe('');

    await suite.service.halt();
    try {
      await page.getByRole('button', { name: 'Save' }).click();
      expect(await answerBox(page)).toBe('Saving data, please wait for confirmation.');
      await expect.poll(() => connectionLine(page).textContent()).toBe(NO_CONNECTION);
      // The failed save shows no box, and "Save" stays hidden: the save may have reached the service.
      await expect(page.getByRole('alertdialog').count()).resolves.toBe(0);
      await expect(page.getByRole('button', { name: 'Save' }).isHidden()).resolves.toBe(true);
      await expect(page.getByLabel('Batch*').inputValue()).resolves.toBe('FIELD-1');
      await expectAccessible(page, 'the connection line');
    } finally {
      await suite.service.resume();
    }

    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => connectionLine(page).textContent()).toBe('');
    await stockTiles(page).first().waitFor();
    await context.close();
  });

  test('on a slow network the login form is there before any script, and what is typed into it then is signed in with', async () => {
    const context = await suite.browser.newContext({ ...PHONE, baseURL: suite.service.baseUrl });
    const page = await context.newPage();
    let release = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/assets/*.js', async (route) => {
      await released;
      await route.continue();
    });
    await page.goto('/', { waitUntil: 'commit' });
    await page.getByLabel('User Name').fill('facility1');
    await page.getByLabel('Password', { exact: true }).fill('demo');
    // Enter before the script has arrived does not send the form (which would load the page again,
    // empty): what was typed is still there once the script takes the form over.
    await page.getByLabel('Password', { exact: true }).press('Enter');
    await expect(page.locator('[data-screen="index"]').count()).resolves.toBe(0);
    release();
    await page.locator('[data-screen="index"]').waitFor();
    await expect(page.getByLabel('User Name').inputValue()).resolves.toBe('facility1');
    await page.getByRole('button', { name: 'Login' }).click();
    await page.locator('[data-screen="MainMenuPage"]').waitFor();
    await context.close();
  });

  test("the favicon is the installed app's own icon, and it is there", async () => {
    const { page, context } = await phonePage(suite.browser, suite.service.baseUrl);
    const iconHref = await page.locator('link[rel="icon"]').getAttribute('href');
    const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
    const icon = new URL(iconHref ?? '', page.url()).href;
    const manifestUrl = new URL(manifestHref ?? '', page.url()).href;
    const manifest = (await (await page.request.get(manifestUrl)).json()) as { icons: { src: string }[] };
    expect(manifest.icons.map((entry) => new URL(entry.src, manifestUrl).href)).toContain(icon);
    for (const asked of [icon, new URL('/favicon.ico', page.url()).href]) {
      const answer = await page.request.get(asked);
      expect([asked, answer.status(), answer.headers()['content-type']]).toEqual([asked, 200, 'image/png']);
    }
    await context.close();
  });

  test('with answers held back the bar shows, and "Approve" and "Reject" wait for the lines while "Back" works', async () => {
    const { page, context } = await phonePage(suite.browser, suite.service.baseUrl);
    await signIn(page, 'approver1');
    await page.getByRole('button', { name: 'Approval' }).click();
    await page.getByRole('button', { name: /Store Name : CHC Mahmudabad/ }).waitFor();
    let release = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/apv/detail*', async (route) => {
      await released;
      await route.continue();
    });
    await page.getByRole('button', { name: /Store Name : CHC Mahmudabad/ }).click();
    await page.locator('[data-screen="ApprovalPageDetail"]').waitFor();

    const screen = page.locator('[data-screen="ApprovalPageDetail"]');
    const bar = page.getByRole('progressbar', { name: 'Waiting for the service' });
    await bar.waitFor();
    await expect(screen.getAttribute('aria-busy')).resolves.toBe('true');
    await expect(page.getByRole('button', { name: 'Approve' }).isDisabled()).resolves.toBe(true);
    await expect(page.getByRole('button', { name: 'Reject' }).isDisabled()).resolves.toBe(true);
    await expect(page.getByRole('button', { name: 'Back' }).isEnabled()).resolves.toBe(true);
    await expectAccessible(page, 'a screen waiting for its answer');

    release();
    await page
      .getByRole('textbox', { name: /^Approved Qty of / })
      .first()
      .waitFor();
    await expect(page.getByRole('button', { name: 'Approve' }).isEnabled()).resolves.toBe(true);
    await bar.waitFor({ state: 'hidden' });
    await expect(screen.getAttribute('aria-busy')).resolves.toBe('false');
    // At 360 px the header title keeps to one line.
    await expectFitsScreen(page, 'the approval detail at 360 px');

    await page.getByRole('button', { name: 'Reject' }).click();
    await page.getByRole('alertdialog', { name: 'Please enter Remarks' }).waitFor();
    await expectAccessible(page, 'a prompt box');
    expect(await answerBox(page, false)).toBe('Please enter Remarks');
    await context.close();
  });

  test('a store of 300 commodities: the search narrows the tiles by name, and a batch grid shows four batches and scrolls from the keyboard', async () => {
    const { page, context } = await phonePage(suite.browser, suite.service.baseUrl);
    await page.route('**/groundStock/stock/summary*', (route) => route.fulfill({ json: longSummary(300) }));
    await signIn(page, 'facility1');
    await openCurrentStock(page);
    await expect(stockTiles(page).count()).resolves.toBe(300);

    const search = page.getByRole('searchbox', { name: 'Search commodities' });
    await search.fill('TABLET 15');
    await expect.poll(() => stockTiles(page).count()).toBe(11);
    await search.fill('tablet 150');
    await expect(stockTiles(page).allTextContents()).resolves.toEqual(['Tablet 150615 Tablet']);
    await expectAccessible(page, 'a searched list');
    await search.fill('');
    await expect.poll(() => stockTiles(page).count()).toBe(300);

    await stockTiles(page).nth(149).click();
    const dialog = page.getByRole('dialog', { name: 'Batch Detail(s)' });
    await dialog.getByText('Tablet 150', { exact: true }).waitFor();
    const grid = dialog.getByRole('region', { name: 'Batches of Tablet 150' });
    const fullyShown = () =>
      grid.evaluate((frame) => {
        const box = frame.getBoundingClientRect();
        return [...frame.querySelectorAll('tbody tr')].filter((row) => {
          const rowBox = row.getBoundingClientRect();
          return rowBox.top >= box.top && rowBox.bottom <= box.bottom + 0.5;
        }).length;
      });
    expect(await fullyShown()).toBeGreaterThanOrEqual(4);
    // From the panel, Tab reaches the close control, then the grid, which the arrow keys scroll.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expect(grid.evaluate((frame) => frame === document.activeElement)).resolves.toBe(true);
    await page.keyboard.press('End');
    await expect.poll(() => grid.evaluate((frame) => frame.scrollTop)).toBeGreaterThan(0);
    await context.close();
  });

  test.each([
    [320, 568],
    [640, 360],
  ])('at %i x %i every screen and dialog fits the screen', async (width, height) => {
    const { page, context } = await phonePage(suite.browser, suite.service.baseUrl);
    await page.setViewportSize({ width, height });
    await expectFitsScreen(page, 'the login screen');
    await signIn(page, 'facility1');
    await expectFitsScreen(page, 'the main menu');
    await openCurrentStock(page);
    await expectFitsScreen(page, 'Current Stock');
    await stockTiles(page).first().click();
    await page.getByRole('dialog', { name: 'Batch Detail(s)' }).waitFor();
    await expectFitsScreen(page, 'the batch dialog');
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await page.getByRole('button', { name: 'Add' }).click();
    await page.getByRole('button', { name: 'Choose Expiry Date*' }).click();
    const picker = page.getByRole('dialog', { name: 'Choose date' });
    await picker.waitFor();
    await expectFitsScreen(page, 'the date picker');
    await picker.getByRole('button', { name: 'Close', exact: true }).click();
    await picker.waitFor({ state: 'detached' });
    await expectFitsScreen(page, 'the stock batch entry form');

    await page.getByRole('button', { name: 'Home' }).click();
    await page.getByRole('button', { name: 'Indent' }).click();
    // A store name the closed list cuts is written out under it; one that fits is not repeated.
    const storeChooser = page.getByLabel('Store', { exact: true });
    const fullName = page.locator('.vk-store-full');
    await storeChooser.selectOption({ label: LONG_STORE });
    await expect(fullName.isVisible()).resolves.toBe(width < 640);
    if (width < 640) await expect(fullName.textContent()).resolves.toBe(LONG_STORE);
    await storeChooser.selectOption({ label: 'CHC Mahmudabad' });
    await expect(fullName.isVisible()).resolves.toBe(false);
    await page.getByRole('button', { name: 'Raise Indent' }).click();
    await page.getByRole('button', { name: 'Go' }).click();
    await page.getByText('Enter item quantities to indent').waitFor();
    await expectFitsScreen(page, 'the raise-indent items');
    await page.getByRole('button', { name: 'Change' }).last().click();
    await page.getByRole('button', { name: 'Change' }).first().click();
    await page.getByRole('button', { name: 'View Indent(s)' }).click();
    await page.locator('.vk-indent-head').first().waitFor();
    await expectFitsScreen(page, 'the indent list');

    await page.getByRole('button', { name: 'Home' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await signIn(page, 'approver1');
    await page.getByRole('button', { name: 'Approval' }).click();
    await page
      .getByRole('button', { name: /Store Name/ })
      .first()
      .click();
    await page
      .getByRole('textbox', { name: /^Approved Qty of / })
      .first()
      .waitFor();
    await expectFitsScreen(page, 'the approval detail');
    await page.getByRole('button', { name: 'Approve' }).click();
    await page.getByRole('alertdialog').waitFor();
    await expectFitsScreen(page, 'a confirmation box');
    await answerBox(page, false);
    await context.close();
  });
});
