import type { IndentAnswer, ItemDetailAnswer } from '../../../contract/indent';
import { toAppDate } from '../dates';
import { flagText, type MessageList } from '../http/shapes';
import type { Proposal } from './proposal';
import type { ListedIndent } from './repository';

// Indent rows as the indent answers: the shapes are the contract's.

export type { IndentAnswer, IndentItemAnswer, ItemDetailAnswer } from '../../../contract/indent';

/** The indent number as the app shows it: the raising store's own sequence number. */
export function indentNumberText(indentNo: number): string {
  return String(indentNo);
}

export function indentAnswer(indent: ListedIndent): IndentAnswer {
  return {
    PK: String(indent.id),
    IND_NO: indentNumberText(indent.indentNo),
    IND_DATE: toAppDate(indent.indentDate),
    STORE: indent.supplierName,
    STATUS: indent.status,
    ITEM_DTL: indent.lines.map((line) => ({
      ITEM: line.commodityName,
      I_QTY: line.quantity,
      UNIT: line.unit,
    })),
  };
}

export interface ItemDetailFacts {
  id: number;
  name: string;
  unit: string;
  stockInHand: number;
  receivedThisYear: number;
  supplierStock: number;
  /** ISO date of the open indent for the commodity, when there is one. */
  openIndentDate: string | undefined;
  proposal: Proposal;
}

export function itemDetailAnswer(facts: ItemDetailFacts): ItemDetailAnswer {
  const blocked = facts.openIndentDate !== undefined;
  return {
    ID: String(facts.id),
    NAME: facts.name,
    UNIT: facts.unit,
    STK_IN_HAND: facts.stockInHand,
    IND_QTY: facts.proposal.proposedQuantity,
    IS_IND_ALLOWED: flagText(blocked),
    IND_DATE: toAppDate(facts.openIndentDate),
    ANNUAL_REQ: facts.proposal.annualRequirement,
    STK_REC_TILL_DATE: facts.receivedThisYear,
    AVG_MON_CONS: facts.proposal.averageMonthlyConsumption,
    STK_IN_MON: facts.proposal.stockInMonths,
    AVAILABILITY: facts.supplierStock,
    IS_ALREADY_INDENTED: flagText(blocked),
    MAX_IND_QTY: facts.proposal.maximumQuantity,
  };
}

export function messageList(message: string): MessageList {
  return [{ MSG: message }];
}

export function raisedMessage(indentNo: number): string {
  return `Indent raised successfully. Indent No: ${indentNumberText(indentNo)}`;
}
