import { describe, expect, test } from 'vitest';
import { expectAccessible } from './accessibility';
import { answerBox, phonePage, signIn, useServiceAndBrowser } from './harness';
import { expectFitsScreen } from './layout';

const suite = useServiceAndBrowser();

const ISSUER = 'District Drug Store Sitapur';

describe('Acknowledge desk', () => {
  test('facility1 acknowledges a consignment with one damaged unit; it closes, the stock arrives and the indent completes', async () => {
    const { page, context } = await phonePage(suite.browser, suite.service.baseUrl);
    await signIn(page, 'facility1');
    await page.getByRole('button', { name: 'Acknowledge' }).click();
    await page.locator('[data-screen="AcknowledgeDeskPage"]').waitFor();
    await expect(page.getByRole('combobox', { name: 'Status' }).inputValue()).resolves.toBe('0');

    // The demo data's consignment from the district store, still to acknowledge.
    const pending = page.getByRole('button', { name: new RegExp(`Issuing Store : ${ISSUER}`) }).first();
    await pending.waitFor();
    await expectAccessible(page, 'the acknowledge list');
    const transferNo = /Transfer Number : (\d+)/.exec((await pending.textContent()) ?? '')?.[1] ?? '';
    expect(transferNo).not.toBe('');
    await pending.click();
    await page.locator('[data-screen="AcknowledgePageDetail"]').waitFor();
    await page.getByText('User :', { exact: true }).waitFor();
    const header = (await page.locator('.vk-ack-consignment').textContent()) ?? '';
    const indentNo = /Indent No\/ Date : (\d+) \//.exec(header)?.[1] ?? '';
    expect(indentNo).not.toBe('');

    const line = page.locator('.vk-ack-table tbody tr').first();
    await line.waitFor();
    // The table fits the phone's width: no sideways scrolling to reach the received figure.
    const overflow = await page
      .locator('.vk-ack-table-frame')
      .evaluate((frame) => frame.scrollWidth - frame.clientWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    await expectAccessible(page, 'the acknowledgement entry');
    await page.setViewportSize({ width: 320, height: 568 });
    await expectFitsScreen(page, 'the acknowledgement entry at 320 x 568');
    await page.setViewportSize({ width: 360, height: 640 });
    const [item = '', batchNo = '', , toAcknowledgeText = ''] = await line.locator('td').allTextContents();
    const toAcknowledge = Number(toAcknowledgeText);
    expect(toAcknowledge).toBeGreaterThan(1);

    await line.getByRole('button', { name: item }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText(`Quantity to be Acknowledge : ${toAcknowledge}`).waitFor();
    const received = dialog.getByRole('textbox', { name: 'Receive Quantity' });
    const damaged = dialog.getByRole('textbox', { name: 'Damaged Quantity' });
    await expect(received.inputValue()).resolves.toBe(String(toAcknowledge));
    await expectAccessible(page, 'the acknowledgement line dialog');
    await page.setViewportSize({ width: 640, height: 360 });
    await expectFitsScreen(page, 'the acknowledgement line dialog at 640 x 360');
    await page.setViewportSize({ width: 360, height: 640 });
    // One damaged unit on top of everything received is over the sum: the line resets.
    await damaged.fill('');
    await damaged.pressSequentially('1');
    expect(await answerBox(page)).toBe(
      `Sum of Received Quantity + Breakage Quantity + Short Quantity [${toAcknowledge + 1}] can't be greater than To be Acknowledge Quantity [ ${toAcknowledge} ]`,
    );
    await expect(damaged.inputValue()).resolves.toBe('0');

    await received.fill('');
    await received.pressSequentially(String(toAcknowledge - 1));
    await damaged.fill('');
    await damaged.pressSequentially('1');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect(line.locator('td').last().textContent()).resolves.toBe(String(toAcknowledge - 1));

    await page.getByRole('button', { name: 'Acknowledge' }).click();
    expect(await answerBox(page)).toBe('Submitting acknowledgement request, please wait for confirmation.');
    await page.locator('[data-screen="AcknowledgeDeskPage"]').waitFor();

    // Under "Closed", read-only, with the figures recorded.
    await page.getByRole('combobox', { name: 'Status' }).selectOption({ label: 'Closed' });
    const closed = page.getByRole('button', { name: new RegExp(`Transfer Number : ${transferNo}(?!\\d)`) });
    await closed.click();
    await page.locator('[data-screen="AcknowledgePageDetailView"]').waitFor();
    await expect(page.getByRole('button', { name: 'Acknowledge' }).count()).resolves.toBe(0);
    await expectAccessible(page, 'the closed acknowledgement');
    await page.locator('.vk-ack-table tbody tr').first().getByRole('button', { name: item }).click();
    const view = page.getByRole('dialog');
    await expect(view.getByRole('textbox', { name: 'Receive Quantity' }).inputValue()).resolves.toBe(
      String(toAcknowledge - 1),
    );
    await expect(
      view.getByRole('textbox', { name: 'Damaged Quantity' }).getAttribute('readonly'),
    ).resolves.toBe('');
    await view.getByRole('button', { name: 'OK' }).click();
    // The back key returns to the list.
    await page.goBack();
    await page.locator('[data-screen="AcknowledgeDeskPage"]').waitFor();

    // The received quantity is in the store's stock as the same batch.
    await page.getByRole('button', { name: 'Home' }).click();
    await page.getByRole('button', { name: 'Current Stock' }).click();
    await page.locator('[data-screen="GroundStockPage"]').waitFor();
    const commodity = page.locator('.vk-stock-list [role="button"]').filter({ hasText: item });
    await commodity.click();
    const batches = page.getByRole('dialog', { name: 'Batch Detail(s)' });
    await expect(
      batches.getByRole('row').filter({ hasText: batchNo }).locator('td').nth(1).textContent(),
    ).resolves.toBe(String(toAcknowledge - 1));
    await page.goBack();
    await batches.waitFor({ state: 'detached' });

    // Everything issued is acknowledged: the indent shows "Completed" in its store's list.
    await page.getByRole('button', { name: 'Home' }).click();
    await page.getByRole('button', { name: 'Indent' }).click();
    await page.locator('[data-screen="IndentPage"]').waitFor();
    await expect.poll(() => page.getByLabel('Store', { exact: true }).inputValue()).not.toBe('');
    await page.getByRole('button', { name: 'View Indent(s)' }).click();
    await expect
      .poll(() => page.locator('.vk-indent-head').allTextContents())
      .toContain(`${indentNo}Completed`);
    await context.close();
  });
});
