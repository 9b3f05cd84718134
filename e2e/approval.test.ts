import { describe, expect, test } from 'vitest';
import { expectAccessible } from './accessibility';
import { answerBox, phonePage, signIn, useServiceAndBrowser } from './harness';

const suite = useServiceAndBrowser();

describe('approval desk', () => {
  test('approver1 approves a waiting request with an edited quantity and it leaves "To be Approved"', async () => {
    const { page, context } = await phonePage(suite.browser, suite.service.baseUrl);
    await signIn(page, 'approver1');
    await page.getByRole('button', { name: 'Approval' }).click();
    await page.locator('[data-screen="ApprovalDeskPage"]').waitFor();
    await page.getByText('User: Dr. Alok Mishra').waitFor();

    // The demo data's waiting request from CHC Mahmudabad.
    const request = page.getByRole('button', { name: /Store Name : CHC Mahmudabad/ });
    await request.waitFor();
    await expectAccessible(page, 'the approval list');
    await request.click();
    await page.locator('[data-screen="ApprovalPageDetail"]').waitFor();
    await page.getByText('User :', { exact: true }).waitFor();

    const box = page.getByRole('textbox', { name: 'Approved Qty of Paracetamol 500 mg Tablet' });
    await expect(box.inputValue()).resolves.toBe('2000');
    await expectAccessible(page, 'the approval detail');
    // The table fits the phone's width: no sideways scrolling to reach the boxes.
    const overflow = await page
      .locator('.vk-approval-table-frame')
      .evaluate((frame) => frame.scrollWidth - frame.clientWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    await box.fill('');
    await box.pressSequentially('15x00');
    await expect(box.inputValue()).resolves.toBe('1500');

    await page.getByRole('button', { name: 'Approve' }).click();
    expect(await answerBox(page)).toBe('Are you sure you want to save the request?');

    await page.locator('[data-screen="ApprovalDeskPage"]').waitFor();
    const chooser = page.getByRole('combobox', { name: 'Status' });
    await expect(chooser.inputValue()).resolves.toBe('0');
    const tiles = page.getByRole('button', { name: /Store Name/ });
    await tiles.first().waitFor();
    await expect(tiles.allTextContents()).resolves.not.toContainEqual(
      expect.stringContaining('CHC Mahmudabad'),
    );

    // Listed as approved now, with the edited quantity recorded.
    await chooser.selectOption({ label: 'Approved' });
    const approved = page.getByRole('button', { name: /Store Name : CHC Mahmudabad.*Request Number : 5/ });
    await approved.click();
    await page.locator('[data-screen="ApprovalPageDetail"]').waitFor();
    await expect(
      page.getByRole('textbox', { name: 'Approved Qty of Paracetamol 500 mg Tablet' }).inputValue(),
    ).resolves.toBe('1500');

    // The device back key returns to the list's first status.
    await page.goBack();
    await page.locator('[data-screen="ApprovalDeskPage"]').waitFor();
    await expect(page.getByRole('combobox', { name: 'Status' }).inputValue()).resolves.toBe('0');
    await context.close();
  });
});
