// The signs of the network around every screen: a thin bar while a request is on its way, and a
// line (not a message box: it blocks nothing) while the service cannot be reached.
import type { ConnectionState, ScreenActivity } from '../service/activity';
import { h, setShown } from './dom';

export const NO_CONNECTION = 'No connection to the service. Check the network and try again.';

/**
 * The bar under a screen's header, shown while a request of the screen is in flight. Its slot
 * keeps its height, so the screen does not jump when it comes and goes.
 */
export function progressBar(activity: ScreenActivity): HTMLElement {
  const bar = h('div', {
    className: 'vk-progress-bar',
    role: 'progressbar',
    'aria-label': 'Waiting for the service',
  });
  const slot = h('div', { className: 'vk-progress' }, bar);
  const show = () => setShown(bar, activity.busy());
  activity.subscribe(show);
  show();
  return slot;
}

/**
 * The connection line at the foot of the app. It stays in the document, empty while the service
 * answers, so screen readers announce the text when it appears.
 */
export function connectionLine(connection: ConnectionState): HTMLElement {
  const line = h('p', { className: 'vk-connection', role: 'status' });
  const show = () => {
    const lost = connection.unreachable();
    line.textContent = lost ? NO_CONNECTION : '';
    line.classList.toggle('vk-connection-lost', lost);
  };
  connection.subscribe(show);
  show();
  return line;
}
