import type { Database } from '../db/open';
import { prepared } from '../db/statements';
import type { StoreRow } from '../db/types';

/** A store's id and name, as an array: cheaper to read than a row object. */
export type StoreIdName = [id: number, name: string];

/** The ids and names of the stores a user works for, in the order they were assigned. */
export async function storesOfUser(db: Database, userId: number): Promise<StoreIdName[]> {
  return (await prepared(
    db,
    `SELECT stores.id, stores.name FROM user_stores JOIN stores ON stores.id = user_stores.store_id
       WHERE user_stores.user_id = ? ORDER BY user_stores.position`,
    'raw',
  ).all(userId)) as StoreIdName[];
}

export async function findStore(db: Database, storeId: number): Promise<StoreRow | undefined> {
  return (await prepared(db, 'SELECT * FROM stores WHERE id = ?').get(storeId)) as StoreRow | undefined;
}

export async function userWorksFor(db: Database, userId: number, storeId: number): Promise<boolean> {
  return (
    (await prepared(db, 'SELECT 1 FROM user_stores WHERE user_id = ? AND store_id = ?').get(
      userId,
      storeId,
    )) !== undefined
  );
}

/** Whether the user may add stock batches found on the shelf to the store (false when not one of their stores). */
export async function canAddStock(db: Database, userId: number, storeId: number): Promise<boolean> {
  const canAdd = await prepared(
    db,
    'SELECT can_add FROM user_stores WHERE user_id = ? AND store_id = ?',
    'pluck',
  ).get(userId, storeId);
  return canAdd === 1;
}

/** The stores this store draws stock from, by name. */
export async function parentStoresOf(db: Database, storeId: number): Promise<StoreRow[]> {
  return (await prepared(
    db,
    `SELECT stores.* FROM store_parents JOIN stores ON stores.id = store_parents.parent_id
       WHERE store_parents.store_id = ? ORDER BY stores.name`,
  ).all(storeId)) as StoreRow[];
}

export async function isParentOf(db: Database, parentId: number, storeId: number): Promise<boolean> {
  return (
    (await prepared(db, 'SELECT 1 FROM store_parents WHERE store_id = ? AND parent_id = ?').get(
      storeId,
      parentId,
    )) !== undefined
  );
}

/** Whether the user decides the indents raised by the store. */
export async function approvesFor(db: Database, userId: number, raisingStoreId: number): Promise<boolean> {
  return (
    (await prepared(db, 'SELECT 1 FROM approval_scopes WHERE user_id = ? AND store_id = ?').get(
      userId,
      raisingStoreId,
    )) !== undefined
  );
}
