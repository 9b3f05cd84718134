import { restoreFocus, trapTab } from '../platform/focusTrap';
import { h } from './dom';

export interface DialogButton {
  text: string;
  onClick: (dialog: DialogHandle) => void;
}

export interface DialogOptions {
  title?: string;
  /** Width in pixels; never wider than the viewport. */
  width: number;
  animation: { kind: 'blind'; durationMs: number };
  content: Node;
  buttons?: readonly DialogButton[];
  /** Runs when the user closes the dialog with its own close control (or Escape). */
  onClose?: () => void;
  /** Where the dialog is drawn; defaults to the screen shown now. */
  host?: HTMLElement;
}

export interface DialogHandle {
  element: HTMLElement;
  /** Closes the dialog without running `onClose`. */
  close(): void;
  isOpen(): boolean;
}

let dialogCount = 0;
const openByHost = new WeakMap<HTMLElement, DialogHandle>();

/** The blind opening: the panel is unrolled from its top edge down. Null when there is to be no motion. */
export function blindAnimation(
  durationMs: number,
  reducedMotion: boolean,
): { keyframes: Keyframe[]; options: KeyframeAnimationOptions } | null {
  if (reducedMotion || durationMs <= 0) return null;
  return {
    keyframes: [{ clipPath: 'inset(0 0 100% 0)' }, { clipPath: 'inset(0 0 0 0)' }],
    options: { duration: durationMs, easing: 'ease-out' },
  };
}

function prefersReducedMotion(): boolean {
  return (
    typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

/**
 * Opens an in-screen modal window. A screen shows one dialog at a time: opening another in the
 * same place closes the first.
 */
export function openDialog(options: DialogOptions): DialogHandle {
  const host = options.host ?? document.querySelector<HTMLElement>('[data-screen]') ?? document.body;
  openByHost.get(host)?.close();

  dialogCount += 1;
  const titleId = `vk-dialog-title-${dialogCount}`;
  const closeButton = h(
    'button',
    { type: 'button', className: 'vk-dialog-close', 'aria-label': 'Close', title: 'Close' },
    '×',
  );
  const titleBar = h(
    'div',
    { className: 'vk-dialog-titlebar' },
    options.title === undefined
      ? null
      : h('h2', { id: titleId, className: 'vk-dialog-title' }, options.title),
    closeButton,
  );
  const body = h('div', { className: 'vk-dialog-content' }, options.content);
  const buttonBar =
    options.buttons && options.buttons.length > 0 ? h('div', { className: 'vk-dialog-buttons' }) : null;
  const panel = h(
    'div',
    {
      className: 'vk-dialog',
      role: 'dialog',
      'aria-modal': 'true',
      'aria-labelledby': options.title === undefined ? undefined : titleId,
      tabindex: -1,
      style: `width: ${Math.max(0, options.width)}px`,
    },
    titleBar,
    body,
    buttonBar,
  );
  const overlay = h('div', { className: 'vk-dialog-overlay' }, panel);
  const previousFocus = document.activeElement;
  let open = true;

  const handle: DialogHandle = {
    element: panel,
    close() {
      if (!open) return;
      open = false;
      overlay.remove();
      if (openByHost.get(host) === handle) openByHost.delete(host);
      restoreFocus(previousFocus);
    },
    isOpen: () => open,
  };

  const closeByUser = () => {
    if (!open) return;
    handle.close();
    options.onClose?.();
  };
  closeButton.addEventListener('click', closeByUser);
  for (const button of options.buttons ?? []) {
    buttonBar?.append(
      h(
        'button',
        { type: 'button', className: 'vk-button', onclick: () => button.onClick(handle) },
        button.text,
      ),
    );
  }
  panel.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      closeByUser();
    } else {
      trapTab(event, panel);
    }
  });

  host.append(overlay);
  openByHost.set(host, handle);
  const animation = blindAnimation(options.animation.durationMs, prefersReducedMotion());
  if (animation && typeof panel.animate === 'function') panel.animate(animation.keyframes, animation.options);
  panel.focus();
  return handle;
}
