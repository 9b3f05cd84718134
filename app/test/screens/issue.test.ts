import { getByLabelText, getByRole, queryByRole, within } from '@testing-library/dom';
import { describe, expect, test } from 'vitest';
import type { IssuedEntry, IssueListEntry } from '../../../contract/issue';
import { MESSAGES } from '../../src/screens/issue/issueRules';
import { openPanelScreen } from './panelScreen';

const STORES = [
  { ID: '200', NAME: 'District Drug Store Sitapur' },
  { ID: 300, NAME: 'District Drug Store Barabanki' },
];
const YEARS = [
  { ID: '2025', NAME: '2025-2026' },
  { ID: '2024', NAME: '2024-2025' },
];

// Indent 7 was raised by two stores: the raising store id in PK's third field tells them apart.
const INDENTS: IssueListEntry[] = [
  { PK: '31@7@201', IND_NO: '7', IND_DATE: '13-Mar-2026', STORE: 'CHC Mahmudabad', PARTIAL: '0' },
  { PK: '32@7@203', IND_NO: '7', IND_DATE: '02-Mar-2026', STORE: 'PHC Biswan', PARTIAL: '1' },
];

// ORS: batches holding 30 and 20 against 60 indented (red); Zinc: 50 against 50 (green); Condom: no batch.
const ITEMS = [
  {
    ID: 11,
    NAME: 'ORS',
    UNIT: 'Sachet',
    IND_STK: 40,
    IND_QTY: 60,
    QTY_TO_ISSUE: '45',
    BATCH: [
      { B_NO: 'A1', AVL_STK: 30, MAN: '01-Jan-2026', EXP: '01-Jan-2028' },
      { B_NO: 502, AVL_STK: '20', MAN: '', EXP: '01-Jun-2028' },
    ],
  },
  {
    ID: '12',
    NAME: 'Zinc',
    UNIT: 'Tablet',
    IND_STK: '0',
    IND_QTY: 50,
    QTY_TO_ISSUE: 50,
    BATCH: [{ B_NO: 'Z9', AVL_STK: 50, MAN: '05-May-2025', EXP: '05-May-2027' }],
  },
  { ID: 13, NAME: 'Condom', UNIT: 'Piece', IND_STK: 5, IND_QTY: 10, QTY_TO_ISSUE: 10, BATCH: [] },
];

const OTHER_ITEMS = [
  { ID: 21, NAME: 'Albendazole', UNIT: 'Tablet', IND_STK: 0, IND_QTY: 5, QTY_TO_ISSUE: 5, BATCH: [] },
];

const ISSUED: IssuedEntry[] = [
  {
    PK: '9',
    ISS_NO: '4',
    ISS_DATE: '14-Mar-2026',
    STORE: 'CHC Mahmudabad',
    STATUS: 'Ack Pending',
    ITEM_DTL: [
      { ITEM: 'ORS', I_QTY: 40, UNIT: 'Sachet' },
      { ITEM: 'Zinc', I_QTY: 5, UNIT: 'Tablet' },
    ],
  },
  { PK: '8', ISS_NO: '3', ISS_DATE: '01-Mar-2026', STORE: 'PHC Biswan', STATUS: 'Completed', ITEM_DTL: [] },
];
const ODD_STATUS = {
  PK: '7',
  ISS_NO: '2',
  ISS_DATE: '01-Feb-2026',
  STORE: 'PHC Biswan',
  STATUS: 'completed',
};

const PANELS = ['Store selection', 'Indents to issue', 'Issue entry'];

async function openIssuePage(stores: unknown = STORES) {
  const page = await openPanelScreen('IssuePage', stores, PANELS);
  const status = (name: string) => within(page.panel(name)).getByRole('status', { hidden: true }).textContent;
  const box = (name: string, batch: string | number) =>
    getByLabelText(page.host, `Issue quantity of ${name} from batch ${batch}`) as HTMLInputElement;
  const setBox = (name: string, batch: string | number, value: string) =>
    page.setText(box(name, batch), value);
  return { ...page, status, box, setBox };
}

type Page = Awaited<ReturnType<typeof openIssuePage>>;

async function listIndents(page: Page, answer: unknown = INDENTS) {
  page.http.on('currentStock/financialCombo', YEARS);
  await page.click('Issue Indent(s)');
  page.http.last('currentStock/issueList').respond(answer);
  await page.app.settle();
}

/** "Issue" on the n-th indent row, answered with `items`. */
async function openIssue(page: Page, index = 0, items: unknown = ITEMS) {
  const buttons = within(page.panel('Indents to issue')).getAllByRole('button', { name: 'Issue' });
  await page.user.click(buttons[index]!);
  await page.app.settle();
  page.http.last('currentStock/issueDetail').respond(items);
  await page.app.settle();
}

function headerColour(page: Page, name: string): string {
  const cell = within(page.panel('Issue entry')).getByText(name);
  return (cell.closest('tr') as HTMLTableRowElement).style.backgroundColor;
}

describe('store selection', () => {
  test('the store list fills the chooser; nothing else is asked until a button is pressed', async () => {
    const page = await openIssuePage();
    expect(page.host.textContent).toContain('Varkona: Issue');
    expect(page.host.textContent).toContain('User: Asha');
    expect(page.visiblePanels()).toEqual(['Store selection']);
    expect(page.http.requests.map((request) => request.path)).toEqual(['currentStock/storeList']);
  });

  test.each(['View Issued', 'Issue Indent(s)'])(
    'with an empty store list, "%s" says so and stays on store selection',
    async (button) => {
      const page = await openIssuePage([]);
      await page.click(button);
      expect(page.boxes.texts()).toEqual([MESSAGES.storeListEmpty, MESSAGES.storeListEmpty]);
      expect(page.visiblePanels()).toEqual(['Store selection']);
      expect(page.http.requests).toHaveLength(1);
    },
  );
});

describe('indents to issue', () => {
  test('financial years, then the list of the chosen store and year; another year reloads it', async () => {
    const page = await openIssuePage();
    await page.user.selectOptions(getByLabelText(page.host, 'Store'), '300');
    page.http.on('currentStock/financialCombo', YEARS);
    await page.click('Issue Indent(s)');
    expect(page.http.last('currentStock/issueList').fields).toEqual([
      ['toStoreId', '300'],
      ['finYear', '2025'],
    ]);
    expect(page.visiblePanels()).toEqual(['Indents to issue']);
    expect(page.panel('Indents to issue').textContent).toContain('Store: District Drug Store Barabanki');
    page.http.last('currentStock/issueList').respond(INDENTS);
    await page.app.settle();
    expect(page.status('Indents to issue')).toBe(MESSAGES.selectIndent);
    expect(page.rows('Indents to issue')).toEqual([
      '7 | Issue',
      'Indent Date:  | 13-Mar-2026',
      'To Store:  | CHC Mahmudabad',
      '',
      '7 | Issue',
      'Partially Issued',
      'Indent Date:  | 02-Mar-2026',
      'To Store:  | PHC Biswan',
      '',
    ]);
    const header = within(page.panel('Indents to issue')).getAllByRole('button', { name: '7' })[0]!;
    expect(header.closest('tr')!.style.backgroundColor).toBe('rgb(0, 102, 0)');

    await page.user.selectOptions(getByLabelText(page.host, 'Financial Year'), '2024');
    await page.app.settle();
    expect(page.http.last('currentStock/issueList').fields).toEqual([
      ['toStoreId', '300'],
      ['finYear', '2024'],
    ]);
    page.http.last('currentStock/issueList').respond([]);
    await page.app.settle();
    expect(page.status('Indents to issue')).toBe(MESSAGES.noIndents);
    expect(page.rows('Indents to issue')).toEqual([]);
  });

  test('an empty year list says so and stays on store selection', async () => {
    const page = await openIssuePage();
    page.http.on('currentStock/financialCombo', []);
    await page.click('Issue Indent(s)');
    expect(page.boxes.texts()).toEqual([MESSAGES.finYearsEmpty]);
    expect(page.visiblePanels()).toEqual(['Store selection']);
    expect(page.http.sent('currentStock/issueList')).toHaveLength(0);
  });

  test.each([
    [0, '201', 'INDENTED COMMODITIES \nORS: 60\nZinc: 50\nCondom: 10\n', ITEMS],
    [1, '203', 'INDENTED COMMODITIES \n', []],
  ])(
    'the number link of row %i asks for the indent of store %s and shows its summary',
    async (index, raising, summary, items) => {
      const page = await openIssuePage();
      await listIndents(page);
      const links = within(page.panel('Indents to issue')).getAllByRole('button', { name: '7' });
      await page.user.click(links[index]!);
      await page.app.settle();
      expect(page.http.last('currentStock/issueDetail').fields).toEqual([
        ['raisingStoreId', raising],
        ['issuingStoreId', '200'],
        ['indentNo', '7'],
      ]);
      page.http.last('currentStock/issueDetail').respond(items);
      await page.app.settle();
      expect(page.boxes.texts()).toEqual([summary]);
    },
  );

  test('an answer overtaken by a later request is not drawn', async () => {
    const page = await openIssuePage();
    await listIndents(page);
    await page.user.selectOptions(getByLabelText(page.host, 'Financial Year'), '2024');
    await page.user.selectOptions(getByLabelText(page.host, 'Financial Year'), '2025');
    const [older, latest] = page.http.sent('currentStock/issueList').slice(-2);
    latest!.respond([INDENTS[1]]);
    await page.app.settle();
    older!.respond([]);
    await page.app.settle();
    expect(page.rows('Indents to issue')[3]).toBe('To Store:  | PHC Biswan');
  });
});

describe('issue entry', () => {
  test('the panel names the indent; commodities red or green at the boundary, boxes at "0"', async () => {
    const page = await openIssuePage();
    await listIndents(page);
    const buttons = within(page.panel('Indents to issue')).getAllByRole('button', { name: 'Issue' });
    await page.user.click(buttons[1]!);
    await page.app.settle();
    expect(page.visiblePanels()).toEqual(['Issue entry']);
    expect(page.panel('Issue entry').textContent).toContain('No: 7To: PHC BiswanDate: 02-Mar-2026');
    expect(page.status('Issue entry')).toBe(MESSAGES.waitingForItems);
    expect(page.http.last('currentStock/issueDetail').fields).toEqual([
      ['raisingStoreId', '203'],
      ['issuingStoreId', '200'],
      ['indentNo', '7'],
    ]);
    page.http.last('currentStock/issueDetail').respond(ITEMS);
    await page.app.settle();
    expect(page.status('Issue entry')).toBe(MESSAGES.enterQuantities);
    expect(page.rows('Issue entry')).toEqual([
      'ORS | Ind Qty: 60',
      'Quantity to Issue: 45',
      'Batch: A1Stock: 30 | ',
      'Mfg: 01-Jan-2026 | Exp: 01-Jan-2028',
      '',
      'Batch: 502Stock: 20 | ',
      'Mfg:  | Exp: 01-Jun-2028',
      '',
      'Zinc | Ind Qty: 50',
      'Quantity to Issue: 50',
      'Batch: Z9Stock: 50 | ',
      'Mfg: 05-May-2025 | Exp: 05-May-2027',
      '',
      'Condom | Ind Qty: 10',
      'Quantity to Issue: 10',
    ]);
    expect(headerColour(page, 'ORS')).toBe('rgb(255, 0, 0)');
    expect(headerColour(page, 'Zinc')).toBe('rgb(0, 102, 0)');
    const box = page.box('ORS', 'A1');
    expect([box.value, box.maxLength, box.inputMode]).toEqual(['0', 8, 'tel']);
    expect(queryByRole(page.host, 'textbox', { name: /Condom/ })).toBeNull();
  });

  test.each([
    ['exactly the stock passes', '50', []],
    [
      'one more fails with the two-space message',
      '51',
      ['Issue quantity of Zinc (51)  is more than available stock (50) !'],
    ],
  ])('%s', async (_case, typed, messages) => {
    const page = await openIssuePage();
    await listIndents(page);
    await openIssue(page);
    page.http.on('currentStock/issueSave', [{ MSG: 'saved' }]);
    await page.setBox('Zinc', 'Z9', typed);
    await page.click('Issue', page.panel('Issue entry'));
    expect(page.boxes.texts().slice(0, messages.length)).toEqual(messages);
    expect(page.http.sent('currentStock/issueSave')).toHaveLength(messages.length === 0 ? 1 : 0);
  });

  test('two batches within stock but above the quantity to issue: the total message, focus on the first box', async () => {
    const page = await openIssuePage();
    await listIndents(page);
    await openIssue(page);
    await page.setBox('ORS', 'A1', '30');
    await page.setBox('ORS', 502, '16');
    await page.click('Issue', page.panel('Issue entry'));
    expect(page.boxes.texts()).toEqual(['Total issue quantity for ORS is more than quantity to Issue.']);
    expect(document.activeElement).toBe(page.box('ORS', 'A1'));
    expect(page.http.sent('currentStock/issueSave')).toHaveLength(0);
  });

  test('a negative and a non-numeric entry give two messages in box order, focus on the last, nothing sent', async () => {
    const page = await openIssuePage();
    await listIndents(page);
    await openIssue(page);
    await page.setBox('ORS', 502, '-1');
    await page.setBox('Zinc', 'Z9', '4x');
    await page.setBox('ORS', 'A1', '5');
    await page.click('Issue', page.panel('Issue entry'));
    expect(page.boxes.texts()).toEqual([
      'Issue quantity for ORS cannot be less than 0',
      'Invalid issue quantity for Zinc',
    ]);
    expect(document.activeElement).toBe(page.box('Zinc', 'Z9'));
    expect(page.http.sent('currentStock/issueSave')).toHaveLength(0);
  });

  test('with every box at "0" nothing is selected and nothing sent', async () => {
    const page = await openIssuePage();
    await listIndents(page);
    await openIssue(page);
    await page.setBox('Zinc', 'Z9', ' 0 ');
    await page.click('Issue', page.panel('Issue entry'));
    expect(page.boxes.texts()).toEqual([MESSAGES.nothingToIssue]);
    expect(page.http.sent('currentStock/issueSave')).toHaveLength(0);
  });

  test('the save: the record with zeros and the batchless commodity, the fields in order, then the list again', async () => {
    const page = await openIssuePage();
    await listIndents(page);
    await openIssue(page, 1);
    page.boxes.auto = false;
    await page.setBox('ORS', 502, ' 12 ');
    await page.user.click(within(page.panel('Issue entry')).getByRole('button', { name: 'Issue' }));
    await page.app.settle();
    // The button goes before the notice, and the request waits for the notice to be dismissed.
    expect(within(page.panel('Issue entry')).queryByRole('button', { name: 'Issue' })).toBeNull();
    expect(page.boxes.current()?.text).toBe(MESSAGES.submitting);
    expect(page.http.sent('currentStock/issueSave')).toHaveLength(0);
    page.boxes.current()!.answer();
    await page.app.settle();

    const save = page.http.last('currentStock/issueSave');
    expect(save.fields.map(([name]) => name)).toEqual([
      'issueItemsJSON',
      'fromStoreId',
      'toStoreId',
      'indentNo',
      'indentDate',
    ]);
    expect(save.fields.slice(1)).toEqual([
      ['fromStoreId', '203'],
      ['toStoreId', '200'],
      ['indentNo', '7'],
      ['indentDate', '02-Mar-2026'],
    ]);
    expect(save.field('issueItemsJSON')).toBe(
      JSON.stringify([
        {
          Items: [
            {
              BrandID: 11,
              IND_STK: 40,
              NAME: 'ORS',
              UNIT: 'Sachet',
              Batch: [
                { B_NO: 'A1', iss_qty: '0' },
                { B_NO: 502, iss_qty: '12' },
              ],
            },
            {
              BrandID: '12',
              IND_STK: '0',
              NAME: 'Zinc',
              UNIT: 'Tablet',
              Batch: [{ B_NO: 'Z9', iss_qty: '0' }],
            },
            { BrandID: 13, IND_STK: 5, NAME: 'Condom', UNIT: 'Piece', Batch: [] },
          ],
        },
      ]),
    );

    save.respond([{ MSG: 'first' }, { MSG: 'Items issued successfully. Issue No: 5' }]);
    await page.app.settle();
    expect(page.boxes.current()?.text).toBe('Items issued successfully. Issue No: 5');
    page.boxes.current()!.answer();
    await page.app.settle();
    expect(page.visiblePanels()).toEqual(['Indents to issue']);
    expect(page.http.last('currentStock/issueList').fields).toEqual([
      ['toStoreId', '200'],
      ['finYear', '2025'],
    ]);
    expect(
      within(page.panel('Issue entry')).getByRole('button', { name: 'Issue', hidden: true }).hidden,
    ).toBe(false);
  });

  test('an empty save answer says so and stays on the panel', async () => {
    const page = await openIssuePage();
    await listIndents(page);
    await openIssue(page);
    page.http.on('currentStock/issueSave', []);
    await page.setBox('Zinc', 'Z9', '3');
    await page.click('Issue', page.panel('Issue entry'));
    expect(page.boxes.texts()).toEqual([MESSAGES.submitting, MESSAGES.saveFailed]);
    expect(page.visiblePanels()).toEqual(['Issue entry']);
    expect(page.box('Zinc', 'Z9').value).toBe('3');
    expect(page.http.sent('currentStock/issueList')).toHaveLength(1);
  });

  test('after an issue the next indent shows the previous rows, boxes at "0", until its own are drawn', async () => {
    const page = await openIssuePage();
    await listIndents(page);
    await openIssue(page);
    page.http.on('currentStock/issueSave', [{ MSG: 'done' }]);
    await page.setBox('ORS', 'A1', '7');
    await page.click('Issue', page.panel('Issue entry'));
    page.http.last('currentStock/issueList').respond(INDENTS);
    await page.app.settle();

    const buttons = within(page.panel('Indents to issue')).getAllByRole('button', { name: 'Issue' });
    await page.user.click(buttons[1]!);
    await page.app.settle();
    expect(page.panel('Issue entry').textContent).toContain('No: 7To: PHC Biswan');
    expect(page.rows('Issue entry')[0]).toBe('ORS | Ind Qty: 60');
    expect([page.box('ORS', 'A1').value, page.box('ORS', 502).value, page.box('Zinc', 'Z9').value]).toEqual([
      '0',
      '0',
      '0',
    ]);
    // Until the new items arrive there is nothing to issue, whatever the old boxes hold.
    await page.setBox('Zinc', 'Z9', '2');
    await page.click('Issue', page.panel('Issue entry'));
    expect(page.boxes.texts().at(-1)).toBe(MESSAGES.nothingToIssue);

    page.http.last('currentStock/issueDetail').respond(OTHER_ITEMS);
    await page.app.settle();
    expect(page.rows('Issue entry')).toEqual(['Albendazole | Ind Qty: 5', 'Quantity to Issue: 5']);
  });

  test('an empty detail answer says so and keeps what the panel showed', async () => {
    const page = await openIssuePage();
    await listIndents(page);
    await openIssue(page, 0, []);
    expect(page.boxes.texts()).toEqual([MESSAGES.noItems]);
    expect(page.status('Issue entry')).toBe(MESSAGES.waitingForItems);
    await page.click('Cancel');
    expect(page.visiblePanels()).toEqual(['Store selection']);
  });
});

describe('issued list', () => {
  test('the last issues with their heading, colours and summaries; the year chooser hidden', async () => {
    const page = await openIssuePage();
    await page.click('View Issued');
    expect(page.http.last('currentStock/issueItemList').fields).toEqual([['storeId', '200']]);
    expect(page.visiblePanels()).toEqual(['Store selection']);
    page.http.last('currentStock/issueItemList').respond([...ISSUED, ODD_STATUS]);
    await page.app.settle();
    expect(page.visiblePanels()).toEqual(['Indents to issue']);
    expect(page.status('Indents to issue')).toBe(MESSAGES.lastIssued);
    expect(
      getByLabelText(page.host, 'Financial Year', { selector: 'select' }).closest('[hidden]'),
    ).not.toBeNull();
    expect(page.rows('Indents to issue')).toEqual([
      '4 | Ack Pending',
      'Issue Date:  | 14-Mar-2026',
      'Indenting Store:  | CHC Mahmudabad',
      '',
      '3 | Completed',
      'Issue Date:  | 01-Mar-2026',
      'Indenting Store:  | PHC Biswan',
      '',
      'Issue Date:  | 01-Feb-2026',
      'Indenting Store:  | PHC Biswan',
      '',
    ]);
    const colour = (number: string) => getByRole(page.host, 'button', { name: number }).closest('tr')!.style;
    expect([colour('4').backgroundColor, colour('3').backgroundColor, colour('3').color]).toEqual([
      'rgb(128, 0, 128)',
      'rgb(34, 95, 19)',
      'rgb(255, 255, 255)',
    ]);
    await page.click('4');
    expect(page.boxes.texts()).toEqual(['Items issued in Issue No.   4: \nORS: 40 Sachet\nZinc: 5 Tablet\n']);
  });

  test('an empty list says so; the issued rows stay until the indents arrive, the year chooser back', async () => {
    const page = await openIssuePage();
    await page.click('View Issued');
    page.http.last('currentStock/issueItemList').respond([]);
    await page.app.settle();
    expect(page.status('Indents to issue')).toBe(MESSAGES.noIssued);
    await page.click('Change');
    await page.click('View Issued');
    page.http.last('currentStock/issueItemList').respond(ISSUED);
    await page.app.settle();
    await page.click('Change');
    page.http.on('currentStock/financialCombo', YEARS);
    await page.click('Issue Indent(s)');
    expect(page.rows('Indents to issue')[0]).toBe('4 | Ack Pending');
    expect(page.status('Indents to issue')).toBe(MESSAGES.lastIssued);
    expect(getByLabelText(page.host, 'Financial Year').closest('[hidden]')).toBeNull();
  });
});
