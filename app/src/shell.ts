import type { Platform } from './platform/types';
import { screenLoaders } from './screens/registry';
import {
  type Navigator,
  PRERENDERED_ATTRIBUTE,
  type Screen,
  type ScreenContext,
  type ScreenId,
  type ScreenParams,
} from './screens/screen';
import { ConnectionState, ScreenActivity } from './service/activity';
import { HandlerQueue, ServiceClient } from './service/client';
import { SessionStore } from './session/sessionStore';
import { h } from './ui/dom';
import { connectionLine } from './ui/network';

/** Shown when the service no longer knows the sign-in (it expired, or the service was reset). */
export const SESSION_ENDED = 'Your session has ended. Please login again.';

export interface Shell extends Navigator {
  session: SessionStore;
  queue: HandlerQueue;
  /** Settles when the screen opened last has been built. */
  ready(): Promise<void>;
}

const ignoreBack = () => {};

/** Fetched in the background once the login screen is up: the menu follows every sign-in. */
const AFTER_LOGIN: readonly ScreenId[] = ['MainMenuPage'];

function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 3000 });
  else setTimeout(task, 500);
}

/** Shows one screen at a time in `host`, each opened by name with fresh state. */
export function createShell(platform: Platform, host: HTMLElement): Shell {
  const session = new SessionStore(platform.store, platform.credentials);
  const queue = new HandlerQueue();
  let current: Screen | undefined;
  let generation = 0;
  let building: Promise<void> = Promise.resolve();
  // One line for the whole app: it stays from a request that found no service until the next answer, whichever screen is shown.
  const connection = new ConnectionState();
  const line = connectionLine(connection);

  const shell: Shell = {
    session,
    queue,
    ready: () => building,
    prefetch(ids) {
      // One at a time, so a slow network is not swamped while the user works.
      whenIdle(() => {
        void ids.reduce<Promise<unknown>>(
          (previous, id) => previous.then(() => screenLoaders[id]().catch(() => undefined)),
          Promise.resolve(),
        );
      });
    },
    open(id: ScreenId, params: ScreenParams = {}) {
      generation += 1;
      const mine = generation;
      current?.dispose?.();
      current = undefined;
      // The default back action opens the menu, which lets in a user whose `loggedIn` is still "1"
      // from an earlier start: until the login screen is built, Back does nothing there.
      platform.backKey.setHandler(id === 'index' ? ignoreBack : null);
      // `data-screen` names the screen once it is built; until then the root only says what is loading.
      // The page may already hold this screen's root, painted before any script ran: it is kept in place
      // (moving it would drop the focus and the keyboard), with whatever was typed into it.
      const prerendered = host.querySelector<HTMLElement>(`main[${PRERENDERED_ATTRIBUTE}="${id}"]`);
      const root =
        prerendered ?? h('main', { className: 'vk-screen', 'data-loading': id, 'aria-busy': 'true' });
      if (prerendered) {
        prerendered.removeAttribute(PRERENDERED_ATTRIBUTE);
        for (const node of [...host.childNodes]) if (node !== prerendered) node.remove();
        host.append(line);
      } else {
        host.replaceChildren(root, line);
      }
      const activity = new ScreenActivity(connection);
      let built = false;
      // Busy while the screen's code loads, then while any request of the screen is on its way.
      activity.subscribe(() => {
        if (built) root.setAttribute('aria-busy', String(activity.busy()));
      });
      // Feature code arrives over a slow network on first use: say so instead of a blank screen.
      const loading = setTimeout(() => {
        if (mine === generation && !root.firstChild)
          root.append(h('p', { className: 'vk-loading' }, 'Loading...'));
      }, 150);
      building = screenLoaders[id]()
        .then((factory) => {
          clearTimeout(loading);
          if (mine !== generation) return;
          if (!prerendered) root.replaceChildren();
          const context: ScreenContext = {
            platform,
            session,
            nav: shell,
            service: new ServiceClient(
              platform.http,
              session.get('url') ?? platform.baseAddress,
              queue,
              {
                isCurrent: () => mine === generation,
                sessionEnded: async () => {
                  session.set('loggedIn', '0');
                  await platform.boxes.alert(SESSION_ENDED);
                  if (mine === generation) shell.open('index');
                },
              },
              activity,
            ),
            activity,
            param: (name) => {
              const value = params[name];
              return value === undefined || value === '' ? undefined : value;
            },
            root,
          };
          const screen = factory(context);
          // The factory itself may have opened another screen (the menu sends a signed-out user away).
          if (mine !== generation) return;
          current = screen;
          root.removeAttribute('data-loading');
          built = true;
          root.setAttribute('aria-busy', String(activity.busy()));
          root.setAttribute('data-screen', id);
          platform.backKey.setHandler(screen.onBack ?? null);
          if (id === 'index') shell.prefetch(AFTER_LOGIN);
        })
        .catch((error: unknown) => {
          clearTimeout(loading);
          if (mine !== generation) return;
          platform.log.write(`Screen ${id} failed to load: ${String(error)}`);
          root.setAttribute('aria-busy', 'false');
          root.replaceChildren(
            h(
              'p',
              { className: 'vk-loading', role: 'alert' },
              'Unable to open this screen. Check the network and try again.',
            ),
            h(
              'button',
              { type: 'button', className: 'vk-button', onclick: () => shell.open(id, params) },
              'Retry',
            ),
          );
        });
    },
  };
  return shell;
}
