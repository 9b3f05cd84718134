import { describe, expect, test } from 'vitest';
import { expectAccessible } from './accessibility';
import { PHONE } from './chromium';
import { answerBox, phonePage, signIn, useServiceAndBrowser } from './harness';

const suite = useServiceAndBrowser();

describe('sign-in and menu', () => {
  test('facility1 signs in, sees its entries, opens a screen, comes home and logs out', async () => {
    const { page, context } = await phonePage(suite.browser, suite.service.baseUrl);
    await expectAccessible(page, 'the login screen');
    await signIn(page, 'facility1');
    await expectAccessible(page, 'the main menu');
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
    await page.getByText('Varkona: Indent').waitFor();
    await page.getByRole('button', { name: 'Home' }).click();
    await page.locator('[data-screen="MainMenuPage"]').waitFor();

    // The device back key arrives as the browser's Back: it asks, and Cancel stays.
    await page.goBack();
    // Back again while the box is up answers it with Cancel, as a phone's own dialog would.
    await page.getByRole('alertdialog', { name: 'Logout?' }).waitFor();
    await expectAccessible(page, 'a confirmation box');
    await page.goBack();
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });
    await page.goBack();
    expect(await answerBox(page, false)).toBe('Logout?');
    await expect(page.locator('[data-screen="MainMenuPage"]').count()).resolves.toBe(1);

    await page.getByRole('button', { name: 'Logout' }).click();
    await page.locator('[data-screen="index"]').waitFor();
    await context.close();
  });

  test('on a slow network the login form comes with the entry, with no "Loading..." before it', async () => {
    const context = await suite.browser.newContext({ ...PHONE, baseURL: suite.service.baseUrl });
    const page = await context.newPage();
    // Every request waits 400 ms: were the login screen fetched only once the entry runs, the
    // shell's loading notice (after 150 ms) would show in between.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 400,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await page.addInitScript(() => {
      const seen = { loading: false };
      (window as unknown as { loadingSeen: typeof seen }).loadingSeen = seen;
      new MutationObserver(() => {
        if (document.querySelector('.vk-loading')) seen.loading = true;
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('/');
    await page.locator('[data-screen="index"]').waitFor();
    await page.getByLabel('User Name').waitFor();
    expect(
      await page.evaluate(
        () => (window as unknown as { loadingSeen: { loading: boolean } }).loadingSeen.loading,
      ),
    ).toBe(false);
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

  test('Enter while the waiting line is up sends no second login', async () => {
    const { page, context } = await phonePage(suite.browser, suite.service.baseUrl);
    const salts: string[] = [];
    await page.route('**/login/salt*', async (route) => {
      salts.push(route.request().url());
      await new Promise((resolve) => setTimeout(resolve, 500));
      await route.continue();
    });
    await page.getByLabel('User Name').fill('district1');
    await page.getByLabel('Password', { exact: true }).fill('demo');
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByText('Logging in Please wait...').waitFor();
    await page.getByLabel('Password', { exact: true }).press('Enter');
    await page.locator('[data-screen="MainMenuPage"]').waitFor();
    expect(salts).toHaveLength(1);
    await context.close();
  });

  test('Back on the login screen asks; where the app cannot leave, Back is still caught afterwards', async () => {
    const context = await suite.browser.newContext({ viewport: { width: 360, height: 640 }, isMobile: true });
    const page = await context.newPage();
    // Opened as the first page of its tab: nothing before the app, and a tab a script may not close.
    await page.evaluate((url) => window.location.replace(url), `${suite.service.baseUrl}/`);
    await page.locator('[data-screen="index"]').waitFor();
    await expect(page.evaluate(() => window.history.length)).resolves.toBe(2);
    await page.getByLabel('User Name').fill('district1');
    await page.goBack();
    expect(await answerBox(page, false)).toBe('Exit application?');
    await expect(page.getByLabel('User Name').inputValue()).resolves.toBe('district1');

    await page.goBack();
    expect(await answerBox(page, true)).toBe('Exit application?');
    await page.getByLabel('Password', { exact: true }).fill('demo');
    await page.getByRole('button', { name: 'Login' }).click();
    await page.locator('[data-screen="MainMenuPage"]').waitFor();
    await page.goBack();
    expect(await answerBox(page, false)).toBe('Logout?');
    await context.close();
  });
});
