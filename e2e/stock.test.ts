import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { expectAccessible } from './accessibility';
import { answerBox, phonePage, signIn, useServiceAndBrowser } from './harness';

const suite = useServiceAndBrowser();

const COMMODITY = 'Albendazole 400 mg Tablet';

function commodityTile(page: Page) {
  return page.locator('.vk-stock-list [role="button"]').filter({ hasText: COMMODITY });
}

async function heldQuantity(page: Page): Promise<number> {
  const text = (await commodityTile(page).locator('.vk-stock-quantity').textContent()) ?? '';
  const match = /^(\d+) Tablet$/.exec(text);
  if (!match) throw new Error(`unexpected quantity line "${text}"`);
  return Number(match[1]);
}

async function fillBatch(page: Page): Promise<void> {
  await page.getByLabel('Batch*').fill('E2E-0001');
  // Typed key by key, so the digit filter sees real key codes.
  await page.getByLabel('Stock Quantity*').pressSequentially('2x5');
  await expect(page.getByLabel('Stock Quantity*').inputValue()).resolves.toBe('25');
  await page.getByRole('button', { name: 'Choose Manufacturing Date*' }).click();
  const picker = page.getByRole('dialog', { name: 'Choose date' });
  await picker.waitFor();
  await expectAccessible(page, 'the date picker');
  await picker.locator('[aria-current="date"]').click();
  await page.getByRole('textbox', { name: 'Expiry Date*' }).fill('05-Mar-2031');
}

describe('Current Stock', () => {
  test('facility1 adds a batch, confirms it again as a duplicate, and sees the total grow', async () => {
    const { page, context } = await phonePage(suite.browser, suite.service.baseUrl);
    await signIn(page, 'facility1');
    await page.getByRole('button', { name: 'Current Stock' }).click();
    await page.locator('[data-screen="GroundStockPage"]').waitFor();
    await commodityTile(page).waitFor();
    await page.getByRole('button', { name: 'Change' }).waitFor({ state: 'hidden' });
    await expectAccessible(page, 'Current Stock');
    const before = await heldQuantity(page);

    await page.getByRole('button', { name: 'Add' }).click();
    await page.getByText('Store: CHC Mahmudabad').waitFor();
    await page.getByRole('combobox', { name: 'Store' }).waitFor({ state: 'hidden' });
    await commodityTile(page).waitFor({ state: 'hidden' });
    await page.getByRole('combobox', { name: 'Commodity' }).selectOption({ label: COMMODITY });
    await expectAccessible(page, 'the stock batch entry form');
    await fillBatch(page);
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByRole('alertdialog').waitFor();
    await expectAccessible(page, 'a message box');
    expect(await answerBox(page)).toBe('Saving data, please wait for confirmation.');
    expect(await answerBox(page)).toContain('Batch E2E-0001 of Albendazole 400 mg Tablet: 25 Tablet added');
    await expect(page.getByLabel('Batch*').inputValue()).resolves.toBe('');

    await fillBatch(page);
    await page.getByRole('button', { name: 'Save' }).click();
    expect(await answerBox(page)).toBe('Saving data, please wait for confirmation.');
    expect(await answerBox(page)).toContain('Batch E2E-0001 of Albendazole 400 mg Tablet is already held');
    expect(await answerBox(page)).toBe('Saving data, please wait for confirmation.');
    expect(await answerBox(page)).toContain('25 Tablet added');

    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => heldQuantity(page)).toBe(before + 50);
    await commodityTile(page).click();
    const dialog = page.getByRole('dialog', { name: 'Batch Detail(s)' });
    await expect(dialog.getByRole('row').filter({ hasText: 'E2E-0001' }).count()).resolves.toBe(2);
    await expectAccessible(page, 'the batch dialog');

    // The device back key closes the dialog, then leaves for the menu.
    await page.goBack();
    await dialog.waitFor({ state: 'detached' });
    await page.goBack();
    await page.locator('[data-screen="MainMenuPage"]').waitFor();
    await context.close();
  });
});
