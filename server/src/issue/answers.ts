import type { IssueDetailItem, IssuedEntry, IssueListEntry } from '../../../contract/issue';
import { PK_SEPARATOR } from '../../../contract/issue';
import { toAppDate } from '../dates';
import { flagText, type IdName, type MessageList, toIdName } from '../http/shapes';
import type { LineDetail } from './detail';
import type { FinancialYearEntry, IndentToIssue, RecentIssue } from './repository';

// The field names of the issue answers, in one place.

export function financialYearAnswer(year: FinancialYearEntry): IdName {
  return toIdName(year);
}

/** The indent's `PK`: its id, its number and, third, the raising store's id. */
export function indentKey(indent: IndentToIssue): string {
  return [indent.id, indent.indentNo, indent.raisingStoreId].join(PK_SEPARATOR);
}

export function issueListAnswer(indent: IndentToIssue): IssueListEntry {
  return {
    PK: indentKey(indent),
    IND_NO: String(indent.indentNo),
    IND_DATE: toAppDate(indent.indentDate),
    STORE: indent.raisingStoreName,
    PARTIAL: flagText(indent.partlyIssued),
  };
}

export function issueDetailAnswer(line: LineDetail): IssueDetailItem {
  return {
    ID: String(line.commodityId),
    NAME: line.name,
    UNIT: line.unit,
    IND_STK: line.raisingStock,
    IND_QTY: line.approved,
    QTY_TO_ISSUE: line.toIssue,
    BATCH: line.pools.map((pool) => {
      const first = pool.batches[0];
      return {
        B_NO: pool.batchNo,
        AVL_STK: pool.available,
        MAN: toAppDate(first?.manufacturedOn),
        EXP: toAppDate(first?.expiresOn),
      };
    }),
  };
}

export function issuedAnswer(issue: RecentIssue): IssuedEntry {
  return {
    PK: String(issue.id),
    ISS_NO: String(issue.issueNo),
    ISS_DATE: toAppDate(issue.issueDate),
    STORE: issue.receivingStoreName,
    STATUS: issue.closed ? 'Completed' : 'Ack Pending',
    ITEM_DTL: issue.items.map((item) => ({ ITEM: item.name, I_QTY: item.quantity, UNIT: item.unit })),
  };
}

export function messageList(message: string): MessageList {
  return [{ MSG: message }];
}

export function issuedMessage(issueNo: number): string {
  return `Items issued successfully. Issue No: ${issueNo}`;
}
