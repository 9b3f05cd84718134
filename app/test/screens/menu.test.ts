import { getAllByRole, getByRole, getByText } from '@testing-library/dom';
import userEvent from '@testing-library/user-event';
import { describe, expect, test, vi } from 'vitest';
import { SESSION_ENDED } from '../../src/shell';
import { mountScreen, type PendingRequest } from '../fakes';

const captions = (host: HTMLElement) =>
  getAllByRole(getByRole(host, 'navigation', { name: 'Main menu' }), 'button').map((b) => b.textContent);

describe('main menu', () => {
  test.each([
    [{ isApproveMenu: '1', isUpdateMenu: '1', isIssueToClientMenu: '1' }, ['Current Stock', 'Approval']],
    [
      { isApproveMenu: '0', isUpdateMenu: '0', isIssueToClientMenu: '0' },
      ['Current Stock', 'Indent', 'Issue', 'Acknowledge'],
    ],
    [
      { isApproveMenu: '0', isUpdateMenu: '1', isIssueToClientMenu: '1' },
      ['Current Stock', 'Indent', 'Issue', 'Acknowledge', 'Issue to Client', 'Stock Update'],
    ],
    [
      { isApproveMenu: '1.0', isUpdateMenu: '1', isIssueToClientMenu: 'true' },
      ['Current Stock', 'Indent', 'Issue', 'Acknowledge', 'Stock Update'],
    ],
  ])('flags %j show %j', async (flags, expected) => {
    const app = await mountScreen('MainMenuPage', { session: flags });
    expect(captions(app.host)).toEqual(expected);
    expect(getByText(app.host, 'User: Asha')).toBeTruthy();
  });

  test('fetches the code of the entries it shows in the background', async () => {
    const app = await mountScreen('index');
    const prefetch = vi.spyOn(app.shell, 'prefetch');
    app.shell.open('MainMenuPage');
    await app.settle();
    expect(prefetch).toHaveBeenCalledWith([
      'GroundStockPage',
      'IndentPage',
      'IssuePage',
      'AcknowledgeDeskPage',
    ]);
  });

  test.each([['0'], [undefined]])('loggedIn %j goes straight to the login screen', async (loggedIn) => {
    const app = await mountScreen('MainMenuPage', { session: loggedIn === undefined ? {} : { loggedIn } });
    if (loggedIn === undefined) {
      app.platform.store.remove('loggedIn');
      app.shell.open('MainMenuPage');
      await app.settle();
    }
    expect(app.screen()).toBe('index');
  });

  test.each([
    ['Current Stock', 'GroundStockPage', 'Current Stock'],
    ['Indent', 'IndentPage', 'Indent'],
    ['Issue', 'IssuePage', 'Issue'],
    ['Acknowledge', 'AcknowledgeDeskPage', 'Acknowledge Desk'],
    ['Issue to Client', 'ClientIssuePage', 'Issue to Client'],
    ['Stock Update', 'UpdateStock', 'Update Stock'],
  ])('"%s" opens %s with its header, and "Home" returns', async (caption, screen, title) => {
    const app = await mountScreen('MainMenuPage', {
      session: { isUpdateMenu: '1', isIssueToClientMenu: '1' },
    });
    const user = userEvent.setup();
    await user.click(getByRole(app.host, 'button', { name: caption }));
    await app.settle();
    expect(app.screen()).toBe(screen);
    expect(getByText(app.host, `Varkona: ${title}`)).toBeTruthy();
    expect(getByText(app.host, 'User: Asha')).toBeTruthy();
    await user.click(getByRole(app.host, 'button', { name: 'Home' }));
    await app.settle();
    expect(app.screen()).toBe('MainMenuPage');
  });

  test('an entry decides on the loggedIn value read when the menu opened', async () => {
    const app = await mountScreen('MainMenuPage');
    // The menu decides on the value read when it opened.
    app.platform.store.set('loggedIn', '0');
    await userEvent.setup().click(getByRole(app.host, 'button', { name: 'Indent' }));
    await app.settle();
    expect(app.screen()).toBe('IndentPage');
  });

  test('"Logout" writes loggedIn "0" only and returns to the login screen', async () => {
    const app = await mountScreen('MainMenuPage', { session: { isApproveMenu: '1' } });
    await userEvent.setup().click(getByRole(app.host, 'button', { name: 'Logout' }));
    await app.settle();
    expect(app.screen()).toBe('index');
    expect(app.platform.store.get('loggedIn')).toBe('0');
    expect(app.platform.store.get('isApproveMenu')).toBe('1');
    expect(app.platform.store.get('user_id')).toBe('7');
  });

  test.each([
    ['is still on its way', () => undefined],
    ['fails', (request: PendingRequest) => request.networkError()],
    ['is 401', (request: PendingRequest) => request.respond({ error: 'Not signed in' }, 401)],
    ['ended the session', (request: PendingRequest) => request.respond({ STATUS: 1, MSG: 'Logged out' })],
  ])(
    '"Logout" tells the service, and stays on the login screen whatever its answer: one that %s',
    async (_case, answer) => {
      const app = await mountScreen('MainMenuPage');
      await userEvent.setup().click(getByRole(app.host, 'button', { name: 'Logout' }));
      await app.settle();
      const sent = app.platform.http.last('login/logout');
      expect([sent.method, sent.fields]).toEqual(['POST', []]);
      answer(sent);
      await app.settle();
      expect(app.screen()).toBe('index');
      expect(app.platform.boxes.texts()).toEqual([]);
    },
  );

  test('back key: "Logout?"; Cancel stays on the menu, OK logs out', async () => {
    const app = await mountScreen('MainMenuPage');
    app.platform.boxes.answers.push(false, true);
    app.platform.backKey.press();
    await app.settle();
    expect(app.platform.boxes.texts()).toEqual(['Logout?']);
    expect(app.screen()).toBe('MainMenuPage');
    expect(captions(app.host)).toHaveLength(4);
    app.platform.backKey.press();
    await app.settle();
    expect(app.screen()).toBe('index');
    expect(app.platform.store.get('loggedIn')).toBe('0');
  });

  test.each([
    ['AcknowledgeDeskPage', 'MainMenuPage'],
    ['ApprovalDeskPage', 'MainMenuPage'],
    ['AcknowledgePageDetail', 'AcknowledgeDeskPage'],
    ['AcknowledgePageDetailView', 'AcknowledgeDeskPage'],
    ['ApprovalPageDetail', 'ApprovalDeskPage'],
  ] as const)('back key on %s opens %s', async (from, to) => {
    const app = await mountScreen(from);
    app.platform.backKey.press();
    await app.settle();
    expect(app.screen()).toBe(to);
  });

  test.each(['IndentPage', 'IssuePage', 'ClientIssuePage', 'UpdateStock'] as const)(
    '%s leaves the back key to the platform default',
    async (screen) => {
      const app = await mountScreen(screen);
      app.platform.backKey.press();
      expect(app.platform.backKey.defaultPresses).toBe(1);
    },
  );
});

describe('a sign-in the service no longer knows', () => {
  test('a 401 answer says so and returns to the login screen, signed out', async () => {
    const app = await mountScreen('IndentPage');
    app.platform.http.last('currentStock/storeList').respond({ error: 'Not signed in' }, 401);
    await app.settle();
    expect(app.platform.boxes.texts()).toEqual([SESSION_ENDED]);
    expect(app.screen()).toBe('index');
    expect(app.platform.store.get('loggedIn')).toBe('0');
  });
});
