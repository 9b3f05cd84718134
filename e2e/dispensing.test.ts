import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { expectAccessible } from './accessibility';
import { answerBox, phonePage, signIn, useServiceAndBrowser } from './harness';
import { expectFitsScreen } from './layout';

const suite = useServiceAndBrowser();

const COMMODITY = 'Amoxicillin 250 mg Capsule';

/** From the menu: the commodity's total on "Current Stock", then back to the menu. */
async function heldQuantity(page: Page): Promise<number> {
  await page.getByRole('button', { name: 'Current Stock' }).click();
  const tile = page.locator('.vk-stock-list [role="button"]').filter({ hasText: COMMODITY });
  const text = (await tile.locator('.vk-stock-quantity').textContent()) ?? '';
  await page.getByRole('button', { name: 'Home' }).click();
  const match = /^(\d+) Capsule$/.exec(text);
  if (!match) throw new Error(`unexpected quantity line "${text}"`);
  return Number(match[1]);
}

/** Opens the batch dialog of the commodity; answers its rows as batch number, stock and box. */
async function openBatches(
  page: Page,
): Promise<{ dialog: Locator; rows: { batchNo: string; stock: number; box: Locator }[] }> {
  await page.getByRole('combobox', { name: 'Commodity Name' }).selectOption({ label: COMMODITY });
  await page.getByRole('button', { name: 'Select Batch' }).click();
  const dialog = page.getByRole('dialog', { name: 'Batch Detail' });
  const rows = [];
  for (const row of await dialog.locator('tbody tr').all()) {
    const cells = await row.locator('td').allTextContents();
    rows.push({ batchNo: cells[0] ?? '', stock: Number(cells[2]), box: row.getByRole('textbox') });
  }
  return { dialog, rows };
}

describe('client dispensing', () => {
  test('facility1 issues two batches to a client, reports one batch left, and Current Stock shows both', async () => {
    const { page, context } = await phonePage(suite.browser, suite.service.baseUrl);
    await signIn(page, 'facility1');
    const before = await heldQuantity(page);

    await page.getByRole('button', { name: 'Issue to Client' }).click();
    await page.locator('[data-screen="ClientIssuePage"]').waitFor();
    await expectAccessible(page, 'the client issue form');
    await page.setViewportSize({ width: 320, height: 568 });
    await expectFitsScreen(page, 'the client issue form at 320 x 568');
    await page.setViewportSize({ width: 360, height: 640 });
    await page.getByLabel("Client's Name").fill('Asha Yadav');
    // Typed key by key, so the digit filter sees real key codes.
    await page.getByLabel('Aadhaar No.').pressSequentially('4928x1736');
    await expect(page.getByLabel('Aadhaar No.').inputValue()).resolves.toBe('49281736');
    const issue = await openBatches(page);
    expect(issue.rows.length).toBeGreaterThanOrEqual(2);
    await expectAccessible(page, 'the client batch dialog');
    await page.setViewportSize({ width: 640, height: 360 });
    await expectFitsScreen(page, 'the client batch dialog at 640 x 360');
    await page.setViewportSize({ width: 320, height: 568 });
    await expectFitsScreen(page, 'the client batch dialog at 320 x 568');
    await page.setViewportSize({ width: 360, height: 640 });
    const [first, second] = issue.rows;
    await first!.box.fill('2');
    await second!.box.fill('3');
    await issue.dialog.getByText('OK', { exact: true }).click();
    await issue.dialog.waitFor({ state: 'detached' });
    const summary = (await page.locator('.vk-dispensing-summary').textContent()) ?? '';
    expect(summary).toContain(`${COMMODITY} [`);
    expect(summary).toContain(`${first!.batchNo}: 2`);
    expect(summary).toContain(`${second!.batchNo}: 3`);
    await expectAccessible(page, 'the client issue with its selection summary');
    await page.getByRole('button', { name: 'Issue', exact: true }).click();
    expect(await answerBox(page)).toContain('issued');
    await expect(page.locator('.vk-dispensing-summary').textContent()).resolves.toBe('');
    await page.getByRole('button', { name: 'Home' }).click();
    expect(await heldQuantity(page)).toBe(before - 5);

    await page.getByRole('button', { name: 'Stock Update' }).click();
    await page.locator('[data-screen="UpdateStock"]').waitFor();
    await expectAccessible(page, 'the stock update form');
    const update = await openBatches(page);
    await expectAccessible(page, 'the stock update batch dialog');
    await page.setViewportSize({ width: 320, height: 568 });
    await expectFitsScreen(page, 'the stock update batch dialog at 320 x 568');
    await page.setViewportSize({ width: 360, height: 640 });
    const counted = update.rows.find((row) => row.batchNo === first!.batchNo)!;
    // Every other batch is counted as it stands, so only the reported one changes.
    for (const row of update.rows)
      await row.box.fill(String(row === counted ? counted.stock - 4 : row.stock));
    await update.dialog.getByText('OK', { exact: true }).click();
    await page.getByRole('button', { name: 'Update Stock' }).click();
    expect(await answerBox(page)).toBe('Stock updated successfully');
    await page.getByRole('button', { name: 'Home' }).click();
    expect(await heldQuantity(page)).toBe(before - 5 - 4);
    await context.close();
  });
});
