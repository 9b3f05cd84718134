import type { BrowserMessageBoxes } from './messageBoxes';

type Load = () => Promise<{ createMessageBoxes(host: HTMLElement): BrowserMessageBoxes }>;

/** The browser's own dialogs, which need no code of ours. */
export type NativeDialogs = Pick<Window, 'alert' | 'confirm' | 'prompt'>;

export interface DeferredMessageBoxes extends BrowserMessageBoxes {
  /** Fetches the boxes' code now, so that the first box shows at once; a failed fetch is tried again. */
  preload(): void;
}

/**
 * Message boxes whose code is not part of the first screen's download: it is fetched by `preload`, or
 * by the first box asked for. Boxes asked for meanwhile wait for it and still show in call order.
 * When the fetch fails (the network went as the app started), a box asked for then is shown by the
 * browser's own dialog, so no message is lost, and the next box asks for the code again.
 */
export function deferredMessageBoxes(
  host: HTMLElement,
  load: Load = () => import('./messageBoxes'),
  native: NativeDialogs = window,
): DeferredMessageBoxes {
  let boxes: BrowserMessageBoxes | undefined;
  let loading: Promise<BrowserMessageBoxes> | undefined;
  const loaded = (): Promise<BrowserMessageBoxes> => {
    loading ??= load().then(
      (module) => {
        boxes = module.createMessageBoxes(host);
        return boxes;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  return {
    preload: () => {
      loaded().catch(() => undefined);
    },
    // No box can be on screen before the code that draws it has arrived.
    dismissShown: () => boxes?.dismissShown() ?? false,
    alert: async (text) => {
      const drawn = await loaded().catch(() => undefined);
      if (drawn) return drawn.alert(text);
      native.alert(text);
    },
    confirm: async (text) => {
      const drawn = await loaded().catch(() => undefined);
      return drawn ? drawn.confirm(text) : native.confirm(text);
    },
    prompt: async (text, defaultValue) => {
      const drawn = await loaded().catch(() => undefined);
      return drawn ? drawn.prompt(text, defaultValue) : native.prompt(text, defaultValue);
    },
  };
}
