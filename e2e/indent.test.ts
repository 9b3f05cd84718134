import { describe, expect, test } from 'vitest';
import { expectAccessible } from './accessibility';
import { answerBox, phonePage, signIn, useServiceAndBrowser } from './harness';

const suite = useServiceAndBrowser();

const COMMODITY = 'Misoprostol 200 mcg Tablet';
const BLOCKED = 'Paracetamol 500 mg Tablet';

describe('Indent', () => {
  test('facility1 raises an indent to its district store and finds it waiting for approval', async () => {
    const { page, context } = await phonePage(suite.browser, suite.service.baseUrl);
    await signIn(page, 'facility1');
    await page.getByRole('button', { name: 'Indent' }).click();
    await page.locator('[data-screen="IndentPage"]').waitFor();
    // The buttons wait for the store list to fill the chooser.
    await expect.poll(() => page.getByLabel('Store', { exact: true }).inputValue()).not.toBe('');
    await expectAccessible(page, 'the Indent store selection');

    await page.getByRole('button', { name: 'Raise Indent' }).click();
    await page.getByRole('button', { name: 'Go' }).waitFor();
    await page.getByText('Store: CHC Mahmudabad').waitFor();
    await page.getByLabel('Parent Store').selectOption({ label: 'District Drug Store Sitapur' });
    await page.getByRole('button', { name: 'Go' }).click();
    await page.getByText('Enter item quantities to indent').waitFor();
    await expectAccessible(page, 'the raise-indent items');

    // A commodity with an open indent is blocked: its box holds 0 and says why when tapped.
    const blocked = page.getByLabel(`Quantity for ${BLOCKED}`);
    await expect(blocked.inputValue()).resolves.toBe('0');
    await blocked.click();
    expect(await answerBox(page)).toMatch(
      /^Indent can not be raised for this item, as previous indent dated /,
    );

    // Only the chosen commodity goes out: every other open box is cleared first.
    for (const box of await page.locator('.vk-indent-open input').all()) await box.fill('');
    await page.getByLabel(`Quantity for ${COMMODITY}`).fill('25');
    await page.getByRole('button', { name: 'Raise Indent' }).click();
    expect(await answerBox(page)).toBe('Submitting indent request, please wait for confirmation.');
    const raised = /^Indent raised successfully\. Indent No: (\d+)$/.exec(await answerBox(page));
    expect(raised).not.toBeNull();
    const indentNo = raised?.[1] ?? '';
    await page.getByRole('button', { name: 'View Indent(s)' }).waitFor();

    await page.getByRole('button', { name: 'View Indent(s)' }).click();
    const newest = page.locator('.vk-indent-head').first();
    await newest.waitFor();
    await expect(newest.textContent()).resolves.toBe(`${indentNo}Approval Pending`);
    await expectAccessible(page, 'the indent list');
    await page.getByRole('combobox', { name: 'Status' }).selectOption('Approval Pending');
    await newest.getByRole('button', { name: indentNo }).click();
    expect(await answerBox(page)).toBe(`Items in Indent ${indentNo}: \n${COMMODITY}: 25 Tablet\n`);
    await context.close();
  });
});
