import { getAllByRole, getByRole, getByText, queryByText, within } from '@testing-library/dom';
import userEvent from '@testing-library/user-event';
import { describe, expect, test } from 'vitest';
import {
  type ApprovalSaveRecord,
  save as approvalSave,
  type RequestAnswer,
  type RequestLineAnswer,
} from '../../../contract/approval';
import { MESSAGES } from '../../src/screens/approval/approvalRules';
import type { Loose } from '../../src/service/readers';
import { createTestPlatform, type MountedApp, mountScreen, type PendingRequest } from '../fakes';

const NAMES = {
  raising: "St. Mary's & Community + Health; Centre / East",
  supplier: 'District Store  A/B & C',
};

const REQUESTS: Loose<RequestAnswer>[] = [
  {
    PK: 907,
    FRMS_ID: 202,
    FRMS_NAME: NAMES.raising,
    TOS_ID: '200',
    TOS_NAME: NAMES.supplier,
    R_NO: 3,
    R_DT: '10-Mar-2026',
  },
  {
    PK: '15',
    FRMS_ID: '201',
    FRMS_NAME: 'CHC Mahmudabad',
    TOS_ID: '200',
    TOS_NAME: 'Sitapur',
    R_NO: '1',
    R_DT: '',
  },
];

const PARAMS = {
  fromStoreName: NAMES.raising,
  toStoreName: NAMES.supplier,
  requestNo: '3',
  requestDate: '10-Mar-2026',
  fromStoreId: '202',
  toStoreId: '200',
  pk: '907',
  status: '0',
};

const ITEMS: Loose<RequestLineAnswer>[] = [
  { ITEM_ID: 10100001, ITEM: 'Paracetamol 500 mg', Q_AVAIL: 5400, UNIT_ID: 1, Q_REQ: 2000, Q_APP: 1800 },
  { ITEM_ID: '10100002', ITEM: 'Amoxicillin 250 mg', Q_AVAIL: '40', UNIT_ID: '2', Q_REQ: 0, Q_APP: 0 },
  {
    ITEM_ID: '10100005',
    ITEM: 'Iron & <b>Folic</b> Acid',
    Q_AVAIL: 12.5,
    UNIT_ID: '1',
    Q_REQ: '1500',
    Q_APP: null,
  },
];

const user = () => userEvent.setup();

/** Opens the list with each status answered from `lists` at once, or, when null, answered by the test. */
async function openList(
  lists: Record<string, unknown> | null = { '0': REQUESTS },
  params?: Record<string, string>,
) {
  const platform = createTestPlatform();
  if (lists)
    platform.http.on('apv/list', (request: PendingRequest) => lists[request.field('status') ?? ''] ?? []);
  platform.http.on('apv/detail', ITEMS);
  return mountScreen('ApprovalDeskPage', {
    platform,
    session: { isApproveMenu: '1' },
    ...(params ? { params } : {}),
  });
}

async function openDetail(params: Record<string, string> = PARAMS, items: unknown = ITEMS) {
  const platform = createTestPlatform();
  platform.http.on('apv/detail', items);
  platform.http.on('apv/list', []);
  return mountScreen('ApprovalPageDetail', { platform, params, session: { isApproveMenu: '1' } });
}

const statusChooser = (app: MountedApp) =>
  getByRole(app.host, 'combobox', { name: 'Status' }) as HTMLSelectElement;
const tiles = (app: MountedApp) => within(app.host).queryAllByRole('button', { name: /Store Name/ });
const approvedBox = (app: MountedApp, item: string) =>
  getByRole(app.host, 'textbox', { name: `Approved Qty of ${item}` }) as HTMLInputElement;
const sentRecord = (app: MountedApp, index = -1) => {
  const saves = app.platform.http.sent('apv/save');
  const save = saves[index < 0 ? saves.length + index : index];
  expect(save?.fields.map(([name]) => name)).toEqual(['data']);
  return JSON.parse(save?.field('data') ?? 'null') as ApprovalSaveRecord;
};

describe('approval list', () => {
  test('opens on "To be Approved" for the signed-in user, one tile of four rows per request', async () => {
    const app = await openList();
    expect(app.platform.http.last('apv/list').fields).toEqual([
      ['userId', '7'],
      ['status', '0'],
    ]);
    expect(statusChooser(app).selectedOptions[0]?.text).toBe('To be Approved');
    expect([...statusChooser(app).options].map((option) => [option.text, option.value])).toEqual([
      ['To be Approved', '0'],
      ['Approval In-Process', '1'],
      ['Approved', '2'],
      ['Rejected', '3'],
    ]);
    expect(getByText(app.host, 'Varkona: Approval Desk')).toBeTruthy();
    expect(getByText(app.host, 'User: Asha')).toBeTruthy();
    const [first] = tiles(app);
    expect(tiles(app)).toHaveLength(2);
    expect(first?.textContent).toBe(
      `Store Name : ${NAMES.raising}Issuing Store : ${NAMES.supplier}Request Number : 3Request Date : 10-Mar-2026`,
    );
  });

  test('an empty answer shows a single "No Record Found" tile', async () => {
    const app = await openList({ '0': [] });
    expect(tiles(app)).toHaveLength(0);
    expect(getByText(app.host, MESSAGES.noRecord)).toBeTruthy();
  });

  test('changing the status empties the list, fills the user label again and loads the new status', async () => {
    const app = await openList(null);
    const pending = app.platform.http;
    pending.last('apv/list').respond(REQUESTS);
    await app.settle();
    expect(tiles(app)).toHaveLength(2);
    const label = getByText(app.host, 'User: Asha');
    label.textContent = 'stale';
    await user().selectOptions(statusChooser(app), 'Rejected');
    expect(pending.last('apv/list').fields).toEqual([
      ['userId', '7'],
      ['status', '3'],
    ]);
    expect(label.textContent).toBe('User: Asha');
    expect(tiles(app)).toHaveLength(0);
    pending.last('apv/list').respond([REQUESTS[1]]);
    await app.settle();
    expect(tiles(app).map((card) => card.textContent)).toEqual([expect.stringContaining('CHC Mahmudabad')]);
  });

  test('an answer to an earlier status that arrives last is not drawn', async () => {
    const app = await openList(null);
    await user().selectOptions(statusChooser(app), 'Approved');
    await user().selectOptions(statusChooser(app), 'Rejected');
    const [waiting, approved, rejected] = app.platform.http.sent('apv/list');
    expect([waiting, approved, rejected].map((request) => request?.field('status'))).toEqual(['0', '2', '3']);
    rejected?.respond([REQUESTS[1]]);
    await app.settle();
    approved?.respond(REQUESTS);
    waiting?.respond(REQUESTS);
    await app.settle();
    expect(tiles(app).map((card) => card.textContent)).toEqual([expect.stringContaining('CHC Mahmudabad')]);
  });

  test('a tile opens the detail with the request whole, names with & + ; / and spaces included', async () => {
    const app = await openList({ '2': REQUESTS }, { statusSelect: '2' });
    const [first] = tiles(app);
    if (!first) throw new Error('no tile');
    await user().click(first);
    await app.settle();
    expect(app.screen()).toBe('ApprovalPageDetail');
    expect(app.platform.http.last('apv/detail').fields).toEqual([
      ['fromStoreId', '202'],
      ['toStoreId', '200'],
      ['reqNo', '3'],
    ]);
    const rows = getByText(app.host, 'Raising Store').closest('.vk-tile');
    expect(rows?.textContent).toBe(
      `Raising Store : ${NAMES.raising}Receiving Store : ${NAMES.supplier}Request No. : 3Request Date : 10-Mar-2026`,
    );
    // The status it was listed under travels too: "Back" returns to it.
    await user().click(getByRole(app.host, 'button', { name: 'Back' }));
    await app.settle();
    expect(statusChooser(app).value).toBe('2');
  });

  test('the back key opens the main menu', async () => {
    const app = await openList();
    app.platform.backKey.press();
    await app.settle();
    expect(app.screen()).toBe('MainMenuPage');
  });
});

describe('approval detail', () => {
  test('shows the request and one row per requested commodity, with the approved-quantity boxes', async () => {
    const app = await openDetail();
    expect(getByText(app.host, 'User :')).toBeTruthy();
    expect(queryByText(app.host, 'User: Asha')).toBeNull();
    const table = getByRole(app.host, 'table');
    const headings = getAllByRole(table, 'columnheader').map((cell) => cell.textContent);
    expect(headings).toEqual(['Item Name', 'Available Qty.', 'Requested Qty.', 'Approved Qty']);
    expect([...table.querySelectorAll('col')].map((col) => col.style.width)).toEqual([
      '40%',
      '20%',
      '20%',
      '20%',
    ]);
    const rows = getAllByRole(table, 'row').slice(1) as HTMLTableRowElement[];
    expect(rows.map((row) => [...row.cells].slice(0, 3).map((cell) => cell.textContent))).toEqual([
      ['Paracetamol 500 mg', '5400', '2000'],
      ['Iron & <b>Folic</b> Acid', '12.5', '1500'],
    ]);
    const box = approvedBox(app, 'Paracetamol 500 mg');
    expect(box.value).toBe('1800');
    expect(box.maxLength).toBe(10);
    expect(approvedBox(app, 'Iron & <b>Folic</b> Acid').value).toBe('');
  });

  test('the request rows, the table (headings included) and "Approve" / "Reject" come to life only with the detail answer', async () => {
    const platform = createTestPlatform();
    const app = await mountScreen('ApprovalPageDetail', { platform, params: PARAMS });
    expect(app.platform.http.last('apv/detail').settled).toBe(false);
    expect(within(app.host).queryByRole('table')).toBeNull();
    expect(queryByText(app.host, 'Raising Store')).toBeNull();
    // Only "Back" acts before the lines are drawn.
    const decisions = () =>
      ['Approve', 'Reject'].map(
        (name) => (getByRole(app.host, 'button', { name }) as HTMLButtonElement).disabled,
      );
    expect(decisions()).toEqual([true, true]);
    await user().click(getByRole(app.host, 'button', { name: 'Approve' }));
    expect(app.platform.boxes.shown).toEqual([]);
    expect((getByRole(app.host, 'button', { name: 'Back' }) as HTMLButtonElement).disabled).toBe(false);
    app.platform.http.last('apv/detail').respond(ITEMS);
    await app.settle();
    expect(getAllByRole(getByRole(app.host, 'table'), 'row')).toHaveLength(3);
    expect(getByText(app.host, 'Raising Store')).toBeTruthy();
    expect(decisions()).toEqual([false, false]);
  });

  test('the approved-quantity box takes digits only', async () => {
    const app = await openDetail();
    const box = approvedBox(app, 'Paracetamol 500 mg');
    await user().clear(box);
    await user().type(box, '1a2-3 .4');
    expect(box.value).toBe('1234');
  });

  test('"Approve" asks, then sends FLAG "1" and empty remarks for the request, one item per shown row', async () => {
    const app = await openDetail();
    app.platform.http.on(approvalSave, { STATUS: 0, MSG: 'kept' });
    await user().clear(approvedBox(app, 'Iron & <b>Folic</b> Acid'));
    await user().click(getByRole(app.host, 'button', { name: 'Approve' }));
    await app.settle();
    expect(app.platform.boxes.texts()).toEqual([MESSAGES.confirmSave, 'kept']);
    // How each value is written is the record builder's, checked in its own table.
    const record = sentRecord(app);
    expect(record).toMatchObject({ STORE_ID: '202', TO_STORE_ID: '200', REQ_NO: '3', PK: '907', FLAG: '1' });
    expect(record.REMARKS).toBe('');
    expect(record.ITEMS.map((item) => [item.ITEMID, item.SCTN_QTY])).toEqual([
      ['10100001', '1800'],
      ['10100005', ''],
    ]);
  });

  test('an edited quantity is sent as typed', async () => {
    const app = await openDetail();
    app.platform.http.on('apv/save', { STATUS: 1, MSG: 'ok' });
    const box = approvedBox(app, 'Paracetamol 500 mg');
    await user().clear(box);
    await user().type(box, '0250');
    await user().click(getByRole(app.host, 'button', { name: 'Approve' }));
    await app.settle();
    const items = sentRecord(app).ITEMS;
    expect(items.map((item) => item.SCTN_QTY)).toEqual(['0250', '']);
  });

  test('Cancel at the confirmation sends nothing', async () => {
    const app = await openDetail();
    app.platform.boxes.answers.push(false);
    await user().click(getByRole(app.host, 'button', { name: 'Approve' }));
    await app.settle();
    expect(app.platform.boxes.texts()).toEqual([MESSAGES.confirmSave]);
    expect(app.platform.http.sent('apv/save')).toHaveLength(0);
  });

  test.each([
    ['cancelled', null, [MESSAGES.remarksPrompt]],
    ['empty', '', [MESSAGES.remarksPrompt, MESSAGES.remarksMandatory]],
    ['only spaces', '   ', [MESSAGES.remarksPrompt, MESSAGES.remarksMandatory]],
  ])('"Reject" with remarks %s sends nothing', async (_case, typed, texts) => {
    const app = await openDetail();
    app.platform.boxes.answers.push(typed);
    await user().click(getByRole(app.host, 'button', { name: 'Reject' }));
    await app.settle();
    expect(app.platform.boxes.texts()).toEqual(texts);
    expect(app.platform.boxes.shown[0]?.defaultValue).toBe('');
    expect(app.platform.http.sent('apv/save')).toHaveLength(0);
    expect(app.screen()).toBe('ApprovalPageDetail');
  });

  test('"Reject" sends FLAG "2" with the remarks as typed, surrounding spaces kept', async () => {
    const app = await openDetail();
    app.platform.http.on('apv/save', { STATUS: '1', MSG: 'Rejected' });
    app.platform.boxes.answers.push('  stock covers the quarter ', true);
    await user().click(getByRole(app.host, 'button', { name: 'Reject' }));
    await app.settle();
    expect(app.platform.boxes.texts()).toEqual([MESSAGES.remarksPrompt, MESSAGES.confirmSave]);
    expect(sentRecord(app)).toMatchObject({ FLAG: '2', REMARKS: '  stock covers the quarter ' });
    expect(app.screen()).toBe('ApprovalDeskPage');
  });

  test('a refused save shows the service message and stays with the entries', async () => {
    const app = await openDetail();
    app.platform.http.on('apv/save', { STATUS: 0, MSG: 'This request has already been approved/rejected.' });
    const box = approvedBox(app, 'Paracetamol 500 mg');
    await user().clear(box);
    await user().type(box, '77');
    await user().click(getByRole(app.host, 'button', { name: 'Approve' }));
    await app.settle();
    expect(app.platform.boxes.texts()).toEqual([
      MESSAGES.confirmSave,
      'This request has already been approved/rejected.',
    ]);
    expect(app.screen()).toBe('ApprovalPageDetail');
    expect(approvedBox(app, 'Paracetamol 500 mg').value).toBe('77');
  });

  test('a saved request opens the list on "To be Approved", whatever status it came from', async () => {
    const app = await openDetail({ ...PARAMS, status: '2' });
    app.platform.http.on('apv/save', { STATUS: 1, MSG: 'Saved' });
    await user().click(getByRole(app.host, 'button', { name: 'Approve' }));
    await app.settle();
    expect(app.screen()).toBe('ApprovalDeskPage');
    expect(statusChooser(app).value).toBe('0');
    expect(app.platform.http.last('apv/list').field('status')).toBe('0');
    expect(app.platform.boxes.texts()).toEqual([MESSAGES.confirmSave]);
  });

  test('the buttons stay usable while a save is in flight; an answer after leaving is dropped', async () => {
    const app = await openDetail();
    await user().click(getByRole(app.host, 'button', { name: 'Approve' }));
    await user().click(getByRole(app.host, 'button', { name: 'Approve' }));
    await app.settle();
    const [first, second] = app.platform.http.sent('apv/save');
    expect(second).toBeDefined();
    first?.respond({ STATUS: 1, MSG: 'Saved' });
    await app.settle();
    second?.respond({ STATUS: 0, MSG: 'This request has already been approved/rejected.' });
    await app.settle();
    expect(app.screen()).toBe('ApprovalDeskPage');
    expect(app.platform.boxes.texts()).toEqual([MESSAGES.confirmSave, MESSAGES.confirmSave]);
  });

  test('"Back" returns to the list on the status the request was opened from, and another status still loads', async () => {
    const app = await openDetail({ ...PARAMS, status: '2' });
    await user().click(getByRole(app.host, 'button', { name: 'Back' }));
    await app.settle();
    expect(app.screen()).toBe('ApprovalDeskPage');
    expect(statusChooser(app).selectedOptions[0]?.text).toBe('Approved');
    expect(app.platform.http.last('apv/list').field('status')).toBe('2');
    await user().selectOptions(statusChooser(app), 'Rejected');
    expect(app.platform.http.last('apv/list').field('status')).toBe('3');
  });

  test('the back key opens the list without parameters', async () => {
    const app = await openDetail({ ...PARAMS, status: '3' });
    app.platform.backKey.press();
    await app.settle();
    expect(app.screen()).toBe('ApprovalDeskPage');
    expect(statusChooser(app).value).toBe('0');
    expect(app.platform.http.last('apv/list').field('status')).toBe('0');
  });
});
