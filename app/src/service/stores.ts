import type { IdName } from '../../../contract/common';
import { storeList } from '../../../contract/stores';
import type { ServiceClient } from './client';
import { type Loose, list } from './readers';

export const STORE_LIST_EMPTY = 'Unable to get store list!';

export interface StoreListHandlers {
  /** The stores the user works for, when the service names at least one. */
  stores: (stores: readonly Loose<IdName>[]) => void | Promise<void>;
  /** The service named no store (an empty list, or no list at all). */
  empty: () => void | Promise<void>;
  failure?: (status: number, errorText: string) => void | Promise<void>;
}

/** The store list shared by the feature screens: the stores of the user whose id the caller gives. */
export function getStores(
  service: ServiceClient,
  userId: string,
  handlers: StoreListHandlers,
): Promise<void> {
  return service.send(
    storeList,
    { userId },
    {
      success: (answer) => {
        const stores = list(answer);
        return stores.length === 0 ? handlers.empty() : handlers.stores(stores);
      },
      ...(handlers.failure ? { failure: handlers.failure } : {}),
    },
  );
}
