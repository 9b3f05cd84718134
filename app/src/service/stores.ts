import type { SessionStore } from '../session/sessionStore';
import type { ServiceClient } from './client';
import type { IdName } from './shapes';

export const STORE_LIST_EMPTY = 'Unable to get store list!';

export interface StoreListOptions {
  /** Called with a non-empty list, after the chooser has been refilled. */
  onStores: (stores: IdName[]) => void | Promise<void>;
  /** Shows a message; used for the empty-list message. */
  alert: (text: string) => Promise<void>;
  /** Refills the screen's store chooser. */
  fill: (stores: IdName[]) => void;
  failure?: (status: number, errorText: string) => void | Promise<void>;
}

/** The store list shared by the feature screens: the stores the signed-in user works for. */
export function getStores(
  service: ServiceClient,
  session: SessionStore,
  options: StoreListOptions,
): Promise<void> {
  return service.query<IdName[]>('currentStock/storeList', [['userId', session.get('user_id') ?? '']], {
    success: async (stores) => {
      if (!Array.isArray(stores) || stores.length === 0) {
        await options.alert(STORE_LIST_EMPTY);
        return;
      }
      options.fill(stores);
      await options.onStores(stores);
    },
    ...(options.failure ? { failure: options.failure } : {}),
  });
}
