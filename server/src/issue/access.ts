import type { Database } from '../db/open';
import type { IndentRow } from '../db/types';
import { forbidden } from '../http/errors';
import { findRaisedIndent } from '../indent/lookup';
import { isParentOf } from '../stores/access';

/** The names the request gives its two stores: the issue requests name them differently. */
export interface StoreFieldNames {
  raising: string;
  issuing: string;
}

/**
 * The indent a child store raised to the issuing store under this number. A raising store that the
 * issuing store does not supply, or an indent it never raised there, is refused with 403.
 */
export async function requireRaisedIndent(
  db: Database,
  ids: { raisingStoreId: number; issuingStoreId: number; indentNo: number },
  names: StoreFieldNames,
): Promise<IndentRow> {
  if (!(await isParentOf(db, ids.issuingStoreId, ids.raisingStoreId))) {
    throw forbidden(`${names.raising} is not a store that ${names.issuing} supplies`);
  }
  const indent = await findRaisedIndent(db, ids.raisingStoreId, ids.issuingStoreId, ids.indentNo);
  if (!indent) throw forbidden(`${names.raising} raised no such indent to ${names.issuing}`);
  return indent;
}
