import type { IdName } from '../../../contract/common';
import type { ServiceClient } from '../service/client';
import type { Loose } from '../service/readers';
import { getStores, STORE_LIST_EMPTY } from '../service/stores';
import { refillIdNames, selectedText } from './select';
import { type StoreChooser, storeChooser } from './storeChooser';

/** A store picked from a chooser: its id and the name shown for it. */
export interface ChosenStore {
  id: string;
  name: string;
}

/** The chosen entry of a chooser, or undefined when it holds none. */
export function chosenEntry(select: HTMLSelectElement): ChosenStore | undefined {
  if (select.selectedIndex < 0) return undefined;
  return { id: select.value, name: selectedText(select) };
}

export interface StoreSelectionOptions {
  service: ServiceClient;
  /** The signed-in user, whose stores are listed. */
  userId: string;
  alert: (message: string) => Promise<void>;
  /** A visible caption over the chooser; without one it is still named "Store" for screen readers. */
  label?: string;
}

export interface LoadStoresOptions {
  /** Runs once the chooser holds the new list. */
  onStores?: (stores: readonly Loose<IdName>[]) => void | Promise<void>;
  failure?: (status: number, errorText: string) => void | Promise<void>;
}

export interface StoreSelection extends StoreChooser {
  /** The store chosen now, or undefined when the chooser holds none. */
  chosen(): ChosenStore | undefined;
  /**
   * Refills the chooser with the user's stores; when the service names none, shows
   * "Unable to get store list!" and keeps the options already there.
   */
  getStores(options?: LoadStoresOptions): Promise<void>;
}

/** The store chooser of a feature screen, filled from the user's store list. */
export function storeSelection(options: StoreSelectionOptions): StoreSelection {
  const chooser = storeChooser(options.label === undefined ? {} : { label: options.label });
  return {
    ...chooser,
    chosen: () => chosenEntry(chooser.select),
    getStores: (load = {}) =>
      getStores(options.service, options.userId, {
        stores: async (stores) => {
          refillIdNames(chooser.select, stores);
          chooser.showFullName();
          await load.onStores?.(stores);
        },
        empty: () => options.alert(STORE_LIST_EMPTY),
        ...(load.failure ? { failure: load.failure } : {}),
      }),
  };
}
