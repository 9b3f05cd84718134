import type { BrowserMessageBoxes } from './messageBoxes';

type Load = () => Promise<{ createMessageBoxes(host: HTMLElement): BrowserMessageBoxes }>;

export interface DeferredMessageBoxes extends BrowserMessageBoxes {
  /** Fetches the boxes' code now, so that the first box shows at once; a failed fetch is tried again. */
  preload(): void;
}

/**
 * Message boxes whose code is not part of the first screen's download: it is fetched by `preload`, or
 * by the first box asked for. Boxes asked for meanwhile wait for it and still show in call order.
 * A failed fetch fails the boxes asked for then, and the next one asks again.
 */
export function deferredMessageBoxes(
  host: HTMLElement,
  load: Load = () => import('./messageBoxes'),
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
    alert: async (text) => (await loaded()).alert(text),
    confirm: async (text) => (await loaded()).confirm(text),
    prompt: async (text, defaultValue) => (await loaded()).prompt(text, defaultValue),
  };
}
