import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { expectAccessible } from './accessibility';
import { answerBox, phonePage, signIn, useServiceAndBrowser } from './harness';

const suite = useServiceAndBrowser();

const COMMODITY = 'Zinc Sulphate 20 mg Dispersible Tablet';

async function openIndentScreen(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Indent' }).click();
  await page.locator('[data-screen="IndentPage"]').waitFor();
  await expect.poll(() => page.getByLabel('Store', { exact: true }).inputValue()).not.toBe('');
}

/** The header row of the store's indent with this number: its number and status text. */
async function indentHeader(page: Page, indentNo: string): Promise<string> {
  await page.getByRole('button', { name: 'View Indent(s)' }).click();
  const header = page
    .locator('.vk-indent-head')
    .filter({ has: page.getByRole('button', { name: indentNo, exact: true }) });
  await header.waitFor();
  return (await header.textContent()) ?? '';
}

describe('an indent from raising to approval', () => {
  test('facility1 raises an indent, approver1 approves it with an edited quantity, facility1 sees "Issue Pending"', async () => {
    const facility = await phonePage(suite.browser, suite.service.baseUrl);
    await signIn(facility.page, 'facility1');
    await openIndentScreen(facility.page);
    await facility.page.getByRole('button', { name: 'Raise Indent' }).click();
    await facility.page.getByRole('button', { name: 'Go' }).waitFor();
    await facility.page.getByLabel('Parent Store').selectOption({ label: 'District Drug Store Sitapur' });
    await facility.page.getByRole('button', { name: 'Go' }).click();
    await facility.page.getByText('Enter item quantities to indent').waitFor();
    for (const box of await facility.page.locator('.vk-indent-open input').all()) await box.fill('');
    await facility.page.getByLabel(`Quantity for ${COMMODITY}`).fill('300');
    await facility.page.getByRole('button', { name: 'Raise Indent' }).click();
    expect(await answerBox(facility.page)).toBe('Submitting indent request, please wait for confirmation.');
    const indentNo = /Indent No: (\d+)$/.exec(await answerBox(facility.page))?.[1] ?? '';
    expect(indentNo).not.toBe('');
    await expect(indentHeader(facility.page, indentNo)).resolves.toBe(`${indentNo}Approval Pending`);

    const approver = await phonePage(suite.browser, suite.service.baseUrl);
    await signIn(approver.page, 'approver1');
    await approver.page.getByRole('button', { name: 'Approval' }).click();
    await approver.page.locator('[data-screen="ApprovalDeskPage"]').waitFor();
    const request = approver.page.getByRole('button', {
      name: new RegExp(`Store Name : CHC Mahmudabad.*Request Number : ${indentNo}\\b`),
    });
    await request.click();
    await approver.page.locator('[data-screen="ApprovalPageDetail"]').waitFor();
    const approved = approver.page.getByRole('textbox', { name: `Approved Qty of ${COMMODITY}` });
    await expect(approved.inputValue()).resolves.toBe('300');
    await approved.fill('250');
    await approver.page.getByRole('button', { name: 'Approve' }).click();
    expect(await answerBox(approver.page)).toBe('Are you sure you want to save the request?');
    await approver.page.locator('[data-screen="ApprovalDeskPage"]').waitFor();
    await approver.context.close();

    // The raising store's list now shows the indent waiting to be issued.
    await facility.page.getByRole('button', { name: 'Change' }).first().click();
    await expect(indentHeader(facility.page, indentNo)).resolves.toBe(`${indentNo}Issue Pending`);
    await expectAccessible(facility.page, 'the indent list after approval');
    await facility.context.close();
  });
});
