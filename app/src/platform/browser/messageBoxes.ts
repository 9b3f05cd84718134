import { restoreFocus, trapTab } from '../focusTrap';
import type { MessageBoxes } from '../types';

type BoxKind = 'alert' | 'confirm' | 'prompt';

interface BoxRequest {
  kind: BoxKind;
  text: string;
  defaultValue: string;
}

interface BoxAnswer {
  ok: boolean;
  typed: string;
}

let boxCount = 0;

/**
 * In-app message, confirmation and prompt boxes. Screens await them so that the step after a
 * notice runs only once the user has dismissed it; calls made while a box is shown wait their
 * turn, so the boxes appear one at a time in call order.
 */
export interface BrowserMessageBoxes extends MessageBoxes {
  /** Dismisses the box on screen as Escape would (Cancel; OK for a message); false when none is shown. */
  dismissShown(): boolean;
}

export function createMessageBoxes(host: HTMLElement): BrowserMessageBoxes {
  let queue: Promise<unknown> = Promise.resolve();
  let dismissShown: (() => void) | undefined;

  const enqueue = (request: BoxRequest): Promise<BoxAnswer> => {
    const shown = queue.then(() =>
      showBox(host, request, (dismiss) => {
        dismissShown = dismiss;
      }),
    );
    queue = shown;
    return shown;
  };

  return {
    dismissShown: () => {
      if (!dismissShown) return false;
      const dismiss = dismissShown;
      dismissShown = undefined;
      dismiss();
      return true;
    },
    alert: async (text) => {
      await enqueue({ kind: 'alert', text, defaultValue: '' });
    },
    confirm: async (text) => (await enqueue({ kind: 'confirm', text, defaultValue: '' })).ok,
    prompt: async (text, defaultValue = '') => {
      const answer = await enqueue({ kind: 'prompt', text, defaultValue });
      return answer.ok ? answer.typed : null;
    },
  };
}

function showBox(
  host: HTMLElement,
  request: BoxRequest,
  onShown: (dismiss: (() => void) | undefined) => void,
): Promise<BoxAnswer> {
  return new Promise((resolve) => {
    boxCount += 1;
    const messageId = `vk-box-message-${boxCount}`;
    // A text node under `white-space: pre-wrap` shows the message's line breaks as they are.
    const message = element('p', { id: messageId, class: 'vk-box-text' }, request.text);
    const input =
      request.kind === 'prompt'
        ? element('input', {
            type: 'text',
            class: 'vk-box-input',
            'aria-labelledby': messageId,
            autocomplete: 'off',
          })
        : undefined;
    if (input) input.value = request.defaultValue;
    const okButton = element('button', { type: 'button', class: 'vk-button vk-primary vk-box-button' }, 'OK');
    const cancelButton =
      request.kind === 'alert'
        ? undefined
        : element('button', { type: 'button', class: 'vk-button vk-box-button' }, 'Cancel');
    const panel = element(
      'div',
      {
        class: 'vk-box',
        role: 'alertdialog',
        'aria-modal': 'true',
        'aria-labelledby': messageId,
        'aria-describedby': messageId,
      },
      message,
      input ? element('div', { class: 'vk-box-field' }, input) : undefined,
      element('div', { class: 'vk-box-buttons' }, okButton, cancelButton),
    );
    const overlay = element('div', { class: 'vk-box-overlay' }, panel);
    const previousFocus = document.activeElement;
    const madeInert = makeSiblingsInert(host);

    let done = false;
    const finish = (ok: boolean) => {
      if (done) return;
      done = true;
      onShown(undefined);
      document.removeEventListener('focusin', keepFocusInside, true);
      overlay.remove();
      for (const sibling of madeInert) sibling.inert = false;
      restoreFocus(previousFocus);
      resolve({ ok, typed: input?.value ?? '' });
    };
    const keepFocusInside = (event: FocusEvent) => {
      if (event.target instanceof Node && !panel.contains(event.target)) (input ?? okButton).focus();
    };

    okButton.addEventListener('click', () => finish(true));
    cancelButton?.addEventListener('click', () => finish(false));
    panel.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        finish(request.kind === 'alert');
      } else if (event.key === 'Enter' && !event.isComposing && event.target !== cancelButton) {
        event.preventDefault();
        finish(true);
      } else {
        trapTab(event, panel);
      }
    });

    host.append(overlay);
    onShown(() => finish(request.kind === 'alert'));
    document.addEventListener('focusin', keepFocusInside, true);
    (input ?? okButton).focus();
    input?.select();
  });
}

/** Keeps the screen underneath out of reach (pointer, keyboard and screen readers) while a box is up. */
function makeSiblingsInert(host: HTMLElement): HTMLElement[] {
  const made: HTMLElement[] = [];
  const parent = host.parentElement;
  if (!parent) return made;
  for (const sibling of Array.from(parent.children)) {
    if (sibling !== host && sibling instanceof HTMLElement && !sibling.inert) {
      sibling.inert = true;
      made.push(sibling);
    }
  }
  return made;
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attributes: Record<string, string>,
  ...children: (Node | string | undefined)[]
): HTMLElementTagNameMap[K] {
  const created = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) created.setAttribute(name, value);
  for (const child of children) if (child !== undefined) created.append(child);
  return created;
}
