import { queryByRole } from '@testing-library/dom';
import { describe, expect, test } from 'vitest';
import { reachOf } from '../../src/service/activity';
import { NO_CONNECTION } from '../../src/ui/network';
import { type MountedApp, mountScreen, type PendingRequest } from '../fakes';

function signs(app: MountedApp) {
  const root = app.host.querySelector<HTMLElement>('[data-screen]');
  const bar = queryByRole(app.host, 'progressbar', { name: 'Waiting for the service' });
  return {
    busy: root?.getAttribute('aria-busy'),
    bar: bar !== null && !bar.hidden,
    line: app.host.querySelector('[role="status"].vk-connection')?.textContent,
  };
}

describe('waiting and connection signs', () => {
  test.each([
    [0, 'unreachable'],
    [500, 'unreachable'],
    [503, 'unreachable'],
    [200, 'answered'],
    [401, 'answered'],
    [404, 'answered'],
  ] as const)('status %i counts as %s', (status, reach) => {
    expect(reachOf(status)).toBe(reach);
  });

  test('the bar and aria-busy follow every request of the screen, and end with the last one', async () => {
    const app = await mountScreen('GroundStockPage');
    const { http } = app.platform;
    expect(signs(app)).toMatchObject({ busy: 'true', bar: true });
    http.last('currentStock/storeList').respond([{ ID: '11', NAME: 'CHC Alpha' }]);
    await app.settle();
    // The summary follows the store list at once: still waiting.
    const summary = http.last('groundStock/stock/summary');
    expect(signs(app)).toMatchObject({ busy: 'true', bar: true });
    summary.respond([{ CAN_ADD: false }]);
    await app.settle();
    expect(signs(app)).toMatchObject({ busy: 'false', bar: false });
  });

  test.each<[string, (request: PendingRequest) => void]>([
    ['no answer', (request) => request.networkError()],
    ['a server error', (request) => request.respondRaw('oops', 502, 'Bad Gateway')],
  ])(
    '%s shows the connection line, which goes at the next answer, on another screen too',
    async (_, fail) => {
      const app = await mountScreen('ApprovalDeskPage');
      const { http } = app.platform;
      expect(signs(app).line).toBe('');
      fail(http.last('apv/list'));
      await app.settle();
      expect(signs(app)).toMatchObject({ line: NO_CONNECTION, busy: 'false' });
      // The screen stays as the failed request left it: no box.
      expect(app.platform.boxes.shown).toEqual([]);

      app.shell.open('GroundStockPage');
      await app.settle();
      expect(signs(app).line).toBe(NO_CONNECTION);
      http.last('currentStock/storeList').respond([], 403);
      await app.settle();
      expect(signs(app).line).toBe('');
    },
  );
});
