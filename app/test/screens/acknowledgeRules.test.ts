import { describe, expect, test } from 'vitest';
import {
  anythingReceived,
  buildAckRecord,
  checkLine,
  type EnteredLine,
  MESSAGES,
  overSumMessage,
} from '../../src/screens/acknowledge/acknowledgeRules';
import type { LooseValue } from '../../src/service/readers';

const boxes = (received: string, damaged: string, short: string) => ({ received, damaged, short });

describe('line check', () => {
  const RESET = boxes('10', '0', '0');

  test.each([
    ['received above what is to acknowledge', boxes('12', '', ''), 'overReceipt', MESSAGES.overReceipt],
    ['received above, other boxes filled', boxes('11', '0', '0'), 'overReceipt', MESSAGES.overReceipt],
    ['the sum above', boxes('8', '3', '0'), 'overSum', overSumMessage(11, 10)],
    ['the sum above through the shortage', boxes('10', '0', '1'), 'overSum', overSumMessage(11, 10)],
  ])('%s: the line resets with its message', (_case, entered, fault, message) => {
    const check = checkLine(entered, '10');
    expect(check).toEqual({ fault, message, reset: RESET, selectReceived: fault === 'overReceipt' });
  });

  test.each([
    ['all within', boxes('5', '3', '2')],
    ['received empty', boxes('', '30', '30')],
    ['damaged empty: the sum is no number', boxes('10', '', '5')],
    ['shortage empty', boxes('9', '9', '')],
    ['nothing entered', boxes('', '', '')],
  ])('%s: no message', (_case, entered) => {
    expect(checkLine(entered, '10')).toEqual({ fault: 'none' });
  });

  test('the over-sum message spaces its two figures differently', () => {
    expect(overSumMessage(11, 10)).toBe(
      "Sum of Received Quantity + Breakage Quantity + Short Quantity [11] can't be greater than To be Acknowledge Quantity [ 10 ]",
    );
  });
});

describe('acknowledgement record', () => {
  const params = { storeId: '200', reqType: '1', transNo: '7' };
  const detail = { IND_NO: 3, ISS_NO: '7', TO_STORE_ID: 201, ITEMS: [] };
  const line = (PK: LooseValue, issued: LooseValue, toAck: LooseValue): EnteredLine['line'] => ({
    PK,
    QTY_ISSUED: issued,
    TO_BE_ACK: toAck,
  });

  test('keys in wire order, every value a text, empty boxes sent empty', () => {
    const record = buildAckRecord(params, detail, [
      { line: line(41, 800, 800), boxes: boxes('799', '1', '') },
      { line: line('42', '20', 5), boxes: boxes('', '', '5') },
    ]);
    expect(JSON.stringify(record)).toBe(
      JSON.stringify({
        STORE_ID: '200',
        TO_STORE_ID: '201',
        ISS_NO: '7',
        REQ_TYPE: '1',
        IND_NO: '3',
        ITEMS: [
          {
            PK: '41',
            QTY_ISSUED: '800',
            TO_BE_ACK: '800',
            QTY_RECV: '799',
            QTY_BREAK: '1',
            QTY_SHORT: '',
            RACK: '',
          },
          {
            PK: '42',
            QTY_ISSUED: '20',
            TO_BE_ACK: '5',
            QTY_RECV: '',
            QTY_BREAK: '',
            QTY_SHORT: '5',
            RACK: '',
          },
        ],
      }),
    );
  });

  test('values the detail lacks are sent as empty texts', () => {
    const record = buildAckRecord({ storeId: '', reqType: '', transNo: '' }, {}, []);
    expect(record).toEqual({
      STORE_ID: '',
      TO_STORE_ID: '',
      ISS_NO: '',
      REQ_TYPE: '',
      IND_NO: '',
      ITEMS: [],
    });
  });

  test.each([
    [[], false],
    [['0'], false],
    [['', '00'], false],
    [['', '3'], true],
    [['0', '1'], true],
  ])('received boxes %j: something received is %s', (received, expected) => {
    const lines = received.map((text) => ({ line: {}, boxes: boxes(text, '4', '4') }));
    expect(anythingReceived(lines)).toBe(expected);
  });
});
