import { getByLabelText, getByRole, getByText, queryByRole, queryByText, within } from '@testing-library/dom';
import userEvent from '@testing-library/user-event';
import { describe, expect, test } from 'vitest';
import type { ActiveStockItem } from '../../../contract/dispensing';
import { CLIENT_ISSUE_VARIANT, UPDATE_STOCK_VARIANT } from '../../src/screens/dispensing/batchSelection';
import { MESSAGES } from '../../src/screens/dispensing/dispensingRules';
import { mountScreen, type PendingRequest } from '../fakes';

const STORES = [
  { ID: '11', NAME: 'CHC Alpha' },
  { ID: '12', NAME: 'PHC Beta' },
];
const ORS: ActiveStockItem = {
  ID: '10100003',
  NAME: 'ORS',
  UNIT_ID: '3',
  BATCH: [
    { B_NO: 'R-2', EXP: '05-Mar-2028', QTY: 10 },
    { B_NO: '120', EXP: '06-Mar-2028', QTY: 5 },
    { B_NO: '9', EXP: '07-Mar-2028', QTY: 40 },
  ],
};
const DUVELO: ActiveStockItem = {
  ID: '10100015',
  NAME: 'Duvelo IM',
  UNIT_ID: '5',
  BATCH: [{ B_NO: 'D-1', EXP: '05-Mar-2028', QTY: 4 }],
};
const SAVE = 'currentStock/clientIssueSave';

type ScreenName = 'ClientIssuePage' | 'UpdateStock';

/** Opens a dispensing screen with the store list answered and each store's active stock given by its id. */
async function open(
  id: ScreenName,
  stock: Record<string, ActiveStockItem[]> | 'answered by the test' = { '11': [ORS, DUVELO] },
) {
  const app = await mountScreen(id);
  const { http } = app.platform;
  if (stock !== 'answered by the test')
    http.on(
      'currentStock/stockList/active',
      (request: PendingRequest) => stock[request.field('storeId') ?? ''] ?? [],
    );
  http.last('currentStock/storeList').respond(STORES);
  await app.settle();
  const user = userEvent.setup({ delay: null });
  const host = app.host;
  const variant = id === 'ClientIssuePage' ? CLIENT_ISSUE_VARIANT : UPDATE_STOCK_VARIANT;
  const dialog = () => getByRole(host, 'dialog', { name: 'Batch Detail' });
  const box = (batchNo: string) =>
    within(dialog()).getByRole('textbox', {
      name: `${variant.headers[3]} for batch ${batchNo}`,
    }) as HTMLInputElement;
  /** Opens the dialog of a commodity and types the given entries (others left as they are) before OK. */
  const choose = async (commodity: string, entries: Record<string, string>) => {
    await user.selectOptions(getByRole(host, 'combobox', { name: 'Commodity Name' }), commodity);
    await user.click(getByRole(host, 'button', { name: 'Select Batch' }));
    for (const [batchNo, text] of Object.entries(entries)) {
      await user.clear(box(batchNo));
      if (text !== '') await user.type(box(batchNo), text);
    }
    await user.click(within(dialog()).getByRole('button', { name: 'OK' }));
    await app.settle();
  };
  const summary = () => host.querySelector('.vk-dispensing-summary')?.innerHTML;
  const sent = () => http.sent(SAVE);
  return { app, http, boxes: app.platform.boxes, user, host, dialog, box, choose, summary, sent };
}

const field = (host: HTMLElement, label: string) => getByLabelText(host, label) as HTMLInputElement;

describe('batch selection', () => {
  test('the summary orders batches and shows each batch number with its colon in bold, from text only', async () => {
    const evil: ActiveStockItem = {
      ...ORS,
      NAME: '<i>ORS</i>',
      BATCH: [...ORS.BATCH, { B_NO: '<b>x', EXP: '', QTY: 3 }],
    };
    const { choose, summary, host } = await open('ClientIssuePage', { '11': [evil, DUVELO] });
    expect(within(host).getByText('Selected Commodities:')).toBeTruthy();
    await choose('10100015', { 'D-1': '1' });
    await choose('10100003', { '<b>x': '1', 'R-2': '2', '120': '3', '9': '4' });
    expect(summary()).toBe(
      '&lt;i&gt;ORS&lt;/i&gt; [<b>9:</b> 4, <b>120:</b> 3, <b>R-2:</b> 2, <b>&lt;b&gt;x:</b> 1]<br>' +
        'Duvelo IM [<b>D-1:</b> 1]<br>',
    );
  });

  test('the dialog shows the variant, 350 pixels wide, and reopens with the quantities chosen', async () => {
    const { choose, dialog, box, user, host } = await open('UpdateStock');
    await choose('10100003', { 'R-2': '7', '9': '0' });
    await user.click(getByRole(host, 'button', { name: 'Select Batch' }));
    expect(dialog().style.width).toBe('350px');
    const rows = within(dialog())
      .getAllByRole('row')
      .map((row) => Array.from(row.querySelectorAll('th, td')).map((cell) => cell.textContent));
    expect(rows).toEqual([
      ['Batch No.', 'Expiry Date', 'Stock Qty', 'Current Available Qty'],
      ['R-2', '05-Mar-2028', '10', ''],
      ['120', '06-Mar-2028', '5', ''],
      ['9', '07-Mar-2028', '40', ''],
    ]);
    // A 0 shows as an empty box.
    expect(['R-2', '120', '9'].map((batchNo) => box(batchNo).value)).toEqual(['7', '', '']);
    expect(box('9').getAttribute('inputmode')).toBe('numeric');
    await user.click(within(dialog()).getByText('Close', { selector: 'button' }));
    expect(queryByRole(host, 'dialog')).toBeNull();
  });

  test('a row above its stock stops the apply there: earlier rows applied, the summary not refreshed', async () => {
    const { choose, dialog, box, user, host, boxes, summary } = await open('ClientIssuePage');
    await choose('10100003', { '9': '1' });
    const before = summary();
    await user.click(getByRole(host, 'button', { name: 'Select Batch' }));
    await user.type(box('R-2'), '6');
    await user.type(box('120'), '7');
    await user.type(box('9'), '2');
    await user.click(within(dialog()).getByRole('button', { name: 'OK' }));
    expect(boxes.texts()).toEqual([CLIENT_ISSUE_VARIANT.limitMessage]);
    expect(document.activeElement).toBe(box('120'));
    expect(summary()).toBe(before);
    // Closed and opened again, the dialog shows what was applied before the stop.
    await user.click(within(dialog()).getByText('Close', { selector: 'button' }));
    await choose('10100003', {});
    expect(summary()).toBe('ORS [<b>9:</b> 1, <b>R-2:</b> 6]<br>');
  });

  test.each<[ScreenName, string, string]>([
    ['ClientIssuePage', '0', 'ORS []<br>'],
    ['ClientIssuePage', '-2', 'ORS [<b>R-2:</b> 4]<br>'],
    ['UpdateStock', '0', 'ORS [<b>R-2:</b> 0]<br>'],
    ['UpdateStock', '-2', 'ORS [<b>R-2:</b> 4]<br>'],
  ])('on %s an entry of %s over an earlier 4 leaves %s', async (screen, entry, expected) => {
    const { choose, summary } = await open(screen, { '11': [{ ...ORS, BATCH: [ORS.BATCH[0]!] }] });
    await choose('10100003', { 'R-2': '4' });
    await choose('10100003', { 'R-2': entry });
    expect(summary()).toBe(expected);
  });

  test('"Select Batch" on "Select Commodity" asks for a commodity; with no store it does nothing', async () => {
    const { user, host, boxes } = await open('ClientIssuePage');
    await user.click(getByRole(host, 'button', { name: 'Select Batch' }));
    expect(boxes.texts()).toEqual([MESSAGES.selectCommodity]);

    const empty = await mountScreen('UpdateStock');
    empty.platform.http.last('currentStock/storeList').respond([]);
    await empty.settle();
    const select = within(empty.host).getByRole('combobox', { name: 'Commodity Name' }) as HTMLSelectElement;
    expect(select.options).toHaveLength(0);
    await user.click(within(empty.host).getByRole('button', { name: 'Select Batch' }));
    expect(empty.platform.boxes.texts()).toEqual(['Unable to get store list!']);
    expect(queryByRole(empty.host, 'dialog')).toBeNull();
  });

  test('changing the store clears the selection and loads that store’s commodities, only the latest answer counting', async () => {
    const { app, http, choose, summary, user, host, boxes } = await open(
      'ClientIssuePage',
      'answered by the test',
    );
    http.last('currentStock/stockList/active').respond([ORS, DUVELO]);
    await app.settle();
    await choose('10100003', { 'R-2': '2' });
    const stores = getByRole(host, 'combobox', { name: 'Store' });
    await user.selectOptions(stores, '12');
    await user.selectOptions(stores, '11');
    expect(summary()).toBe('');
    const [, toBeta, toAlpha] = http.sent('currentStock/stockList/active');
    toAlpha?.respond([ORS]);
    await app.settle();
    toBeta?.respond([DUVELO]);
    await app.settle();
    const commodities = getByRole(host, 'combobox', { name: 'Commodity Name' }) as HTMLSelectElement;
    expect(Array.from(commodities.options).map((option) => option.text)).toEqual(['Select Commodity', 'ORS']);
    await user.click(getByRole(host, 'button', { name: 'Issue' }));
    expect(boxes.texts()).toEqual([MESSAGES.nothingToIssue]);
  });

  test('an empty active stock says so and leaves only "Select Commodity"', async () => {
    const { boxes, host } = await open('UpdateStock', { '11': [] });
    expect(boxes.texts()).toEqual([MESSAGES.noCommodityFound]);
    const commodities = getByRole(host, 'combobox', { name: 'Commodity Name' }) as HTMLSelectElement;
    expect(Array.from(commodities.options).map((option) => [option.value, option.text])).toEqual([
      ['0', 'Select Commodity'],
    ]);
  });
});

describe('Issue to Client', () => {
  test('sends the form in field order, trimmed, with today’s date; success shows msg, resets and reloads', async () => {
    const { app, choose, user, host, sent, boxes, http, summary } = await open('ClientIssuePage');
    expect(field(host, 'Issue Date').value).toBe('23-Dec-2026');
    expect(field(host, 'Issue Date').readOnly).toBe(true);
    await user.type(field(host, "Client's Name"), ' Asha Yadav ');
    await user.type(field(host, "Father's/Husband's Name"), 'Ramesh');
    await user.click(field(host, "Client's Age (Years)"));
    await user.paste('34');
    await user.selectOptions(getByRole(host, 'combobox', { name: 'Gender' }), 'Female');
    await user.click(field(host, 'Aadhaar No.'));
    await user.paste('1234');
    await user.click(field(host, 'Mobile No.'));
    await user.paste('9876543210');
    await choose('10100015', { 'D-1': '1' });
    // Emptied again: still sent, with an empty BATCH.
    await choose('10100003', { '9': '3' });
    await choose('10100003', { '9': '0' });
    await choose('10100015', { 'D-1': '2' });
    await user.click(getByRole(host, 'button', { name: 'Issue' }));
    expect(getByText(host, MESSAGES.saving).getAttribute('role')).toBe('status');
    expect(queryByRole(host, 'button', { name: 'Issue' })).toBeNull();
    expect(boxes.texts()).toEqual([]);
    expect(sent()[0]?.fields).toEqual([
      [
        'selectedStock',
        '[{"ITEM_ID":"10100003","UNIT_ID":"3","BATCH":{}},{"ITEM_ID":"10100015","UNIT_ID":"5","BATCH":{"D-1":2}}]',
      ],
      ['storeId', '11'],
      ['issueDate', '23-Dec-2026'],
      ['name', 'Asha Yadav'],
      ['age', '34'],
      ['gender', '2'],
      ['fatherName', 'Ramesh'],
      ['aadhaar', '1234'],
      ['mobile', '9876543210'],
      ['userId', '7'],
    ]);
    const reloads = http.sent('currentStock/stockList/active').length;
    sent()[0]?.respond({ status: '1', msg: 'Issued.' });
    await app.settle();
    expect(boxes.texts()).toEqual(['Issued.']);
    expect(http.sent('currentStock/stockList/active')).toHaveLength(reloads + 1);
    expect(http.last('currentStock/stockList/active').field('storeId')).toBe('11');
    expect(summary()).toBe('');
    expect(field(host, "Client's Name").value).toBe('');
    expect(field(host, 'Mobile No.').value).toBe('');
    expect((getByRole(host, 'combobox', { name: 'Gender' }) as HTMLSelectElement).value).toBe('1');
    expect(getByRole(host, 'button', { name: 'Issue' })).toBeTruthy();
  });

  test.each<[string, string, string]>([
    ['Duvelo IM without a mobile', '', MESSAGES.mobileMandatory],
    ['a 9-digit mobile', '987654321', MESSAGES.mobileLength],
  ])('%s is refused before sending, with the focus on the mobile field', async (_case, mobile, message) => {
    const { choose, user, host, sent, boxes } = await open('ClientIssuePage');
    if (mobile) {
      await user.click(field(host, 'Mobile No.'));
      await user.paste(mobile);
    }
    await choose('10100015', { 'D-1': '1' });
    await user.click(getByRole(host, 'button', { name: 'Issue' }));
    expect(boxes.texts()).toEqual([message]);
    expect(document.activeElement).toBe(field(host, 'Mobile No.'));
    expect(sent()).toHaveLength(0);
  });

  test.each<[string, unknown, number, string[]]>([
    [
      'a refusal shows the service’s msg',
      { status: false, msg: 'Batch R-2 holds 1 now.' },
      200,
      ['Batch R-2 holds 1 now.'],
    ],
    ['a failed request shows the fixed message', null, 500, [MESSAGES.issueFailed]],
  ])('%s and keeps the form as it was', async (_case, answer, status, texts) => {
    const { app, choose, user, host, sent, boxes, summary } = await open('ClientIssuePage');
    await user.type(field(host, "Client's Name"), 'Asha');
    await choose('10100003', { 'R-2': '2' });
    await user.click(getByRole(host, 'button', { name: 'Issue' }));
    sent()[0]?.respond(answer, status);
    await app.settle();
    expect(boxes.texts()).toEqual(texts);
    expect(summary()).toBe('ORS [<b>R-2:</b> 2]<br>');
    expect(field(host, "Client's Name").value).toBe('Asha');
    expect(getByRole(host, 'button', { name: 'Issue' })).toBeTruthy();
    expect(queryByText(host, MESSAGES.saving)?.hidden ?? true).toBe(true);
  });
});

describe('Update Stock', () => {
  test('OK on untouched boxes records 0 left for every batch: the whole stock is sent as consumed', async () => {
    const { choose, user, host, sent } = await open('UpdateStock');
    await choose('10100003', {});
    await user.click(getByRole(host, 'button', { name: 'Update Stock' }));
    expect(sent()[0]?.fields).toEqual([
      ['selectedStock', '[{"ITEM_ID":"10100003","UNIT_ID":"3","BATCH":{"9":40,"120":5,"R-2":10}}]'],
      ['storeId', '11'],
      ['issueDate', '23-Dec-2026'],
      ['name', 'Update Via Mobile App'],
      ['age', ''],
      ['gender', '1'],
      ['fatherName', ''],
      ['aadhaar', ''],
      ['mobile', ''],
      ['userId', '7'],
    ]);
  });

  test('sends the stock less what is left for every recorded batch; success reloads, then says so', async () => {
    const { app, choose, user, host, sent, boxes, http, summary } = await open('UpdateStock');
    // A negative entry on a batch without a figure records nothing for it.
    await choose('10100003', { 'R-2': '10', '120': '2', '9': '-1' });
    await choose('10100015', { 'D-1': '4' });
    await user.click(getByRole(host, 'button', { name: 'Update Stock' }));
    expect(JSON.parse(sent()[0]?.field('selectedStock') ?? '')).toEqual([
      { ITEM_ID: '10100003', UNIT_ID: '3', BATCH: { '120': 3, 'R-2': 0 } },
      { ITEM_ID: '10100015', UNIT_ID: '5', BATCH: { 'D-1': 0 } },
    ]);
    const reloads = http.sent('currentStock/stockList/active').length;
    sent()[0]?.respond({ status: true, msg: 'not shown here' });
    await app.settle();
    expect(http.sent('currentStock/stockList/active')).toHaveLength(reloads + 1);
    expect(boxes.texts()).toEqual([MESSAGES.updated]);
    expect(summary()).toBe('');
  });

  test.each<[string, unknown, number]>([
    ['a refusal', { status: 0, msg: 'Batch R-2 holds 1 now.' }, 200],
    ['a failed request', 'oops', 502],
  ])('%s shows the fixed message and keeps the selection', async (_case, answer, status) => {
    const { app, choose, user, host, sent, boxes, summary } = await open('UpdateStock');
    await user.click(getByRole(host, 'button', { name: 'Update Stock' }));
    expect(boxes.texts()).toEqual([MESSAGES.nothingToUpdate]);
    expect(sent()).toHaveLength(0);
    await choose('10100003', { 'R-2': '1' });
    await user.click(getByRole(host, 'button', { name: 'Update Stock' }));
    sent()[0]?.respond(answer, status);
    await app.settle();
    expect(boxes.texts()).toEqual([MESSAGES.nothingToUpdate, MESSAGES.updateFailed]);
    expect(summary()).toBe('ORS [<b>9:</b> 0, <b>120:</b> 0, <b>R-2:</b> 1]<br>');
  });
});
