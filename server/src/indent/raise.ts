import { toAppDate } from '../dates';
import type { Database } from '../db/open';
import { exceedsMaxQuantity, MAX_QUANTITY_TEXT, parseDecimalQuantity } from '../http/quantity';
import { usableTotals } from '../stock/batches';
import { findStore, isParentOf } from '../stores/access';
import { type ItemDetailAnswer, itemDetailAnswer } from './answers';
import { proposal } from './proposal';
import {
  financialYearOf,
  insertIndent,
  openIndentDates,
  receivedThisYear,
  recentConsumption,
  recordFinancialYear,
  suppliedCommodities,
} from './repository';

// Raising an indent: what the store is offered to indent, and the checks a new indent must pass.
// Both expect to run inside the caller's transaction.

/** Every commodity the parent supplies, with the requesting store's figures and the proposed quantity. */
export async function indentItemDetails(
  db: Database,
  raisingStoreId: number,
  supplyingStoreId: number,
  today: string,
  indentMonths: number,
): Promise<ItemDetailAnswer[]> {
  const stock = await usableTotals(db, raisingStoreId, today);
  const consumed = await recentConsumption(db, raisingStoreId, today);
  const received = await receivedThisYear(db, raisingStoreId, today);
  const supplierStock = await usableTotals(db, supplyingStoreId, today);
  const open = await openIndentDates(db, raisingStoreId);
  return (await suppliedCommodities(db)).map((commodity) => {
    const stockInHand = stock.get(commodity.id) ?? 0;
    const receivedUnits = received.get(commodity.id) ?? 0;
    return itemDetailAnswer({
      id: commodity.id,
      name: commodity.name,
      unit: commodity.unit,
      stockInHand,
      receivedThisYear: receivedUnits,
      supplierStock: supplierStock.get(commodity.id) ?? 0,
      openIndentDate: open.get(commodity.id),
      proposal: proposal({
        consumed: consumed.get(commodity.id) ?? 0,
        stockInHand,
        receivedThisYear: receivedUnits,
        indentMonths,
      }),
    });
  });
}

export interface RequestedLine {
  commodityId: number;
  /** As sent: text or number, not yet checked. */
  quantity: unknown;
}

export interface RaiseRequest {
  userId: number;
  raisingStoreId: number;
  supplyingStoreId: number;
  financialYearId: number;
  lines: readonly RequestedLine[];
  today: string;
  now: number;
}

export type RaiseOutcome = { raised: true; indentNo: number } | { raised: false; reason: string };

const refused = (reason: string): RaiseOutcome => ({ raised: false, reason });

/**
 * Saves the indent when every check passes, else writes nothing and says why: the supplier must be a
 * parent of the raising store, the financial year today's, and each commodity listed once, with a
 * whole quantity above 0 and no other open indent of the store.
 */
export async function raiseIndent(db: Database, request: RaiseRequest): Promise<RaiseOutcome> {
  const store = await findStore(db, request.raisingStoreId);
  const supplier = await findStore(db, request.supplyingStoreId);
  if (!store || !supplier || !(await isParentOf(db, supplier.id, store.id))) {
    return refused(
      `Indent not raised: the supplying store is not a parent store of ${store?.name ?? 'this store'}.`,
    );
  }
  const year = await financialYearOf(db, request.today);
  if (request.financialYearId !== year.id) {
    return refused('Indent not raised: the financial year has changed. Please raise the indent again.');
  }
  const commodities = new Map((await suppliedCommodities(db)).map((commodity) => [commodity.id, commodity]));
  const open = await openIndentDates(db, store.id);
  const seen = new Set<number>();
  const lines: { commodityId: number; quantity: number }[] = [];
  for (const line of request.lines) {
    const commodity = commodities.get(line.commodityId);
    if (!commodity) {
      return refused(`Indent not raised: item ${line.commodityId} is not supplied by ${supplier.name}.`);
    }
    if (seen.has(commodity.id))
      return refused(`Indent not raised: ${commodity.name} is listed more than once.`);
    seen.add(commodity.id);
    // The indent screen sends any number its test lets through, "12.0" included: whole values count.
    const quantity = parseDecimalQuantity(line.quantity);
    if (exceedsMaxQuantity(line.quantity)) {
      return refused(
        `Indent not raised: the quantity of ${commodity.name} may be at most ${MAX_QUANTITY_TEXT}.`,
      );
    }
    if (quantity === undefined || quantity === 0) {
      return refused(`Indent not raised: the quantity of ${commodity.name} must be a whole number above 0.`);
    }
    const pendingSince = open.get(commodity.id);
    if (pendingSince !== undefined) {
      return refused(
        `Indent can not be raised for ${commodity.name}, as previous indent dated ${toAppDate(pendingSince)} is still pending.`,
      );
    }
    lines.push({ commodityId: commodity.id, quantity });
  }
  await recordFinancialYear(db, year);
  const indentNo = await insertIndent(db, {
    raisingStoreId: store.id,
    supplyingStoreId: supplier.id,
    financialYearId: year.id,
    indentDate: request.today,
    raisedBy: request.userId,
    raisedAt: request.now,
    lines,
  });
  return { raised: true, indentNo };
}
