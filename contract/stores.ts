import { type IdName, query } from './common';

/** The stores the user works for. */
export const storeList = query('currentStock/storeList', ['userId']).answers<IdName[]>();

/** The stores that supply the given store. */
export const parentStoreList = query('currentStock/parentStoreList', ['storeId']).answers<IdName[]>();
