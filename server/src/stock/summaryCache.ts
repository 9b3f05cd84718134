import type { Database } from '../db/open';
import { prepared } from '../db/statements';
import { canAddStock } from '../stores/access';
import { summaryItems, summaryJson } from './answers';
import { heldCommodities } from './repository';

// A large store's stock summary takes tens of milliseconds to read and write out, and Current Stock asks
// for it every time it opens. Its commodities are kept as JSON text, per store, day and near-expiry
// setting, for as long as the database's counts of changes to the store's batches and to the catalogue
// stand (kept by triggers, so a write by any process is seen). Every function here runs inside the
// caller's transaction, so the counts read and the rows a summary is built from are one snapshot.

/** Summaries kept per database; the one used longest ago goes first. */
export const SUMMARIES_KEPT = 16;

interface KeptSummary {
  version: string;
  /** The commodities' JSON, `[...]` without its brackets. */
  commodities: string;
}

const kept = new WeakMap<Database, Map<string, KeptSummary>>();

/** The counts of changes a store's summary depends on, as one text. */
async function stockVersion(db: Database, storeId: number): Promise<string> {
  const [store, catalogue] = (await prepared<[number], [number | null, number]>(
    db,
    `SELECT (SELECT version FROM stock_versions WHERE store_id = ?),
            (SELECT version FROM catalogue_version WHERE id = 1)`,
    'raw',
  ).get(storeId)) ?? [null, 0];
  return `${store ?? 0}/${catalogue}`;
}

export interface SummaryKey {
  storeId: number;
  today: string;
  nearExpiryDays: number;
}

/**
 * The JSON text of the store's commodities as `build` answers them, without the enclosing brackets:
 * kept from an earlier call while the store's stock and the catalogue are unchanged, else built now.
 */
export async function keptCommoditiesJson(
  db: Database,
  key: SummaryKey,
  build: () => Promise<readonly unknown[]>,
): Promise<string> {
  let summaries = kept.get(db);
  if (!summaries) {
    summaries = new Map();
    kept.set(db, summaries);
  }
  const name = `${key.storeId} ${key.today} ${key.nearExpiryDays}`;
  const version = await stockVersion(db, key.storeId);
  const found = summaries.get(name);
  // Taken out and put back, so that the map's order is that of use.
  summaries.delete(name);
  const summary =
    found?.version === version ? found : { version, commodities: JSON.stringify(await build()).slice(1, -1) };
  summaries.set(name, summary);
  for (const oldest of summaries.keys()) {
    if (summaries.size <= SUMMARIES_KEPT) break;
    summaries.delete(oldest);
  }
  return summary.commodities;
}

/** The stock summary answer as JSON text, its commodities kept or built (see above); whether the user may add is asked each time. */
export async function stockSummaryJson(db: Database, userId: number, key: SummaryKey): Promise<string> {
  const commodities = await keptCommoditiesJson(db, key, async () =>
    summaryItems(await heldCommodities(db, key.storeId, key.today, key.nearExpiryDays)),
  );
  return summaryJson(await canAddStock(db, userId, key.storeId), commodities);
}
