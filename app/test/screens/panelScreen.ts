// Opens a feature screen built of named panels on the fakes, with the queries its tests share.
import { getByRole, queryAllByRole, within } from '@testing-library/dom';
import userEvent from '@testing-library/user-event';
import type { ScreenId } from '../../src/screens/screen';
import { createTestPlatform, mountScreen } from '../fakes';

/** Mounts `screen` with `stores` as the store list answer; `panels` are the aria-labels of its sections. */
export async function openPanelScreen(screen: ScreenId, stores: unknown, panels: readonly string[]) {
  const platform = createTestPlatform();
  platform.http.on('currentStock/storeList', stores);
  const app = await mountScreen(screen, { platform });
  const user = userEvent.setup();
  const { host } = app;
  const { http, boxes } = platform;
  // A hidden panel has no accessible name, so panels are found by their label attribute.
  const panel = (name: string) => {
    const found = host.querySelector<HTMLElement>(`section[aria-label="${name}"]`);
    if (!found) throw new Error(`no panel ${name}`);
    return found;
  };
  /** Taps the button of that name (within `scope`, the whole screen by default) and lets the answers run. */
  const click = async (name: string, scope: HTMLElement = host) => {
    await user.click(getByRole(scope, 'button', { name }));
    await app.settle();
  };
  const visiblePanels = () => panels.filter((name) => !panel(name).hidden);
  /** Each row of a panel's table as its cells' texts joined by " | " (a rule row reads as ""). */
  const rows = (name: string) =>
    queryAllByRole(within(panel(name)).getByRole('table', { hidden: true }), 'row', { hidden: true }).map(
      (row) => [...(row as HTMLTableRowElement).cells].map((cell) => cell.textContent ?? '').join(' | '),
    );
  /** Clears a text box and types `value` into it as the user would. */
  const setText = async (box: HTMLInputElement, value: string) => {
    await user.clear(box);
    if (value) await user.type(box, value);
  };
  return { app, user, host, http, boxes, panel, click, visiblePanels, rows, setText };
}
