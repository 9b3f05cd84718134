import { getByLabelText, getByRole, queryByRole } from '@testing-library/dom';
import { describe, expect, test } from 'vitest';
import { MESSAGES } from '../../src/screens/indent/indentRules';
import { createTestPlatform, mountScreen } from '../fakes';
import { openPanelScreen } from './panelScreen';

const STORES = [
  { ID: '201', NAME: 'CHC Mahmudabad' },
  { ID: 202, NAME: "St. Mary's & Community Health Centre" },
];
const PARENTS = [
  { ID: '200', NAME: 'District Drug Store Sitapur' },
  { ID: '100', NAME: 'State Warehouse Lucknow' },
];

const INDENTS = [
  {
    PK: '11',
    IND_NO: '7',
    IND_DATE: '13-Mar-2026',
    STORE: 'District Drug Store Sitapur',
    STATUS: 'Approval Pending',
    ITEM_DTL: [
      { ITEM: 'Paracetamol 500 mg Tablet', I_QTY: 2000, UNIT: 'Tablet' },
      { ITEM: 'Oral Rehydration Salts', I_QTY: '300', UNIT: 'Sachet' },
    ],
  },
  {
    PK: 10,
    IND_NO: '6',
    IND_DATE: '07-Mar-2026',
    STORE: 'State Warehouse',
    STATUS: 'approval pending',
    ITEM_DTL: [],
  },
  { PK: 9, IND_NO: '5', IND_DATE: '01-Mar-2026', STORE: 'District Drug Store Sitapur', STATUS: 'On Hold' },
  {
    PK: 8,
    IND_NO: '4',
    IND_DATE: '20-Feb-2026',
    STORE: 'District Drug Store Sitapur',
    STATUS: 'Completed',
    ITEM_DTL: [],
  },
];

const ITEMS = [
  {
    ID: 11,
    NAME: 'Albendazole',
    UNIT: 'Tablet',
    STK_IN_HAND: 120,
    IND_QTY: 40,
    IS_IND_ALLOWED: '0',
    IND_DATE: '',
  },
  {
    ID: 'B12',
    NAME: 'Condom',
    UNIT: 'Piece',
    STK_IN_HAND: '0',
    IND_QTY: '15',
    IS_IND_ALLOWED: 0,
    IND_DATE: '',
  },
  {
    ID: 13,
    NAME: 'Paracetamol',
    UNIT: 'Tablet',
    STK_IN_HAND: 5,
    IND_QTY: 900,
    IS_IND_ALLOWED: 1,
    IND_DATE: '13-Mar-2026',
  },
  { ID: 14, NAME: 'Zinc', UNIT: 'Tablet', STK_IN_HAND: 7, IND_QTY: 50, IS_IND_ALLOWED: 'N', IND_DATE: '' },
];

async function openIndentPage(stores: unknown = STORES) {
  const page = await openPanelScreen('IndentPage', stores, [
    'Store selection',
    'Indents',
    'Raise indent',
    'Indent items',
  ]);
  const box = (name: string) => getByLabelText(page.host, `Quantity for ${name}`) as HTMLInputElement;
  const setBox = (name: string, value: string) => page.setText(box(name), value);
  return { ...page, box, setBox };
}

type Page = Awaited<ReturnType<typeof openIndentPage>>;

async function viewIndents(page: Page, answer: unknown = INDENTS) {
  await page.click('View Indent(s)');
  page.http.last('currentStock/indentList').respond(answer);
  await page.app.settle();
}

async function openItems(page: Page, items: unknown = ITEMS) {
  page.http.on('currentStock/parentStoreList', PARENTS);
  await page.click('Raise Indent');
  await page.click('Go');
  page.http.last('currentStock/itemDetail').respond(items);
  await page.app.settle();
}

function statusOptions(page: Page): [string, string][] {
  const select = getByLabelText(page.host, 'Status') as HTMLSelectElement;
  return [...select.options].map((option) => [option.value, option.text]);
}

describe('screen open', () => {
  test('fills the user label and the store chooser, shows store selection only, keeps the default back key', async () => {
    const page = await openIndentPage();
    expect(page.host.textContent).toContain('Varkona: Indent');
    expect(page.host.textContent).toContain('User: Asha');
    expect(page.http.last('currentStock/storeList').fields).toEqual([['userId', '7']]);
    const stores = getByLabelText(page.host, 'Store') as HTMLSelectElement;
    expect([...stores.options].map((option) => [option.value, option.text])).toEqual([
      ['201', 'CHC Mahmudabad'],
      ['202', "St. Mary's & Community Health Centre"],
    ]);
    expect(page.visiblePanels()).toEqual(['Store selection']);
    expect(page.http.requests).toHaveLength(1);
    page.app.platform.backKey.press();
    expect(page.app.platform.backKey.defaultPresses).toBe(1);
  });

  test('a failed store list request says so', async () => {
    const platform = createTestPlatform();
    const app = await mountScreen('IndentPage', { platform });
    platform.http.last('currentStock/storeList').respondRaw('down', 503, 'Service Unavailable');
    await app.settle();
    expect(platform.boxes.texts()).toEqual([MESSAGES.storeListFailed]);
  });

  test.each(['View Indent(s)', 'Raise Indent'])(
    'with an empty store list, "%s" says so and stays on store selection',
    async (button) => {
      const page = await openIndentPage([]);
      expect(page.boxes.texts()).toEqual(['Unable to get store list!']);
      await page.click(button);
      expect(page.boxes.texts()).toEqual(['Unable to get store list!', 'Unable to get store list!']);
      expect(page.visiblePanels()).toEqual(['Store selection']);
      expect(page.http.requests).toHaveLength(1);
    },
  );
});

describe('indent list', () => {
  test('shows the waiting row and the view panel before the answer, for the chosen store', async () => {
    const page = await openIndentPage();
    await page.user.selectOptions(getByLabelText(page.host, 'Store'), '202');
    await page.click('View Indent(s)');
    expect(page.http.last('currentStock/indentList').fields).toEqual([['storeId', '202']]);
    expect(page.visiblePanels()).toEqual(['Indents']);
    expect(page.panel('Indents').textContent).toContain("Store: St. Mary's & Community Health Centre");
    expect(page.rows('Indents')).toEqual([MESSAGES.fetchingIndents]);
  });

  test('status options from mixed-case statuses; header rows only for the five exact texts', async () => {
    const page = await openIndentPage();
    await viewIndents(page);
    expect(statusOptions(page)).toEqual([
      ['-1', 'All indents'],
      ['Approval Pending', 'Approval Pending'],
      ['On Hold', 'On Hold'],
      ['Completed', 'Completed'],
    ]);
    expect(page.rows('Indents')).toEqual([
      '7 | Approval Pending',
      'Indent Date:  | 13-Mar-2026',
      'Issuing Store:  | District Drug Store Sitapur',
      '',
      'Indent Date:  | 07-Mar-2026',
      'Issuing Store:  | State Warehouse',
      '',
      'Indent Date:  | 01-Mar-2026',
      'Issuing Store:  | District Drug Store Sitapur',
      '',
      '4 | Completed',
      'Indent Date:  | 20-Feb-2026',
      'Issuing Store:  | District Drug Store Sitapur',
      '',
    ]);
    const header = getByRole(page.host, 'button', { name: '7' }).closest('tr')!;
    expect(header.style.backgroundColor).toBe('rgb(255, 116, 140)');
    expect(header.style.color).toBe('rgb(29, 35, 41)');
    const completed = getByRole(page.host, 'button', { name: '4' }).closest('tr')!;
    expect(completed.style.backgroundColor).toBe('rgb(34, 95, 19)');
    expect(queryByRole(page.host, 'button', { name: '6' })).toBeNull();
  });

  test.each([
    [
      '7',
      'Items in Indent 7: \nParacetamol 500 mg Tablet: 2000 Tablet\nOral Rehydration Salts: 300 Sachet\n',
    ],
    ['4', 'Items in Indent 4: \n'],
  ])('tapping indent %s shows its item summary', async (number, summary) => {
    const page = await openIndentPage();
    await viewIndents(page);
    await page.click(number);
    expect(page.boxes.texts()).toEqual([summary]);
  });

  test('a status shows its indents in any letter case; "All indents" redraws every one in answer order', async () => {
    const page = await openIndentPage();
    await viewIndents(page);
    const status = getByLabelText(page.host, 'Status');
    await page.user.selectOptions(status, 'Approval Pending');
    expect(page.rows('Indents').filter((row) => row.startsWith('Indent Date'))).toEqual([
      'Indent Date:  | 13-Mar-2026',
      'Indent Date:  | 07-Mar-2026',
    ]);
    await page.user.selectOptions(status, 'Completed');
    expect(page.rows('Indents')[0]).toBe('4 | Completed');
    expect(page.rows('Indents')).toHaveLength(4);
    await page.user.selectOptions(status, '-1');
    expect(page.rows('Indents').filter((row) => row.startsWith('Indent Date'))).toEqual([
      'Indent Date:  | 13-Mar-2026',
      'Indent Date:  | 07-Mar-2026',
      'Indent Date:  | 01-Mar-2026',
      'Indent Date:  | 20-Feb-2026',
    ]);
  });

  test('an empty list says so and leaves "All indents" alone in the chooser', async () => {
    const page = await openIndentPage();
    await viewIndents(page);
    await page.click('Change');
    expect(page.visiblePanels()).toEqual(['Store selection']);
    await viewIndents(page, []);
    expect(statusOptions(page)).toEqual([['-1', 'All indents']]);
    expect(page.rows('Indents')).toEqual([MESSAGES.noIndents]);
  });

  test('after a failed list the old statuses stay, and choosing one leaves the table empty', async () => {
    const page = await openIndentPage();
    await viewIndents(page);
    await page.click('Change');
    await page.click('View Indent(s)');
    page.http.last('currentStock/indentList').respondRaw('oops', 500, 'Internal Server Error');
    await page.app.settle();
    expect(page.rows('Indents')).toEqual([MESSAGES.fetchingIndents]);
    expect(statusOptions(page)).toHaveLength(4);
    await page.user.selectOptions(getByLabelText(page.host, 'Status'), 'On Hold');
    expect(page.rows('Indents')).toEqual([]);
    expect(page.boxes.texts()).toEqual([]);
  });
});

describe('parent stores and items', () => {
  test('"Raise Indent" asks for the parents of the chosen store; "Go" appears with the list', async () => {
    const page = await openIndentPage();
    await page.click('Raise Indent');
    expect(page.http.last('currentStock/parentStoreList').fields).toEqual([['storeId', '201']]);
    expect(page.visiblePanels()).toEqual(['Raise indent']);
    expect(page.panel('Raise indent').textContent).toContain('Store: CHC Mahmudabad');
    expect(queryByRole(page.host, 'button', { name: 'Go' })).toBeNull();
    page.http.last('currentStock/parentStoreList').respond(PARENTS);
    await page.app.settle();
    const parent = getByLabelText(page.host, 'Parent Store') as HTMLSelectElement;
    expect([...parent.options].map((option) => option.text)).toEqual(PARENTS.map((store) => store.NAME));
    expect(getByRole(page.host, 'button', { name: 'Go' }).hidden).toBe(false);
  });

  test('an empty parent list clears the other store\'s parents and hides "Go"', async () => {
    const page = await openIndentPage();
    await page.click('Raise Indent');
    page.http.last('currentStock/parentStoreList').respond(PARENTS);
    await page.app.settle();
    await page.click('Change');
    await page.user.selectOptions(getByLabelText(page.host, 'Store'), '202');
    await page.click('Raise Indent');
    page.http.last('currentStock/parentStoreList').respond([]);
    await page.app.settle();
    expect(page.boxes.texts()).toEqual(['Unable to get store list!']);
    expect((getByLabelText(page.host, 'Parent Store') as HTMLSelectElement).options).toHaveLength(0);
    expect(queryByRole(page.host, 'button', { name: 'Go' })).toBeNull();
  });

  test('"Go" shows the waiting label, then the two row kinds and the stock rows', async () => {
    const page = await openIndentPage();
    page.http.on('currentStock/parentStoreList', PARENTS);
    await page.click('Raise Indent');
    await page.user.selectOptions(getByLabelText(page.host, 'Parent Store'), '100');
    await page.click('Go');
    expect(page.http.last('currentStock/itemDetail').fields).toEqual([
      ['fromStoreId', '201'],
      ['toStoreId', '100'],
      ['reqNo', ''],
    ]);
    const items = page.panel('Indent items');
    expect(page.visiblePanels()).toEqual(['Indent items']);
    expect(items.textContent).toContain('Store: CHC Mahmudabad');
    expect(items.textContent).toContain('Parent: State Warehouse Lucknow');
    expect(getByRole(items, 'status').textContent).toBe(MESSAGES.waitingForItems);
    expect(page.rows('Indent items')).toEqual([]);

    page.http.last('currentStock/itemDetail').respond(ITEMS);
    await page.app.settle();
    expect(getByRole(items, 'status').textContent).toBe(MESSAGES.enterQuantities);
    expect(items.textContent).toContain(MESSAGES.blockedNote);
    expect(page.rows('Indent items')).toEqual([
      'Item | Quantity',
      'Albendazole | ',
      'Stock on Date:120 Tablet',
      'Condom | ',
      'Stock on Date:0 Piece',
      'Paracetamol | ',
      'Stock on Date:5 Tablet',
      'Stock on Date:7 Tablet',
    ]);
    expect([page.box('Albendazole').value, page.box('Condom').value, page.box('Paracetamol').value]).toEqual([
      '40',
      '15',
      '0',
    ]);
    expect(page.box('Albendazole').readOnly).toBe(false);
    expect(page.box('Albendazole').maxLength).toBe(8);
    expect(page.box('Albendazole').inputMode).toBe('tel');
    expect(page.box('Paracetamol').readOnly).toBe(true);
    expect(page.box('Albendazole').closest('tr')!.style.backgroundColor).toBe('rgb(0, 102, 0)');
    expect(page.box('Paracetamol').closest('tr')!.style.backgroundColor).toBe('rgb(255, 0, 0)');
    expect(queryByRole(page.host, 'textbox', { name: 'Quantity for Zinc' })).toBeNull();
  });

  test('tapping a blocked quantity names the pending indent', async () => {
    const page = await openIndentPage();
    await openItems(page);
    await page.user.click(page.box('Paracetamol'));
    await page.app.settle();
    expect(page.boxes.texts()).toEqual([
      'Indent can not be raised for this item, as previous indent dated 13-Mar-2026 is still pending.',
    ]);
  });

  test('an empty item list says so; "Raise Indent" then has nothing to send', async () => {
    const page = await openIndentPage();
    await openItems(page, []);
    expect(page.boxes.texts()).toEqual([MESSAGES.itemsEmpty]);
    expect(getByRole(page.panel('Indent items'), 'status').textContent).toBe(MESSAGES.waitingForItems);
    await page.click('Raise Indent');
    expect(page.boxes.texts()).toEqual([MESSAGES.itemsEmpty, MESSAGES.nothingToIndent]);
    expect(page.http.sent('currentStock/finYear')).toHaveLength(0);
  });

  test('"Change" on the items panel goes back to the parent chooser, list kept', async () => {
    const page = await openIndentPage();
    await openItems(page);
    await page.click('Change');
    expect(page.visiblePanels()).toEqual(['Raise indent']);
    expect((getByLabelText(page.host, 'Parent Store') as HTMLSelectElement).options).toHaveLength(2);
  });
});

describe('searching the items', () => {
  test('typing narrows the rows by name in any letter case; hidden boxes keep their text and are still sent', async () => {
    const page = await openIndentPage();
    await openItems(page);
    const search = getByRole(page.host, 'searchbox', { name: 'Search commodities' });
    const shown = () =>
      [...page.panel('Indent items').querySelectorAll<HTMLTableRowElement>('tbody tr')]
        .filter((row) => !row.hidden)
        .map((row) => row.cells[0]?.textContent);
    await page.setBox('Condom', '9');
    await page.user.type(search, 'ALB');
    expect(shown()).toEqual(['Item', 'Albendazole', 'Stock on Date:120 Tablet']);
    await page.user.clear(search);
    await page.user.type(search, 'zz');
    expect(shown()).toEqual(['Item']);
    expect(page.panel('Indent items').textContent).toContain('No commodity matches "zz".');
    await page.user.clear(search);
    // Heading, the two rows of each named commodity, and the stock row of the unflagged one.
    expect(shown()).toHaveLength(1 + 2 + 2 + 2 + 1);

    await page.user.type(search, 'alb');
    expect(page.box('Condom').value).toBe('9');
    page.http.on('currentStock/finYear', '2025').on('currentStock/indentSave', [{ MSG: 'done' }]);
    await page.click('Raise Indent');
    expect(JSON.parse(page.http.last('currentStock/indentSave').field('itemBrandId') ?? '')).toEqual([
      { ID: 11, QTY: '40' },
      { ID: 'B12', QTY: '9' },
    ]);
  });
});

describe('raising the indent', () => {
  test.each([
    // Albendazole (id 11, proposed 40), Condom (id "B12", proposed 15); null leaves the box as drawn.
    [
      'both unchanged',
      null,
      null,
      [
        { ID: 11, QTY: '40' },
        { ID: 'B12', QTY: '15' },
      ],
    ],
    ['one cleared', '', null, [{ ID: 'B12', QTY: '15' }]],
    ['fraction sent as typed', '2.50', '', [{ ID: 11, QTY: '2.50' }]],
    ['blanks trimmed', ' 7 ', '0', [{ ID: 11, QTY: '7' }]],
    ['negative skipped', '-3', '5', [{ ID: 'B12', QTY: '5' }]],
    ['non-numeric skipped', '4a', '', []],
    ['all cleared: the blocked 0 and the unflagged commodity are never sent', '', '', []],
  ])('%s', async (_case, albendazole, condom, lines) => {
    const page = await openIndentPage();
    await openItems(page);
    page.http.on('currentStock/finYear', '2025').on('currentStock/indentSave', [{ MSG: 'done' }]);
    if (albendazole !== null) await page.setBox('Albendazole', albendazole);
    if (condom !== null) await page.setBox('Condom', condom);
    await page.click('Raise Indent');
    if (lines.length === 0) {
      expect(page.boxes.texts()).toEqual([MESSAGES.nothingToIndent]);
      expect(page.http.sent('currentStock/finYear')).toHaveLength(0);
      return;
    }
    expect(JSON.parse(page.http.last('currentStock/indentSave').field('itemBrandId') ?? '')).toEqual(lines);
  });

  test.each([
    ['2025', '2025'],
    [2025, '2025'],
  ])(
    'the save form, in order, ids in their JSON type and quantities as texts (year %j)',
    async (year, sent) => {
      const page = await openIndentPage();
      await openItems(page);
      page.http.on('currentStock/finYear', year).on('currentStock/indentSave', [{ MSG: 'done' }]);
      await page.click('Raise Indent');
      expect(page.http.last('currentStock/finYear').fields).toEqual([]);
      expect(page.http.last('currentStock/indentSave').fields).toEqual([
        ['itemBrandId', '[{"ID":11,"QTY":"40"},{"ID":"B12","QTY":"15"}]'],
        ['fromStoreId', '200'],
        ['toStoreId', '201'],
        ['finYear', sent],
      ]);
    },
  );

  test('the notice comes before the save leaves, then the button hides until the answer', async () => {
    const page = await openIndentPage();
    await openItems(page);
    page.boxes.auto = false;
    const submit = getByRole(page.panel('Indent items'), 'button', { name: 'Raise Indent' });
    await page.click('Raise Indent');
    // Until the financial year arrives nothing is shown and the button stays.
    expect(page.boxes.current()).toBeUndefined();
    expect(submit.hidden).toBe(false);
    page.http.last('currentStock/finYear').respond('2025');
    await page.app.settle();
    expect(page.boxes.current()?.text).toBe(MESSAGES.submitting);
    expect(submit.hidden).toBe(false);
    expect(page.http.sent('currentStock/indentSave')).toHaveLength(0);
    page.boxes.current()!.answer();
    await page.app.settle();
    expect(submit.hidden).toBe(true);
    expect(page.http.sent('currentStock/indentSave')).toHaveLength(1);

    page.http
      .last('currentStock/indentSave')
      .respond([{ MSG: 'Checked' }, { MSG: 'Indent raised successfully. Indent No: 6' }]);
    await page.app.settle();
    expect(page.boxes.current()?.text).toBe('Indent raised successfully. Indent No: 6');
    expect(submit.hidden).toBe(false);
    expect(page.visiblePanels()).toEqual(['Indent items']);
    page.boxes.current()!.answer();
    await page.app.settle();
    expect(page.visiblePanels()).toEqual(['Store selection']);
  });

  test('an empty save answer says so and keeps the items and their quantities', async () => {
    const page = await openIndentPage();
    await openItems(page);
    page.http.on('currentStock/finYear', '2025').on('currentStock/indentSave', []);
    await page.setBox('Albendazole', '12');
    await page.click('Raise Indent');
    expect(page.boxes.texts()).toEqual([MESSAGES.submitting, MESSAGES.saveFailed]);
    expect(page.visiblePanels()).toEqual(['Indent items']);
    expect(page.box('Albendazole').value).toBe('12');
    expect(getByRole(page.panel('Indent items'), 'button', { name: 'Raise Indent' }).hidden).toBe(false);
  });

  test('a failed save leaves the button hidden', async () => {
    const page = await openIndentPage();
    await openItems(page);
    page.http.on('currentStock/finYear', '2025');
    await page.click('Raise Indent');
    page.http.last('currentStock/indentSave').networkError();
    await page.app.settle();
    expect(page.boxes.texts()).toEqual([MESSAGES.submitting]);
    expect(queryByRole(page.panel('Indent items'), 'button', { name: 'Raise Indent' })).toBeNull();
  });

  test('after a success the boxes read 0, and the next "Go" shows them so until the new list is drawn', async () => {
    const page = await openIndentPage();
    await openItems(page);
    page.http.on('currentStock/finYear', '2025').on('currentStock/indentSave', [{ MSG: 'Indent No: 6' }]);
    await page.click('Raise Indent');
    expect(page.visiblePanels()).toEqual(['Store selection']);
    expect([page.box('Albendazole').value, page.box('Condom').value, page.box('Paracetamol').value]).toEqual([
      '0',
      '0',
      '0',
    ]);

    await page.click('Raise Indent');
    await page.click('Go');
    expect(page.visiblePanels()).toEqual(['Indent items']);
    expect(getByRole(page.panel('Indent items'), 'status').textContent).toBe(MESSAGES.enterQuantities);
    expect([page.box('Albendazole').value, page.box('Condom').value]).toEqual(['0', '0']);
    // The screen's list is empty while the new one is on its way.
    await page.click('Raise Indent');
    expect(page.boxes.texts().at(-1)).toBe(MESSAGES.nothingToIndent);

    page.http.last('currentStock/itemDetail').respond(ITEMS.map((item) => ({ ...item, IND_QTY: 25 })));
    await page.app.settle();
    expect([page.box('Albendazole').value, page.box('Condom').value]).toEqual(['25', '25']);
  });
});
