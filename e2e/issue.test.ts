import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { expectAccessible } from './accessibility';
import { answerBox, enterIndent, phonePage, signIn, useServiceAndBrowser } from './harness';
import { expectFitsScreen } from './layout';

const suite = useServiceAndBrowser();

// The district store holds this commodity in more than one usable batch in the demo data.
const COMMODITY = 'Emergency Contraceptive Pill';

async function openScreen(page: Page, entry: string, screen: string): Promise<void> {
  await page.getByRole('button', { name: entry }).click();
  await page.locator(`[data-screen="${screen}"]`).waitFor();
  await expect.poll(() => page.getByLabel('Store', { exact: true }).inputValue()).not.toBe('');
}

/** facility1 raises an indent for 20 of the commodity from CHC Mahmudabad to the district store; its number. */
async function raiseIndent(page: Page): Promise<string> {
  await signIn(page, 'facility1');
  await openScreen(page, 'Indent', 'IndentPage');
  await enterIndent(page, COMMODITY, 20);
  await page.getByRole('button', { name: 'Raise Indent' }).click();
  await answerBox(page);
  return /Indent No: (\d+)$/.exec(await answerBox(page))?.[1] ?? '';
}

async function approve(page: Page, indentNo: string): Promise<void> {
  await signIn(page, 'approver1');
  await page.getByRole('button', { name: 'Approval' }).click();
  await page
    .getByRole('button', { name: new RegExp(`Store Name : CHC Mahmudabad.*Request Number : ${indentNo}\\b`) })
    .click();
  await page.locator('[data-screen="ApprovalPageDetail"]').waitFor();
  await page.getByRole('button', { name: 'Approve' }).click();
  await answerBox(page);
  await page.locator('[data-screen="ApprovalDeskPage"]').waitFor();
}

/** The indent's band on the list of indents to issue. */
function indentRow(page: Page, indentNo: string) {
  return page
    .locator('.vk-indent-head')
    .filter({ has: page.getByRole('button', { name: indentNo, exact: true }) });
}

describe('an indent from raising to issue', () => {
  test('facility1 raises, approver1 approves, district1 issues it from two batches and it leaves the list; "View Issued" shows it', async () => {
    const facility = await phonePage(suite.browser, suite.service.baseUrl);
    const indentNo = await raiseIndent(facility.page);
    expect(indentNo).not.toBe('');
    await facility.context.close();
    const approver = await phonePage(suite.browser, suite.service.baseUrl);
    await approve(approver.page, indentNo);
    await approver.context.close();

    const { page, context } = await phonePage(suite.browser, suite.service.baseUrl);
    await signIn(page, 'district1');
    await openScreen(page, 'Issue', 'IssuePage');
    await page.getByRole('button', { name: 'Issue Indent(s)' }).click();
    await page.getByText('Select indent to issue.').waitFor();
    await expectAccessible(page, 'the indents to issue');
    const row = indentRow(page, indentNo);
    await row.getByRole('button', { name: 'Issue' }).click();
    await page.getByText('Enter item quantities to issue').waitFor();
    await expect(page.getByText(`No: ${indentNo}`).isVisible()).resolves.toBe(true);
    const boxes = page.getByLabel(new RegExp(`^Issue quantity of ${COMMODITY} from batch `));
    expect(await boxes.count()).toBeGreaterThanOrEqual(2);
    await expectAccessible(page, 'the issue entry');
    // The issue entry on the smallest phone: nothing wider than the screen, table words whole.
    await page.setViewportSize({ width: 320, height: 568 });
    await expectFitsScreen(page, 'the issue entry at 320 x 568');
    await page.setViewportSize({ width: 360, height: 640 });
    await boxes.nth(0).fill('12');
    await boxes.nth(1).fill('8');
    await page.locator('section[aria-label="Issue entry"]').getByRole('button', { name: 'Issue' }).click();
    expect(await answerBox(page)).toBe('Submitting issue request, please wait for confirmation.');
    const issueNo = /^Items issued successfully\. Issue No: (\d+)$/.exec(await answerBox(page))?.[1] ?? '';
    expect(issueNo).not.toBe('');
    await page.getByText('Select indent to issue.').waitFor();
    await expect(row.count()).resolves.toBe(0);

    await page.getByRole('button', { name: 'Change' }).click();
    await page.getByRole('button', { name: 'View Issued' }).click();
    await page.getByText('Last 10 issued indents.').waitFor();
    const issued = page
      .locator('.vk-indent-head')
      .filter({ has: page.getByRole('button', { name: issueNo, exact: true }) });
    await expect(issued.textContent()).resolves.toBe(`${issueNo}Ack Pending`);
    await expectAccessible(page, 'the issued list');
    await issued.getByRole('button', { name: issueNo }).click();
    expect(await answerBox(page)).toBe(`Items issued in Issue No.   ${issueNo}: \n${COMMODITY}: 20 Tablet\n`);
    await context.close();
  });
});
