import type { Platform } from '../platform/types';
import type { ScreenActivity } from '../service/activity';
import type { ServiceClient } from '../service/client';
import type { SessionStore } from '../session/sessionStore';

/** Every screen identifier the app knows; `data-screen` on the shown screen's root carries it. */
export type ScreenId =
  | 'index'
  | 'MainMenuPage'
  | 'GroundStockPage'
  | 'IndentPage'
  | 'IssuePage'
  | 'AcknowledgeDeskPage'
  | 'AcknowledgePageDetail'
  | 'AcknowledgePageDetailView'
  | 'ApprovalDeskPage'
  | 'ApprovalPageDetail'
  | 'ClientIssuePage'
  | 'UpdateStock';

/** Named text parameters handed to a screen; an empty value reads as absent. */
export type ScreenParams = Readonly<Record<string, string>>;

export interface Navigator {
  /** Replaces the shown screen by a fresh instance of `id`. */
  open(id: ScreenId, params?: ScreenParams): void;
  /** Fetches, while the network is otherwise idle, the code of screens the user may open next. */
  prefetch(ids: readonly ScreenId[]): void;
}

export interface ScreenContext {
  platform: Platform;
  session: SessionStore;
  nav: Navigator;
  /** Service client on the base address read from the session when the screen opened. */
  service: ServiceClient;
  /** The screen's requests in flight, as sent through `service`: the frame's bar follows it. */
  activity: ScreenActivity;
  /** Reads a screen parameter; absent when not given or empty. */
  param(name: string): string | undefined;
  /** The screen's root element, empty when the screen starts; it carries `data-screen` once built. */
  root: HTMLElement;
}

export interface Screen {
  /** The screen's own back-key rule; without one the platform's default applies. */
  onBack?: () => void;
  /** Called when another screen replaces this one. */
  dispose?: () => void;
}

export type ScreenFactory = (context: ScreenContext) => Screen;

/**
 * Marks a screen's root that the page was served with (the build writes the login screen's into
 * index.html), naming the screen; the shell opens that screen in it instead of in a new root.
 */
export const PRERENDERED_ATTRIBUTE = 'data-prerendered';
