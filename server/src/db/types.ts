// One row type per table, with the column names as they are in the database.

/** The five stages of an indent, exactly as the app shows them. `indents.status` holds one of these. */
export const INDENT_STATUSES = [
  'Approval Pending',
  'Issue Pending',
  'Ack Pending',
  'Rejected',
  'Completed',
] as const;
export type IndentStatus = (typeof INDENT_STATUSES)[number];

/** Stages in which an indent still waits on someone: a store may not raise another for the same commodity. */
export const OPEN_INDENT_STATUSES: readonly IndentStatus[] = [
  'Approval Pending',
  'Issue Pending',
  'Ack Pending',
];

export type StoreLevel = 'state' | 'district' | 'facility';

/** 0 or 1 in the database. */
export type Flag = 0 | 1;

export interface StoreRow {
  id: number;
  name: string;
  level: StoreLevel;
}

export interface StoreParentRow {
  store_id: number;
  parent_id: number;
}

export interface UserRow {
  id: number;
  user_name: string;
  display_name: string;
  credential: string;
  menu_approval: Flag;
  menu_update: Flag;
  menu_client_issue: Flag;
}

export interface UserStoreRow {
  user_id: number;
  store_id: number;
  position: number;
  can_add: Flag;
}

export interface ApprovalScopeRow {
  user_id: number;
  store_id: number;
}

export interface UnitRow {
  id: number;
  name: string;
}

export interface CommodityRow {
  id: number;
  name: string;
  unit_id: number;
}

export interface ManufacturerRow {
  id: number;
  name: string;
}

export interface BatchRow {
  id: number;
  store_id: number;
  commodity_id: number;
  batch_no: string;
  quantity: number;
  manufactured_on: string | null;
  expires_on: string;
  manufacturer_id: number | null;
  added_by: number | null;
  added_at: number;
}

export interface FinancialYearRow {
  id: number;
  name: string;
  starts_on: string;
  ends_on: string;
}

export interface IndentRow {
  id: number;
  indent_no: number;
  raising_store_id: number;
  supplying_store_id: number;
  financial_year_id: number;
  indent_date: string;
  status: IndentStatus;
  raised_by: number | null;
  raised_at: number;
}

export interface IndentLineRow {
  indent_id: number;
  commodity_id: number;
  requested_qty: number;
  approved_qty: number | null;
}

export interface ApprovalRow {
  id: number;
  indent_id: number;
  decided_by: number;
  decided_at: number;
  decision: 'approved' | 'rejected';
  remarks: string;
}

export interface IssueRow {
  id: number;
  issue_no: number;
  indent_id: number;
  issuing_store_id: number;
  receiving_store_id: number;
  issue_date: string;
  issued_by: number | null;
  issued_at: number;
  closed_on: string | null;
}

export interface IssueLineRow {
  id: number;
  issue_id: number;
  batch_id: number;
  quantity: number;
}

export interface AcknowledgementRow {
  id: number;
  issue_line_id: number;
  received_qty: number;
  damaged_qty: number;
  short_qty: number;
  received_batch_id: number | null;
  acknowledged_on: string;
  acknowledged_by: number | null;
  acknowledged_at: number;
}

export type MovementKind = 'opening' | 'found' | 'received' | 'issued' | 'lost' | 'dispensed' | 'consumed';

/** The kind of document a stock movement belongs to. */
export type MovementDocument =
  'seed' | 'ground_stock' | 'issue' | 'acknowledgement' | 'client_issue' | 'stock_update';

export interface StockMovementRow {
  id: number;
  batch_id: number;
  /** Signed: what the movement added to the batch (negative when stock left it). */
  quantity: number;
  kind: MovementKind;
  document: MovementDocument;
  document_id: number | null;
  user_id: number | null;
  at: number;
}

/** Gender codes as the app sends them. */
export type Gender = 1 | 2 | 3;

export interface ClientIssueRow {
  id: number;
  store_id: number;
  issue_date: string;
  client_name: string;
  father_name: string;
  age: string;
  gender: Gender;
  /** Last four digits of a full-length Aadhaar number, else empty; the number itself is never kept. */
  aadhaar_tail: string;
  /** Keyed digest (HMAC-SHA256, hex) of the Aadhaar number, empty when none was given. */
  aadhaar_digest: string;
  mobile_tail: string;
  mobile_digest: string;
  issued_by: number | null;
  issued_at: number;
}

export interface ClientIssueLineRow {
  id: number;
  client_issue_id: number;
  batch_id: number;
  quantity: number;
}

export interface SessionRow {
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

export interface LoginSaltRow {
  salt: string;
  expires_at: number;
}

export interface LoginThrottleRow {
  key: string;
  failures: number;
  window_started_at: number;
  lockouts: number;
  locked_until: number;
  pending: number;
  last_attempt_at: number;
}
