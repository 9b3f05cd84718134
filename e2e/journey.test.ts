import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { checkStock } from '../server/test/checkStockScript';
import { answerBox, enterIndent, phonePage, signIn, tourShot, useServiceAndBrowser } from './harness';

// One commodity followed through the whole chain with the three demo users, every figure read from the
// screen. The district store holds this commodity in two batches and CHC Mahmudabad in others, none
// near expiry, and no indent for it is open, so every change below is this journey's own.
const COMMODITY = 'Cotrimoxazole Paediatric Syrup 50 ml';
const UNIT = 'Bottle';
const REQUESTED = 500;
const APPROVED = 400;

const suite = useServiceAndBrowser();

/** What "Current Stock" shows for the commodity: the tile's total and the batch dialog's rows. */
interface ShownStock {
  total: number;
  batches: Map<string, number>;
}

async function openFromMenu(page: Page, entry: string, screen: string): Promise<void> {
  await page.getByRole('button', { name: entry, exact: true }).click();
  await page.locator(`[data-screen="${screen}"]`).waitFor();
}

async function home(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Home' }).click();
  await page.locator('[data-screen="MainMenuPage"]').waitFor();
}

/** Opens "Current Stock" on the user's first store and reads the commodity's tile and batch dialog. */
async function currentStock(page: Page, tourName?: string): Promise<ShownStock> {
  await openFromMenu(page, 'Current Stock', 'GroundStockPage');
  const tile = page.locator('.vk-stock-list [role="button"]').filter({ hasText: COMMODITY });
  const quantityLine = (await tile.locator('.vk-stock-quantity').textContent()) ?? '';
  const total = new RegExp(`^(\\d+) ${UNIT}$`).exec(quantityLine)?.[1];
  if (total === undefined) throw new Error(`unexpected quantity line "${quantityLine}"`);
  if (tourName) {
    await tile.scrollIntoViewIfNeeded();
    await tourShot(page, tourName);
  }
  await tile.click();
  const dialog = page.getByRole('dialog', { name: 'Batch Detail(s)' });
  const batches = new Map<string, number>();
  for (const row of await dialog.locator('tbody tr').all()) {
    const [batchNo = '', quantity = ''] = await row.getByRole('cell').allTextContents();
    batches.set(batchNo, Number(quantity));
  }
  await dialog.getByRole('button', { name: 'Close' }).click();
  await home(page);
  return { total: Number(total), batches };
}

/** The stock after `changes` (batch number → signed quantity) have been applied to `before`. */
function changed(before: ShownStock, changes: Record<string, number>): ShownStock {
  const batches = new Map(before.batches);
  let total = before.total;
  for (const [batchNo, quantity] of Object.entries(changes)) {
    const held = (batches.get(batchNo) ?? 0) + quantity;
    total += quantity;
    // A batch used up leaves the list.
    if (held === 0) batches.delete(batchNo);
    else batches.set(batchNo, held);
  }
  return { total, batches };
}

/** facility1 raises an indent for the commodity alone to the district store; its number. */
async function raiseIndent(page: Page): Promise<string> {
  await openFromMenu(page, 'Indent', 'IndentPage');
  await expect.poll(() => page.getByLabel('Store', { exact: true }).inputValue()).not.toBe('');
  await enterIndent(page, COMMODITY, REQUESTED);
  await page
    .getByLabel(`Quantity for ${COMMODITY}`)
    .evaluate((box) => box.scrollIntoView({ block: 'center' }));
  await tourShot(page, 'raise-indent');
  await page.getByRole('button', { name: 'Raise Indent' }).click();
  expect(await answerBox(page)).toBe('Submitting indent request, please wait for confirmation.');
  const indentNo = /Indent No: (\d+)$/.exec(await answerBox(page))?.[1] ?? '';
  expect(indentNo).not.toBe('');
  await home(page);
  return indentNo;
}

/** approver1 approves the indent with the approved quantity edited down. */
async function approve(page: Page, indentNo: string): Promise<void> {
  await openFromMenu(page, 'Approval', 'ApprovalDeskPage');
  await page
    .getByRole('button', { name: new RegExp(`Store Name : CHC Mahmudabad.*Request Number : ${indentNo}\\b`) })
    .click();
  await page.locator('[data-screen="ApprovalPageDetail"]').waitFor();
  const approved = page.getByRole('textbox', { name: `Approved Qty of ${COMMODITY}` });
  await expect(approved.inputValue()).resolves.toBe(String(REQUESTED));
  await approved.fill(String(APPROVED));
  await tourShot(page, 'approval');
  await page.getByRole('button', { name: 'Approve' }).click();
  expect(await answerBox(page)).toBe('Are you sure you want to save the request?');
  await page.locator('[data-screen="ApprovalDeskPage"]').waitFor();
}

/** A batch as the issue entry shows it, in the order shown. */
interface OfferedBatch {
  batchNo: string;
  stock: number;
  expiresOn: number;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "21-May-2027" as a number that sorts as the day does. */
function dayNumber(appDate: string): number {
  const [day = '', month = '', year = ''] = appDate.split('-');
  return Number(year) * 10_000 + (MONTHS.indexOf(month) + 1) * 100 + Number(day);
}

/**
 * On the issue list, opens the indent's issue entry and waits until it shows `toIssue` as the quantity
 * still to issue (the entry keeps the previous indent's rows until the new ones arrive); the batches offered.
 */
async function openIssueEntry(page: Page, indentNo: string, toIssue: number): Promise<OfferedBatch[]> {
  await page.getByText('Select indent to issue.').waitFor();
  await page
    .locator('.vk-indent-head')
    .filter({ has: page.getByRole('button', { name: indentNo, exact: true }) })
    .getByRole('button', { name: 'Issue' })
    .click();
  await page.getByText(`Quantity to Issue: ${toIssue}`, { exact: true }).waitFor();
  const stockTexts = await page.locator('.vk-issue-batch td:first-child').allTextContents();
  const expiryTexts = await page.locator('.vk-issue-dates td:last-child').allTextContents();
  return stockTexts.map((cell, index) => {
    const match = /^Batch: (.+)Stock: (\d+)$/.exec(cell.trim());
    if (!match) throw new Error(`unexpected batch cell "${cell}"`);
    return {
      batchNo: match[1] ?? '',
      stock: Number(match[2]),
      expiresOn: dayNumber((expiryTexts[index] ?? '').replace('Exp: ', '')),
    };
  });
}

/** Types the quantities (batch number → quantity; other boxes 0) and sends the issue; its number. */
async function sendIssue(page: Page, quantities: Record<string, number>, tourName?: string): Promise<string> {
  const boxes = page.getByLabel(new RegExp(`^Issue quantity of ${COMMODITY} from batch `));
  for (const box of await boxes.all()) {
    const label = (await box.getAttribute('aria-label')) ?? '';
    const batchNo = label.replace(`Issue quantity of ${COMMODITY} from batch `, '');
    await box.fill(String(quantities[batchNo] ?? 0));
  }
  if (tourName) await tourShot(page, tourName);
  await page.locator('section[aria-label="Issue entry"]').getByRole('button', { name: 'Issue' }).click();
  expect(await answerBox(page)).toBe('Submitting issue request, please wait for confirmation.');
  const issueNo = /^Items issued successfully\. Issue No: (\d+)$/.exec(await answerBox(page))?.[1] ?? '';
  expect(issueNo).not.toBe('');
  return issueNo;
}

/** A line of a consignment as the acknowledgement entry shows it. */
interface ShownLine {
  batchNo: string;
  toAcknowledge: number;
}

/**
 * facility1 opens the consignment with this transfer number from the pending list, sets one damaged
 * unit on its line when asked (the rest received), and acknowledges it; the line shown.
 */
async function acknowledge(
  page: Page,
  transferNo: string,
  indentNo: string,
  damaged: number,
): Promise<ShownLine> {
  await openFromMenu(page, 'Acknowledge', 'AcknowledgeDeskPage');
  const tile = page.getByRole('button', { name: new RegExp(`Transfer Number : ${transferNo}(?!\\d)`) });
  await expect(tile.textContent()).resolves.toMatch(new RegExp(`Request No/Date : : ${indentNo} / `));
  await tile.click();
  await page.locator('[data-screen="AcknowledgePageDetail"]').waitFor();
  const rows = page.locator('.vk-ack-table tbody tr');
  await rows.first().waitFor();
  expect(await rows.count()).toBe(1);
  const [item = '', batchNo = '', , shown = ''] = await rows.first().locator('td').allTextContents();
  expect(item).toBe(COMMODITY);
  const toAcknowledge = Number(shown);
  if (damaged > 0) {
    await rows.first().getByRole('button', { name: COMMODITY }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText(`Quantity to be Acknowledge : ${toAcknowledge}`).waitFor();
    const received = dialog.getByRole('textbox', { name: 'Receive Quantity' });
    await received.fill('');
    await received.pressSequentially(String(toAcknowledge - damaged));
    const damagedBox = dialog.getByRole('textbox', { name: 'Damaged Quantity' });
    await damagedBox.fill('');
    await damagedBox.pressSequentially(String(damaged));
    await tourShot(page, 'acknowledge');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect(rows.first().locator('td').last().textContent()).resolves.toBe(
      String(toAcknowledge - damaged),
    );
  }
  await page.getByRole('button', { name: 'Acknowledge' }).click();
  expect(await answerBox(page)).toBe('Submitting acknowledgement request, please wait for confirmation.');
  await page.locator('[data-screen="AcknowledgeDeskPage"]').waitFor();
  await home(page);
  return { batchNo, toAcknowledge };
}

/** The status the facility's indent list shows for the indent. */
async function indentStatus(page: Page, indentNo: string): Promise<string> {
  await openFromMenu(page, 'Indent', 'IndentPage');
  await expect.poll(() => page.getByLabel('Store', { exact: true }).inputValue()).not.toBe('');
  await page.getByRole('button', { name: 'View Indent(s)' }).click();
  const header = page
    .locator('.vk-indent-head')
    .filter({ has: page.getByRole('button', { name: indentNo, exact: true }) });
  const status = ((await header.textContent()) ?? '').slice(indentNo.length);
  await home(page);
  return status;
}

/** Opens the commodity's batch dialog on a dispensing screen; its rows as batch number, stock and box. */
async function dispensingBatches(page: Page) {
  await page.getByRole('combobox', { name: 'Commodity Name' }).selectOption({ label: COMMODITY });
  await page.getByRole('button', { name: 'Select Batch' }).click();
  const dialog = page.getByRole('dialog', { name: 'Batch Detail' });
  await dialog.locator('tbody tr').first().waitFor();
  const rows = [];
  for (const row of await dialog.locator('tbody tr').all()) {
    const [batchNo = '', , stock = ''] = await row.locator('td').allTextContents();
    rows.push({ batchNo, stock: Number(stock), box: row.getByRole('textbox') });
  }
  return { dialog, rows, shown: new Map(rows.map((row) => [row.batchNo, row.stock])) };
}

/** facility1 hands `quantity` of the batch to a client on "Issue to Client". */
async function issueToClient(page: Page, batchNo: string, quantity: number, held: ShownStock): Promise<void> {
  await openFromMenu(page, 'Issue to Client', 'ClientIssuePage');
  await page.getByLabel("Client's Name").fill('Asha Yadav');
  await page.getByLabel("Father's/Husband's Name").fill('Ramesh Yadav');
  const { dialog, rows, shown } = await dispensingBatches(page);
  expect(shown).toEqual(held.batches);
  const row = rows.find((candidate) => candidate.batchNo === batchNo);
  await row?.box.fill(String(quantity));
  await dialog.getByText('OK', { exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
  await expect(page.locator('.vk-dispensing-summary').textContent()).resolves.toBe(
    `${COMMODITY} [${batchNo}: ${quantity}]`,
  );
  await tourShot(page, 'issue-to-client');
  await page.getByRole('button', { name: 'Issue', exact: true }).click();
  expect(await answerBox(page)).toContain('issued');
  await expect(page.locator('.vk-dispensing-summary').textContent()).resolves.toBe('');
  await home(page);
}

/** facility1 reports on "Stock Update" that the batch's shelf holds `counted`, every other batch as it stands. */
async function reportShelfCount(
  page: Page,
  batchNo: string,
  counted: number,
  held: ShownStock,
): Promise<void> {
  await openFromMenu(page, 'Stock Update', 'UpdateStock');
  const { dialog, rows, shown } = await dispensingBatches(page);
  expect(shown).toEqual(held.batches);
  for (const row of rows) await row.box.fill(String(row.batchNo === batchNo ? counted : row.stock));
  await tourShot(page, 'stock-update');
  await dialog.getByText('OK', { exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Update Stock' }).click();
  expect(await answerBox(page)).toBe('Stock updated successfully');
  await home(page);
}

describe('one commodity through the whole chain', () => {
  test('indent, approval with an edited quantity, two consignments from two batches, acknowledged with one damaged unit, then dispensed and counted: every figure on screen agrees', async () => {
    const facility = await phonePage(suite.browser, suite.service.baseUrl);
    await tourShot(facility.page, 'login');
    await signIn(facility.page, 'facility1');
    await tourShot(facility.page, 'menu');
    const facilityBefore = await currentStock(facility.page);
    const indentNo = await raiseIndent(facility.page);

    const approver = await phonePage(suite.browser, suite.service.baseUrl);
    await signIn(approver.page, 'approver1');
    await approve(approver.page, indentNo);
    await approver.context.close();

    const district = await phonePage(suite.browser, suite.service.baseUrl);
    await signIn(district.page, 'district1');
    const districtBefore = await currentStock(district.page);
    await openFromMenu(district.page, 'Issue', 'IssuePage');
    await expect.poll(() => district.page.getByLabel('Store', { exact: true }).inputValue()).not.toBe('');
    await district.page.getByRole('button', { name: 'Issue Indent(s)' }).click();

    // First consignment: all of the batch expiring first, which holds less than was approved.
    const first = await openIssueEntry(district.page, indentNo, APPROVED);
    expect(first.map((batch) => batch.expiresOn)).toEqual(
      [...first.map((batch) => batch.expiresOn)].sort((a, b) => a - b),
    );
    expect(new Map(first.map((batch) => [batch.batchNo, batch.stock]))).toEqual(districtBefore.batches);
    const [earliest, next] = first;
    if (!earliest || !next) throw new Error('the district store should offer two batches of the commodity');
    expect(earliest.stock).toBeLessThan(APPROVED);
    const firstIssueNo = await sendIssue(district.page, { [earliest.batchNo]: earliest.stock }, 'issue');

    // Second consignment: the rest, from the next batch; the used-up batch is no longer offered.
    const rest = APPROVED - earliest.stock;
    const second = await openIssueEntry(district.page, indentNo, rest);
    expect(second.map((batch) => batch.batchNo)).toEqual([next.batchNo]);
    const secondIssueNo = await sendIssue(district.page, { [next.batchNo]: rest });
    expect(secondIssueNo).not.toBe(firstIssueNo);
    const indentRow = district.page
      .locator('.vk-indent-head')
      .filter({ has: district.page.getByRole('button', { name: indentNo, exact: true }) });
    await expect.poll(() => indentRow.count()).toBe(0);
    await home(district.page);

    const issued = { [earliest.batchNo]: -earliest.stock, [next.batchNo]: -rest };
    await expect(currentStock(district.page)).resolves.toEqual(changed(districtBefore, issued));
    await district.context.close();

    // The facility acknowledges the first consignment with one damaged unit, the second in full.
    const firstLine = await acknowledge(facility.page, firstIssueNo, indentNo, 1);
    expect(firstLine).toEqual({ batchNo: earliest.batchNo, toAcknowledge: earliest.stock });
    const secondLine = await acknowledge(facility.page, secondIssueNo, indentNo, 0);
    expect(secondLine).toEqual({ batchNo: next.batchNo, toAcknowledge: rest });
    const received = { [earliest.batchNo]: earliest.stock - 1, [next.batchNo]: rest };
    const facilityAfterReceipt = await currentStock(facility.page);
    expect(facilityAfterReceipt).toEqual(changed(facilityBefore, received));
    await expect(indentStatus(facility.page, indentNo)).resolves.toBe('Completed');

    // Five bottles of the first batch go to a client; the shelf of the second holds four fewer than on record.
    await issueToClient(facility.page, earliest.batchNo, 5, facilityAfterReceipt);
    const afterClient = changed(facilityAfterReceipt, { [earliest.batchNo]: -5 });
    await reportShelfCount(facility.page, next.batchNo, rest - 4, afterClient);
    await expect(currentStock(facility.page, 'current-stock')).resolves.toEqual(
      changed(afterClient, { [next.batchNo]: -4 }),
    );

    const check = checkStock(suite.service.dbFile);
    expect(check.code, check.output).toBe(0);
    await facility.context.close();
  });
});
