import { describe, expect, test } from 'vitest';
import { phonePage, signIn, useServiceAndBrowser } from './harness';

const suite = useServiceAndBrowser();

describe('content security policy', () => {
  test('the app runs under the service policy: nothing refused, and styles set by the screens apply', async () => {
    const { page, context } = await phonePage(suite.browser, suite.service.baseUrl);
    const refused: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
    });
    // Reload so that the listener sees the page's own start too.
    await page.reload();
    await signIn(page, 'facility1');
    await page.getByRole('button', { name: 'Indent' }).click();
    await page.locator('[data-screen="IndentPage"]').waitFor();
    await expect.poll(() => page.getByLabel('Store', { exact: true }).inputValue()).not.toBe('');
    await page.getByRole('button', { name: 'View Indent(s)' }).click();
    const waiting = page.locator('.vk-indent-head', { hasText: 'Approval Pending' }).first();
    await waiting.waitFor();
    // The row colours are set from script through the style object, which the policy allows.
    await expect(waiting.evaluate((row) => getComputedStyle(row).backgroundColor)).resolves.toBe(
      'rgb(255, 116, 140)',
    );
    expect(refused).toEqual([]);
    await context.close();
  });

  test('the client issue form and its batch dialog run under it too, the dialog at the width its screen sets', async () => {
    const { page, context } = await phonePage(suite.browser, suite.service.baseUrl);
    const refused: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
    });
    await signIn(page, 'facility1');
    await page.getByRole('button', { name: 'Issue to Client' }).click();
    await page.locator('[data-screen="ClientIssuePage"]').waitFor();
    await page.getByRole('combobox', { name: 'Commodity Name' }).selectOption({ index: 1 });
    await page.getByRole('button', { name: 'Select Batch' }).click();
    const dialog = page.getByRole('dialog', { name: 'Batch Detail' });
    await dialog.waitFor();
    // Wide enough that no maximum of the layout narrows the dialog below its own width.
    await page.setViewportSize({ width: 640, height: 360 });
    await expect(dialog.evaluate((box) => getComputedStyle(box).width)).resolves.toBe('350px');
    expect(refused).toEqual([]);
    await context.close();
  });
});
