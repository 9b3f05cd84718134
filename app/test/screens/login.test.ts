import { getByLabelText, getByRole, getByText } from '@testing-library/dom';
import userEvent from '@testing-library/user-event';
import { describe, expect, test } from 'vitest';
import { PRERENDERED_LOGIN_HTML } from '../../src/screens/login/loginForm';
import { MESSAGES, securePassword } from '../../src/screens/login/loginPageScript';
import { createShell } from '../../src/shell';
import { BASE, createTestPlatform, mountScreen, type PendingRequest, settle } from '../fakes';

const digest = createTestPlatform().digest;

describe('password digest', () => {
  test.each([
    // SHA-1 of "abc" (FIPS 180 vector): password "ab", user "c".
    ['ab', 'c', 'a9993e364706816aba3e25717850c26c9cd0d89d'],
    // SHA-1 of "demofacility1": password first, then the user name, no separator.
    ['demo', 'facility1', '0e8ee5af92184aa633d9451c06e174f3ef10e3cb'],
    // "é" (233) and "ĩ" (297 -> low byte 41 ")"): SHA-1 of bytes e9 29.
    ['é', 'ĩ', '5e61fba8fd124afc11e202fd1119b065851f6e50'],
  ])('SHA-1 of %j then %j', async (password, user, expected) => {
    await expect(securePassword(digest, password, user)).resolves.toBe(expected);
  });

  test('swapping password and user name changes the digest', async () => {
    const [forward, swapped] = await Promise.all([
      securePassword(digest, 'demo', 'facility1'),
      securePassword(digest, 'facility1', 'demo'),
    ]);
    expect(forward).not.toBe(swapped);
    expect(forward).toMatch(/^[0-9a-f]{40}$/);
  });
});

async function openLogin(session: Record<string, string> = {}) {
  const app = await mountScreen('index', { session: { loggedIn: '1', ...session } });
  const user = userEvent.setup();
  const field = (label: string) => getByLabelText(app.host, label) as HTMLInputElement;
  const loginButton = () => getByRole(app.host, 'button', { name: 'Login', hidden: true });
  const fill = async (name: string, password: string) => {
    await user.clear(field('User Name'));
    if (name) await user.type(field('User Name'), name);
    await user.clear(field('Password'));
    if (password) await user.type(field('Password'), password);
  };
  return { app, user, field, loginButton, fill, http: app.platform.http, boxes: app.platform.boxes };
}

describe('login screen', () => {
  test('opens on the login screen even when still signed in, and writes the base address', async () => {
    const { app } = await openLogin({ url: 'https://old.example' });
    expect(app.screen()).toBe('index');
    expect(app.platform.store.get('url')).toBe(BASE);
    expect(getByText(app.host, 'Please login')).toBeTruthy();
  });

  test('the back key before the login screen is built does not fall to the default, which opens the menu', async () => {
    const platform = createTestPlatform();
    platform.store.set('loggedIn', '1');
    const shell = createShell(platform, document.body.appendChild(document.createElement('div')));
    shell.open('index');
    platform.backKey.press();
    await settle(shell);
    expect(platform.backKey.defaultPresses).toBe(0);
    expect(platform.boxes.texts()).toEqual([]);
  });

  test.each([
    ['', '', MESSAGES.userMandatory, 'User Name'],
    ['', 'secret', MESSAGES.userMandatory, 'User Name'],
    ['asha', '', MESSAGES.passwordMandatory, 'Password'],
  ])('user %j password %j: %s, focus on %s, nothing sent', async (name, password, message, focused) => {
    const { app, fill, user, loginButton, field } = await openLogin();
    await fill(name, password);
    await user.click(loginButton());
    await app.settle();
    expect(app.platform.boxes.texts()).toEqual([message]);
    expect(document.activeElement).toBe(field(focused));
    expect(app.platform.http.requests).toHaveLength(0);
  });

  test('a user name of blanks is not empty: it is hashed and sent as typed', async () => {
    const { app, fill, user, loginButton, http } = await openLogin();
    http.on('login/salt', 'nonce-1');
    await fill('  ', 'pw');
    await user.click(loginButton());
    await app.settle();
    const check = http.last('login/check');
    expect(check.fields).toEqual([
      ['user', '  '],
      ['pass', await securePassword(digest, 'pw', '  ')],
      ['salt', 'nonce-1'],
    ]);
    expect(http.last('login/salt').url).toBe(`${BASE}/Mobile_Varkona/service/login/salt?version=4`);
  });

  test('a successful check stores the session and opens the menu; missing flags become "0"', async () => {
    const { app, fill, user, loginButton, http } = await openLogin({ isUpdateMenu: '1' });
    http
      .on('login/salt', 'n')
      .on('login/check', { valid: '1', userid: 15, userdisplayname: 'Facility One', menu_client_issue: '1' });
    await fill('facility1', 'demo');
    await user.click(loginButton());
    await app.settle();
    const store = app.platform.store;
    expect({
      user_id: store.get('user_id'),
      user_display_name: store.get('user_display_name'),
      isUpdateMenu: store.get('isUpdateMenu'),
      isApproveMenu: store.get('isApproveMenu'),
      isIssueToClientMenu: store.get('isIssueToClientMenu'),
      loggedIn: store.get('loggedIn'),
    }).toEqual({
      user_id: '15',
      user_display_name: 'Facility One',
      isUpdateMenu: '0',
      isApproveMenu: '0',
      isIssueToClientMenu: '1',
      loggedIn: '1',
    });
    expect(app.screen()).toBe('MainMenuPage');
  });

  test.each([1, '1'])(
    'a salt answer of %j demands an update; waiting line stays until the message is dismissed',
    async (salt) => {
      const { app, fill, user, loginButton, http, boxes } = await openLogin();
      boxes.auto = false;
      await fill('asha', 'pw');
      await user.click(loginButton());
      const waiting = getByText(app.host, 'Logging in Please wait...');
      expect(waiting.hidden).toBe(false);
      expect(loginButton().closest('div')!.hidden).toBe(true);
      http.last('login/salt').respond(salt);
      await app.settle();
      expect(boxes.current()?.text).toBe(MESSAGES.updateRequired);
      expect(waiting.hidden).toBe(false);
      boxes.current()!.answer();
      await app.settle();
      expect(waiting.hidden).toBe(true);
      expect(loginButton().closest('div')!.hidden).toBe(false);
      expect(http.sent('login/check')).toHaveLength(0);
      expect(app.platform.store.get('isLoginSaved')).toBeUndefined();
    },
  );

  test('a failed salt request is logged and reported; buttons return after the message', async () => {
    const { app, fill, user, loginButton, http, boxes } = await openLogin();
    boxes.auto = false;
    await fill('asha', 'pw');
    await user.click(loginButton());
    http.last('login/salt').respondRaw('down', 503, 'Service Unavailable');
    await app.settle();
    expect(boxes.current()?.text).toBe(MESSAGES.saltFailed);
    expect(getByText(app.host, 'Logging in Please wait...').hidden).toBe(false);
    boxes.current()!.answer();
    await app.settle();
    expect(getByText(app.host, 'Logging in Please wait...', { ignore: false }).hidden).toBe(true);
    expect(app.platform.logLines.join()).toContain('503');
  });

  test('when the digest code cannot be fetched, no check is sent and the user is told to try later', async () => {
    const platform = createTestPlatform();
    platform.digest = { sha1Hex: () => Promise.reject(new Error('chunk failed')) };
    const app = await mountScreen('index', { platform });
    const user = userEvent.setup();
    app.platform.http.on('login/salt', 'n');
    await user.type(getByLabelText(app.host, 'User Name'), 'asha');
    await user.type(getByLabelText(app.host, 'Password'), 'pw');
    await user.click(getByRole(app.host, 'button', { name: 'Login' }));
    await app.settle();
    expect(app.platform.boxes.texts()).toEqual([MESSAGES.saltFailed]);
    expect(app.platform.http.sent('login/check')).toHaveLength(0);
    expect(app.platform.logLines.join()).toContain('chunk failed');
    expect(getByRole(app.host, 'button', { name: 'Login' })).toBeTruthy();
  });

  test('buttons return as soon as the check is sent, before its answer', async () => {
    const { app, fill, user, loginButton, http } = await openLogin();
    http.on('login/salt', 'n');
    await fill('asha', 'pw');
    await user.click(loginButton());
    await app.settle();
    expect(http.last('login/check').settled).toBe(false);
    expect(loginButton().closest('div')!.hidden).toBe(false);
  });

  test('Enter while the waiting line is up starts no second login; with the buttons back each press runs its own sequence', async () => {
    const { app, fill, user, loginButton, http, field, boxes } = await openLogin();
    await fill('asha', 'pw');
    await user.click(loginButton());
    await user.type(field('Password'), '{Enter}');
    expect(http.sent('login/salt')).toHaveLength(1);

    http.last('login/salt').respond('n1');
    await app.settle();
    await user.click(loginButton());
    http.last('login/salt').respond('n2');
    await app.settle();
    const [first, second] = http.sent('login/check');
    expect([first?.field('salt'), second?.field('salt')]).toEqual(['n1', 'n2']);

    // Each check answer is handled as it arrives, the later press's first.
    second?.respond({ valid: 0 });
    await app.settle();
    expect(boxes.texts()).toEqual([MESSAGES.invalid]);
    first?.respond({ valid: 1, userid: '7', userdisplayname: 'Asha' });
    await app.settle();
    expect(app.screen()).toBe('MainMenuPage');
  });

  test.each([
    ['an HTTP error', (check: PendingRequest) => check.respondRaw('{"error":"x"}', 500, 'Server Error')],
    ['a body that does not decode', (check: PendingRequest) => check.respondRaw('<html>')],
    ['no answer', (check: PendingRequest) => check.networkError()],
  ])('a check that fails with %s shows nothing and stores nothing', async (_name, fail) => {
    const { app, fill, user, loginButton, http, boxes } = await openLogin();
    http.on('login/salt', 'n');
    await fill('asha', 'pw');
    await user.click(getByLabelText(app.host, 'Save Password'));
    const before = new Map(app.platform.store.values);
    await user.click(loginButton());
    await app.settle();
    fail(http.last('login/check'));
    await app.settle();
    expect(boxes.texts()).toEqual([]);
    expect(app.platform.store.values).toEqual(before);
    expect(app.platform.credentials.values.size).toBe(0);
    expect(app.screen()).toBe('index');
  });

  test('a wrong password with "Save Password" ticked is saved and offered next time', async () => {
    const { app, fill, user, loginButton, http, field } = await openLogin();
    http.on('login/salt', 'n').on('login/check', { valid: 0 });
    await fill('asha', 'wrong');
    await user.click(getByLabelText(app.host, 'Save Password'));
    await user.click(loginButton());
    await app.settle();
    expect(app.platform.boxes.texts()).toEqual([MESSAGES.invalid]);
    expect(field('User Name').value).toBe('asha');
    expect(app.platform.store.get('isLoginSaved')).toBe('true');
    expect(app.platform.credentials.values.get('saved_password')).toBe('wrong');
    expect(app.platform.store.get('saved_password')).toBeUndefined();

    app.host.remove();
    const again = await mountScreen('index', { platform: app.platform });
    expect((getByLabelText(again.host, 'User Name') as HTMLInputElement).value).toBe('asha');
    expect((getByLabelText(again.host, 'Password') as HTMLInputElement).value).toBe('wrong');
    expect((getByLabelText(again.host, 'Save Password') as HTMLInputElement).checked).toBe(true);
  });

  test('unticking "Save Password" removes the saved login on any check answer, plain legacy copy included', async () => {
    const { app, fill, user, loginButton, http } = await openLogin({
      isLoginSaved: 'true',
      saved_username: 'asha',
      saved_password: 'legacy-plain',
    });
    expect((getByLabelText(app.host, 'Password') as HTMLInputElement).value).toBe('legacy-plain');
    http.on('login/salt', 'n').on('login/check', { valid: 0 });
    await user.click(getByLabelText(app.host, 'Save Password'));
    await fill('asha', 'pw');
    await user.click(loginButton());
    await app.settle();
    for (const key of ['isLoginSaved', 'saved_username', 'saved_password']) {
      expect(app.platform.store.get(key)).toBeUndefined();
    }
    expect(app.platform.credentials.values.size).toBe(0);
  });

  test.each([
    ['nothing is saved', {}, ['asha', 'typed'], false],
    [
      'a login is saved',
      { isLoginSaved: 'true', saved_username: 'saved', saved_password: 'kept' },
      ['asha', ''],
      false,
    ],
    [
      'a login is saved and nothing was typed',
      { isLoginSaved: 'true', saved_username: 'saved', saved_password: 'kept' },
      ['', ''],
      true,
    ],
  ])(
    'the form the page was served with is taken over in place when %s',
    async (_case, session, typed, filled) => {
      const platform = createTestPlatform();
      for (const [key, value] of Object.entries(session)) platform.store.set(key, value);
      const host = document.body.appendChild(document.createElement('div'));
      host.innerHTML = PRERENDERED_LOGIN_HTML;
      const name = host.querySelector('#login-user') as HTMLInputElement;
      const password = host.querySelector('#login-password') as HTMLInputElement;
      // Before the script arrives the form cannot be sent: it has no submit button.
      expect(host.querySelector('button[type="submit"]')).toBeNull();
      name.value = typed[0] ?? '';
      password.value = typed[1] ?? '';
      name.focus();

      const shell = createShell(platform, host);
      shell.open('index');
      await settle(shell);
      expect(host.querySelector('[data-screen]')?.getAttribute('data-screen')).toBe('index');
      expect(host.querySelectorAll('form')).toHaveLength(1);
      expect(getByLabelText(host, 'User Name')).toBe(name);
      expect(document.activeElement).toBe(name);
      expect([name.value, password.value]).toEqual(filled ? ['saved', 'kept'] : typed);

      platform.http.on('login/salt', 'n').on('login/check', { valid: 0 });
      name.value = 'asha';
      password.value = 'pw';
      await userEvent.setup().click(getByRole(host, 'button', { name: 'Login' }));
      await settle(shell);
      expect(platform.http.last('login/check').fields[0]).toEqual(['user', 'asha']);
      host.remove();
    },
  );

  test('"Clear" empties both fields and keeps the check box and saved values', async () => {
    const { app, user, field } = await openLogin({
      isLoginSaved: 'true',
      saved_username: 'asha',
      saved_password: 'p',
    });
    await user.click(getByRole(app.host, 'button', { name: 'Clear' }));
    expect([field('User Name').value, field('Password').value]).toEqual(['', '']);
    expect((getByLabelText(app.host, 'Save Password') as HTMLInputElement).checked).toBe(true);
    expect(app.platform.store.get('saved_username')).toBe('asha');
  });

  test('back key: "Exit application?"; Cancel keeps the typed fields, OK closes the app', async () => {
    const { app, fill, field } = await openLogin();
    await fill('asha', 'pw');
    app.platform.boxes.answers.push(false, true);
    app.platform.backKey.press();
    await app.settle();
    expect(app.platform.boxes.texts()).toEqual([MESSAGES.exit]);
    expect(app.platform.exits).toBe(0);
    expect(field('User Name').value).toBe('asha');
    app.platform.backKey.press();
    await app.settle();
    expect(app.platform.exits).toBe(1);
  });
});
