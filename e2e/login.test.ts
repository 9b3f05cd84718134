import { describe, expect, test } from 'vitest';
import { answerBox, phonePage, signIn, useServiceAndBrowser } from './harness';

const suite = useServiceAndBrowser();

describe('sign-in and menu', () => {
  test('facility1 signs in, sees its entries, opens a screen, comes home and logs out', async () => {
    const { page, context } = await phonePage(suite.browser, suite.service.baseUrl);
    await signIn(page, 'facility1');
    const entries = page.getByRole('navigation', { name: 'Main menu' }).getByRole('button');
    await expect(entries.allTextContents()).resolves.toEqual([
      'Current Stock',
      'Indent',
      'Issue',
      'Acknowledge',
      'Issue to Client',
      'Stock Update',
    ]);
    await page.getByRole('button', { name: 'Indent' }).click();
    await page.locator('[data-screen="IndentPage"]').waitFor();
    await expect(page.getByText('Varkona: Indent').isVisible()).resolves.toBe(true);
    await page.getByRole('button', { name: 'Home' }).click();
    await page.locator('[data-screen="MainMenuPage"]').waitFor();

    // The device back key arrives as the browser's Back: it asks, and Cancel stays.
    await page.goBack();
    expect(await answerBox(page, false)).toBe('Logout?');
    await expect(page.locator('[data-screen="MainMenuPage"]').count()).resolves.toBe(1);

    await page.getByRole('button', { name: 'Logout' }).click();
    await page.locator('[data-screen="index"]').waitFor();
    await context.close();
  });

  test('a wrong password is refused; "Save Password" survives a reload', async () => {
    const { page, context } = await phonePage(suite.browser, suite.service.baseUrl);
    await page.getByLabel('User Name').fill('district1');
    await page.getByLabel('Password', { exact: true }).fill('not-it');
    await page.getByLabel('Save Password').check();
    await page.getByRole('button', { name: 'Login' }).click();
    expect(await answerBox(page)).toBe('Invalid username/password. Unable to login!');
    await page.getByLabel('Password', { exact: true }).fill('demo');
    await page.getByRole('button', { name: 'Login' }).click();
    await page.locator('[data-screen="MainMenuPage"]').waitFor();

    await page.reload();
    await page.locator('[data-screen="index"]').waitFor();
    await expect(page.getByLabel('User Name').inputValue()).resolves.toBe('district1');
    await expect(page.getByLabel('Password', { exact: true }).inputValue()).resolves.toBe('demo');
    const stored = await page.evaluate(() => JSON.stringify(window.localStorage));
    expect(stored).not.toContain('"demo"');
    await context.close();
  });
});
