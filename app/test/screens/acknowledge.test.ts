import { getAllByRole, getByRole, getByText, queryByText, within } from '@testing-library/dom';
import userEvent from '@testing-library/user-event';
import { describe, expect, test } from 'vitest';
import { MESSAGES, overSumMessage } from '../../src/screens/acknowledge/acknowledgeRules';
import { createTestPlatform, type MountedApp, mountScreen, type PendingRequest } from '../fakes';

const ISSUING = 'District Store A/B & C; East + West';

const STORES = [
  { ID: 201, NAME: 'CHC Mahmudabad' },
  { ID: '202', NAME: "St. Mary's" },
];

const CONSIGNMENTS = [
  { S_ID: 200, S_NAME: ISSUING, T_NO: '7', T_DT: '03-Mar-2026', R_NO_DT: '3 / 20-Feb-2026', REQ_TYPE: '1' },
  { S_ID: '100', S_NAME: 'State Warehouse', T_NO: 12, T_DT: '01-Mar-2026', R_NO_DT: '', REQ_TYPE: 1 },
];

const PARAMS = { storeId: '200', reqType: 'I & 1', transNo: '7' };

const DETAIL = {
  IND_NO: 3,
  IND_DT: '20-Feb-2026',
  ISS_NO: '7',
  ISS_DT: '03-Mar-2026',
  ISS_STORE_NAME: ISSUING,
  TO_STORE_ID: 201,
  ITEMS: [
    {
      PK: 41,
      ITEM: 'Condom',
      BATCH: 'CB0042',
      E_DT: '30-Sep-2027',
      QTY_ISSUED: 800,
      TO_BE_ACK: 10,
      QTY_RECV: 0,
      QTY_BREAK: 0,
      QTY_SHORT: 0,
    },
    {
      PK: '42',
      ITEM: 'ORS & <b>Zinc</b>',
      BATCH: '240105',
      E_DT: '01-Jan-2028',
      QTY_ISSUED: '50',
      TO_BE_ACK: '0',
      QTY_RECV: '48',
      QTY_BREAK: '2',
      QTY_SHORT: '0',
    },
    {
      PK: 43,
      ITEM: 'Paracetamol',
      BATCH: 'PA7',
      E_DT: '15-Jun-2027',
      QTY_ISSUED: 20,
      TO_BE_ACK: 20,
      QTY_RECV: 0,
      QTY_BREAK: '',
      QTY_SHORT: 0,
    },
  ],
};

const user = () => userEvent.setup();

async function openList(lists: Record<string, unknown> | null = { '0': CONSIGNMENTS }, stores = STORES) {
  const platform = createTestPlatform();
  platform.http.on('currentStock/storeList', stores);
  if (lists)
    platform.http.on('ack/list', (request: PendingRequest) => lists[request.field('status') ?? ''] ?? []);
  platform.http.on('ack/detail', DETAIL);
  return mountScreen('AcknowledgeDeskPage', { platform });
}

async function openDetail(screen: 'AcknowledgePageDetail' | 'AcknowledgePageDetailView', detail = DETAIL) {
  const platform = createTestPlatform();
  platform.http.on('ack/detail', detail);
  platform.http.on('ack/list', []);
  platform.http.on('currentStock/storeList', STORES);
  return mountScreen(screen, { platform, params: PARAMS });
}

const chooser = (app: MountedApp, name: string) =>
  getByRole(app.host, 'combobox', { name }) as HTMLSelectElement;
const tiles = (app: MountedApp) => within(app.host).queryAllByRole('button', { name: /Issuing Store/ });
const tableRows = (app: MountedApp) =>
  (getAllByRole(getByRole(app.host, 'table'), 'row') as HTMLTableRowElement[]).map((row) =>
    [...row.cells].map((cell) => cell.textContent),
  );
const box = (app: MountedApp, name: string) =>
  getByRole(getByRole(app.host, 'dialog'), 'textbox', { name }) as HTMLInputElement;

async function openLine(app: MountedApp, item: string) {
  await user().click(getByRole(app.host, 'button', { name: item }));
  return getByRole(app.host, 'dialog');
}

async function typeInto(app: MountedApp, name: string, text: string) {
  const target = box(app, name);
  await user().clear(target);
  if (text !== '') await user().type(target, text);
  await app.settle();
}

function sentRecord(app: MountedApp) {
  const save = app.platform.http.last('ack/save');
  expect(save.fields.map(([name]) => name)).toEqual(['data']);
  return JSON.parse(save.field('data') ?? 'null') as { ITEMS: Record<string, string>[] };
}

describe('acknowledgement list', () => {
  test('opens on the first store and "Acknowledge-Pending", one tile of four rows per consignment', async () => {
    const app = await openList();
    expect(getByText(app.host, 'Varkona: Acknowledge Desk')).toBeTruthy();
    expect(getByText(app.host, 'User: Asha')).toBeTruthy();
    expect(app.platform.http.last('ack/list').fields).toEqual([
      ['storeId', '201'],
      ['status', '0'],
    ]);
    expect([...chooser(app, 'Status').options].map((option) => [option.text, option.value])).toEqual([
      ['Acknowledge-Pending', '0'],
      ['Closed', '1'],
    ]);
    expect(chooser(app, 'Ack By').selectedOptions[0]?.text).toBe('CHC Mahmudabad');
    expect(tiles(app).map((card) => card.textContent)).toEqual([
      `Issuing Store : ${ISSUING}Transfer Number : 7Transfer Date : 03-Mar-2026Request No/Date : : 3 / 20-Feb-2026`,
      'Issuing Store : State WarehouseTransfer Number : 12Transfer Date : 01-Mar-2026Request No/Date : : ',
    ]);
  });

  test('each chooser reloads the list; only the latest answer is drawn; an empty one shows "No Record Found"', async () => {
    const app = await openList(null);
    const http = app.platform.http;
    await user().selectOptions(chooser(app, 'Ack By'), "St. Mary's");
    await user().selectOptions(chooser(app, 'Status'), 'Closed');
    expect(http.sent('ack/list').map((request) => request.fields)).toEqual([
      [
        ['storeId', '201'],
        ['status', '0'],
      ],
      [
        ['storeId', '202'],
        ['status', '0'],
      ],
      [
        ['storeId', '202'],
        ['status', '1'],
      ],
    ]);
    const [first, , latest] = http.sent('ack/list');
    latest?.respond([]);
    await app.settle();
    first?.respond(CONSIGNMENTS);
    await app.settle();
    expect(tiles(app)).toHaveLength(0);
    expect(getAllByRole(app.host, 'paragraph').map((p) => p.textContent)).toContain('No Record Found');
  });

  test('an empty store list says so and asks for no list', async () => {
    const app = await openList({ '0': CONSIGNMENTS }, []);
    expect(app.platform.boxes.texts()).toEqual(['Unable to get store list!']);
    expect(app.platform.http.sent('ack/list')).toHaveLength(0);
  });

  test.each([
    ['Acknowledge-Pending', 'AcknowledgePageDetail'],
    ['Closed', 'AcknowledgePageDetailView'],
  ])('under "%s" a tile opens %s with the consignment as it was listed', async (status, screen) => {
    const app = await openList({ '0': CONSIGNMENTS, '1': CONSIGNMENTS });
    await user().selectOptions(chooser(app, 'Status'), status);
    await app.settle();
    const [tile] = tiles(app);
    if (!tile) throw new Error('no tile');
    await user().click(tile);
    await app.settle();
    expect(app.screen()).toBe(screen);
    expect(app.platform.http.last('ack/detail').fields).toEqual([
      ['storeId', '200'],
      ['reqType', '1'],
      ['transNo', '7'],
    ]);
  });

  test('the back key opens the main menu', async () => {
    const app = await openList();
    app.platform.backKey.press();
    await app.settle();
    expect(app.screen()).toBe('MainMenuPage');
  });
});

describe('acknowledgement entry', () => {
  test('asks with the parameters as given and shows the header rows and the lines still to acknowledge', async () => {
    const app = await openDetail('AcknowledgePageDetail');
    expect(app.platform.http.last('ack/detail').fields).toEqual([
      ['storeId', '200'],
      ['reqType', 'I & 1'],
      ['transNo', '7'],
    ]);
    expect(getByText(app.host, 'User :')).toBeTruthy();
    expect(getByText(app.host, 'Store Name:')).toBeTruthy();
    expect(getByText(app.host, 'Indent No/ Date').closest('.vk-tile')?.textContent).toBe(
      `Indent No/ Date : 3 / 20-Feb-2026Issue No/ Date : 7 / 03-Mar-2026Issue By : ${ISSUING}`,
    );
    expect(tableRows(app)).toEqual([
      ['Item Name', 'Batch No', 'Expiry Date', 'Received Qty'],
      ['Condom', 'CB0042', '30-Sep-2027', '10'],
      ['Paracetamol', 'PA7', '15-Jun-2027', '20'],
    ]);
    expect(queryByText(app.host, 'ORS & <b>Zinc</b>')).toBeNull();
  });

  test('a line dialog opens with what is to acknowledge and the boxes at their defaults', async () => {
    const app = await openDetail('AcknowledgePageDetail');
    const dialog = await openLine(app, 'Paracetamol');
    expect(getByText(dialog, 'Quantity to be Acknowledge : 20')).toBeTruthy();
    expect(
      ['Receive Quantity', 'Damaged Quantity', 'Shortage Quantity'].map((name) => box(app, name).value),
    ).toEqual(['20', '', '0']);
    expect(box(app, 'Receive Quantity').maxLength).toBe(10);
    await typeInto(app, 'Receive Quantity', '1x-');
    expect(box(app, 'Receive Quantity').value).toBe('1');
    await user().click(getByRole(dialog, 'button', { name: 'OK' }));
    expect(within(app.host).queryByRole('dialog')).toBeNull();
  });

  test.each([
    ['received 12', [['Receive Quantity', '12']], MESSAGES.overReceipt],
    [
      'received 8 and damaged 3',
      [
        ['Receive Quantity', '8'],
        ['Damaged Quantity', '3'],
      ],
      overSumMessage(11, 10),
    ],
  ])('%s of 10 resets the line to 10, 0, 0 with its message', async (_case, entries, message) => {
    const app = await openDetail('AcknowledgePageDetail');
    await openLine(app, 'Condom');
    for (const [name, text] of entries) await typeInto(app, name ?? '', text ?? '');
    expect(app.platform.boxes.texts()).toEqual([message]);
    expect(
      ['Receive Quantity', 'Damaged Quantity', 'Shortage Quantity'].map((name) => box(app, name).value),
    ).toEqual(['10', '0', '0']);
    expect(tableRows(app)[1]?.[3]).toBe('10');
  });

  test('an empty damaged box makes no message, and the record carries it empty', async () => {
    const app = await openDetail('AcknowledgePageDetail');
    app.platform.http.on('ack/save', { STATUS: 0, MSG: 'kept' });
    await openLine(app, 'Condom');
    await typeInto(app, 'Damaged Quantity', '');
    await typeInto(app, 'Shortage Quantity', '5');
    expect(app.platform.boxes.texts()).toEqual([]);
    await user().click(getByRole(app.host, 'button', { name: 'Acknowledge' }));
    await app.settle();
    expect(sentRecord(app).ITEMS[0]).toMatchObject({ QTY_RECV: '10', QTY_BREAK: '', QTY_SHORT: '5' });
  });

  test('the received figure follows the box when it changes', async () => {
    const app = await openDetail('AcknowledgePageDetail');
    const dialog = await openLine(app, 'Paracetamol');
    await typeInto(app, 'Receive Quantity', '7');
    await user().click(getByRole(dialog, 'button', { name: 'OK' }));
    expect(tableRows(app)[2]?.[3]).toBe('7');
  });

  test.each([
    ['zero and empty', '0', ''],
    ['both zero', '0', '0'],
  ])(
    'received boxes %s: refused before anything is sent, damaged figures notwithstanding',
    async (_case, first, second) => {
      const app = await openDetail('AcknowledgePageDetail');
      await openLine(app, 'Condom');
      await typeInto(app, 'Receive Quantity', first);
      await typeInto(app, 'Damaged Quantity', '4');
      await openLine(app, 'Paracetamol');
      await typeInto(app, 'Receive Quantity', second);
      await user().click(getByRole(app.host, 'button', { name: 'Acknowledge' }));
      await app.settle();
      expect(app.platform.boxes.texts()).toEqual([MESSAGES.nothingReceived]);
      expect(app.platform.http.sent('ack/save')).toHaveLength(0);
    },
  );

  test('sends one text-only element per shown line after the notice, with the button hidden until the answer', async () => {
    const app = await openDetail('AcknowledgePageDetail');
    app.platform.boxes.auto = false;
    await openLine(app, 'Paracetamol');
    await typeInto(app, 'Receive Quantity', '');
    const acknowledge = getByRole(app.host, 'button', { name: 'Acknowledge' });
    await user().click(acknowledge);
    await app.settle();
    expect(app.platform.boxes.current()?.text).toBe(MESSAGES.submitting);
    expect(app.platform.http.sent('ack/save')).toHaveLength(0);
    app.platform.boxes.current()?.answer();
    await app.settle();
    expect(acknowledge.hidden).toBe(true);
    expect(JSON.stringify(sentRecord(app))).toBe(
      JSON.stringify({
        STORE_ID: '200',
        TO_STORE_ID: '201',
        ISS_NO: '7',
        REQ_TYPE: 'I & 1',
        IND_NO: '3',
        ITEMS: [
          {
            PK: '41',
            QTY_ISSUED: '800',
            TO_BE_ACK: '10',
            QTY_RECV: '10',
            QTY_BREAK: '0',
            QTY_SHORT: '0',
            RACK: '',
          },
          {
            PK: '43',
            QTY_ISSUED: '20',
            TO_BE_ACK: '20',
            QTY_RECV: '',
            QTY_BREAK: '',
            QTY_SHORT: '0',
            RACK: '',
          },
        ],
      }),
    );
    app.platform.http.last('ack/save').respond({ STATUS: 0, MSG: 'Line 1 (Condom, batch CB0042): refused' });
    await app.settle();
    expect(app.platform.boxes.current()?.text).toBe('Line 1 (Condom, batch CB0042): refused');
    expect(acknowledge.hidden).toBe(false);
    expect(app.screen()).toBe('AcknowledgePageDetail');
  });

  test('a saved acknowledgement returns to the list; a failed request leaves the button hidden', async () => {
    const saved = await openDetail('AcknowledgePageDetail');
    saved.platform.http.on('ack/save', { STATUS: '1', MSG: 'Acknowledged' });
    await user().click(getByRole(saved.host, 'button', { name: 'Acknowledge' }));
    await saved.settle();
    expect(saved.screen()).toBe('AcknowledgeDeskPage');
    expect(saved.platform.boxes.texts()).toEqual([MESSAGES.submitting]);

    const failed = await openDetail('AcknowledgePageDetail');
    failed.platform.http.on('ack/save', (request: PendingRequest) => request.networkError());
    const button = getByRole(failed.host, 'button', { name: 'Acknowledge' });
    await user().click(button);
    await failed.settle();
    expect(button.hidden).toBe(true);
    expect(failed.platform.boxes.texts()).toEqual([MESSAGES.submitting]);
  });

  test.each([
    ['"Back"', 'Back'],
    ['"Change"', 'Change'],
    ['the back key', null],
  ])('%s opens the list', async (_case, button) => {
    const app = await openDetail('AcknowledgePageDetail');
    if (button) await user().click(getByRole(app.host, 'button', { name: button }));
    else app.platform.backKey.press();
    await app.settle();
    expect(app.screen()).toBe('AcknowledgeDeskPage');
  });
});

describe('closed consignment view', () => {
  test('shows every line with its issued quantity and the recorded figures read-only, and no "Acknowledge"', async () => {
    const app = await openDetail('AcknowledgePageDetailView');
    expect(getByText(app.host, 'User :')).toBeTruthy();
    expect(tableRows(app)).toEqual([
      ['Item Name', 'Batch No', 'Expiry Date', 'Issued Qty'],
      ['Condom', 'CB0042', '30-Sep-2027', '800'],
      ['ORS & <b>Zinc</b>', '240105', '01-Jan-2028', '50'],
      ['Paracetamol', 'PA7', '15-Jun-2027', '20'],
    ]);
    expect(within(app.host).queryByRole('button', { name: 'Acknowledge' })).toBeNull();
    await openLine(app, 'ORS & <b>Zinc</b>');
    const boxes = ['Receive Quantity', 'Damaged Quantity', 'Shortage Quantity'].map((name) => box(app, name));
    expect(boxes.map((field) => [field.value, field.readOnly])).toEqual([
      ['48', true],
      ['2', true],
      ['0', true],
    ]);
    app.platform.backKey.press();
    await app.settle();
    expect(app.screen()).toBe('AcknowledgeDeskPage');
  });
});
