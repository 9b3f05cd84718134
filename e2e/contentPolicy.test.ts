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
});
