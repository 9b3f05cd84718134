import { fireEvent, getByLabelText, getByRole, getByText, queryByRole, within } from '@testing-library/dom';
import userEvent from '@testing-library/user-event';
import { describe, expect, test } from 'vitest';
import type { IdName } from '../../../contract/common';
import {
  itemList,
  manufacturerList,
  type SummaryAnswer,
  type SummaryItemAnswer,
  summary,
} from '../../../contract/stock';
import { buildSaveRecord, DuplicateFlag, MESSAGES } from '../../src/screens/stock/stockRules';
import type { Loose, LooseValue } from '../../src/service/readers';
import { GROUP_SIZE } from '../../src/ui/groupedList';
import { type MountedApp, mountScreen, type PendingRequest } from '../fakes';

const STORES: IdName[] = [
  { ID: '11', NAME: 'CHC Alpha' },
  { ID: '12', NAME: 'PHC Beta' },
];
const COMMODITIES: IdName[] = [
  { ID: '501', NAME: 'Paracetamol 500 mg' },
  { ID: '502', NAME: 'Zinc 20 mg' },
];
const MANUFACTURERS: IdName[] = [
  { ID: '3', NAME: 'Ganga Pharma' },
  { ID: '4', NAME: 'Kaveri Devices' },
];

/** One commodity as the service sends it; `changes` may send any field as the service might (a number, a text, nothing). */
function stockItem(
  changes: NonNullable<Loose<SummaryItemAnswer>> = {},
): NonNullable<Loose<SummaryItemAnswer>> {
  const item: SummaryItemAnswer = {
    ID: '501',
    NAME: 'Paracetamol 500 mg',
    TOTAL_QTY: 120,
    UNIT: 'Tablet',
    EXP: 0,
    NEAR_EXP: 0,
    BATCH_DETAIL: [
      { BATCH: 'P-1', QTY: 70, E_DT: '01-Jan-2026', M_DT: '01-Jan-2024' },
      { BATCH: 'P-2', QTY: 50, E_DT: '05-Mar-2027', M_DT: '' },
    ],
  };
  return { ...item, ...changes };
}

type Summaries = Record<string, Loose<SummaryAnswer>>;

/** Opens Current Stock with the store list answered and each store's summary given by its id. */
async function openStock(summaries: Summaries = { '11': [{ CAN_ADD: true }, stockItem()] }) {
  const app = await mountScreen('GroundStockPage');
  return finishOpen(app, summaries);
}

async function finishOpen(app: MountedApp, summaries: Summaries) {
  const { http } = app.platform;
  http
    .on(itemList, COMMODITIES)
    .on(manufacturerList, MANUFACTURERS)
    .on(summary, (request: PendingRequest) => summaries[request.field('storeId') ?? ''] ?? []);
  http.last('currentStock/storeList').respond(STORES);
  await app.settle();
  const user = userEvent.setup();
  const host = app.host;
  const button = (name: string) => getByRole(host, 'button', { name });
  const field = (label: string) => getByLabelText(host, label) as HTMLInputElement;
  const click = async (name: string) => {
    await user.click(button(name));
    await app.settle();
  };
  const fill = async (values: Partial<Record<'batch' | 'quantity' | 'made' | 'expires', string>>) => {
    const entries: [string, string | undefined][] = [
      ['Batch*', values.batch],
      ['Stock Quantity*', values.quantity],
      ['Manufacturing Date*', values.made],
      ['Expiry Date*', values.expires],
    ];
    for (const [label, value] of entries) {
      await user.clear(field(label));
      if (!value) continue;
      // The quantity's digit filter reads key codes, which user-event does not set: paste instead.
      if (label === 'Stock Quantity*') {
        await user.click(field(label));
        await user.paste(value);
      } else {
        await user.type(field(label), value);
      }
    }
  };
  const formTexts = () =>
    ['Batch*', 'Stock Quantity*', 'Manufacturing Date*', 'Expiry Date*'].map((label) => field(label).value);
  const saves = () => http.sent('groundStock/stock/save').map((request) => request.field('data'));
  return { app, http, boxes: app.platform.boxes, user, host, button, field, click, fill, formTexts, saves };
}

type Opened = Awaited<ReturnType<typeof openStock>>;

/** The commodity tiles on screen: none while the list panel is hidden. */
const tiles = (host: HTMLElement) =>
  Array.from(host.querySelectorAll<HTMLElement>('.vk-stock-list [role="button"]')).filter(
    (tile) => tile.closest('[hidden]') === null,
  );

const FILLED = { batch: 'B-7', quantity: '40', made: '05-Mar-2025', expires: '05-Mar-2028' };

async function openForm(summaries?: Summaries): Promise<Opened> {
  const opened = await openStock(summaries);
  await opened.click('Add');
  return opened;
}

describe('stock summary', () => {
  test('opens on the store selection with the first store’s summary, its user label filled', async () => {
    const { app, http, host } = await openStock();
    expect(getByText(host, 'Varkona: Current Stock')).toBeTruthy();
    expect(getByText(host, 'User: Asha')).toBeTruthy();
    expect(http.last('currentStock/storeList').field('userId')).toBe('7');
    expect(http.sent('groundStock/stock/summary').map((request) => request.field('storeId'))).toEqual(['11']);
    expect(getByRole(host, 'combobox', { name: 'Store' })).toBeTruthy();
    expect(queryByRole(host, 'button', { name: 'Change' })).toBeNull();
    expect(tiles(host)).toHaveLength(1);
    expect(app.platform.boxes.texts()).toEqual([]);
  });

  test.each<[LooseValue, LooseValue, string[]]>([
    [0, 0, []],
    [0, 2, ['near:2 Batch(s) with near expiry']],
    [3, 0, ['expired:3 Batch(s) expired']],
    ['1', '4', ['expired:1 Batch(s) expired', 'near:4 Batch(s) with near expiry']],
    ['0', '0', []],
    [undefined, -1, []],
  ])('EXP %j and NEAR_EXP %j add the lines %j', async (expired, near, extra) => {
    const { host } = await openStock({ '11': [{ CAN_ADD: 0 }, stockItem({ EXP: expired, NEAR_EXP: near })] });
    const [tile] = tiles(host);
    const lines = Array.from(tile?.children ?? []).map((line) => {
      const kind = line.classList.contains('vk-stock-expired')
        ? 'expired:'
        : line.classList.contains('vk-stock-near')
          ? 'near:'
          : '';
      return `${kind}${line.textContent}`;
    });
    expect(lines).toEqual(['Paracetamol 500 mg', '120 Tablet', ...extra]);
    expect(tile?.querySelector('strong')?.textContent).toBe('Paracetamol 500 mg');
  });

  test.each<[string, LooseValue, boolean]>([
    ['true', true, true],
    ['1', 1, true],
    ['"1"', '1', true],
    ['false', false, false],
    ['0', 0, false],
    ['"0"', '0', false],
    ['missing', undefined, false],
  ])('CAN_ADD %s: the "Add" button shown %s', async (_case, flag, shownAdd) => {
    const { host } = await openStock({ '11': [flag === undefined ? {} : { CAN_ADD: flag }, stockItem()] });
    expect(queryByRole(host, 'button', { name: 'Add' }) !== null).toBe(shownAdd);
  });

  test.each([true, false])(
    'an empty summary for the next store says so and leaves "Add" as CAN_ADD %s left it',
    async (flag) => {
      const { app, host, user } = await openStock({ '11': [{ CAN_ADD: flag }, stockItem()], '12': [] });
      await user.selectOptions(getByRole(host, 'combobox', { name: 'Store' }), '12');
      await app.settle();
      expect(app.platform.boxes.texts()).toEqual([MESSAGES.noRecord]);
      expect(tiles(host)).toHaveLength(0);
      expect(queryByRole(host, 'button', { name: 'Add' }) !== null).toBe(flag);
    },
  );

  test('only the answer to the latest load fills the list, whatever order the answers come in', async () => {
    const app = await mountScreen('GroundStockPage');
    const { http } = app.platform;
    http.last('currentStock/storeList').respond(STORES);
    await app.settle();
    const user = userEvent.setup();
    await user.selectOptions(getByRole(app.host, 'combobox', { name: 'Store' }), '12');
    await user.selectOptions(getByRole(app.host, 'combobox', { name: 'Store' }), '11');
    const [first, second, third] = http.sent('groundStock/stock/summary');
    third?.respond([{ CAN_ADD: false }, stockItem({ ID: 502, NAME: 'Zinc 20 mg' })]);
    await app.settle();
    first?.respond([{ CAN_ADD: true }, stockItem()]);
    second?.respond([]);
    await app.settle();
    expect(tiles(app.host).map((tile) => tile.querySelector('strong')?.textContent)).toEqual(['Zinc 20 mg']);
    expect(queryByRole(app.host, 'button', { name: 'Add' })).toBeNull();
    expect(app.platform.boxes.texts()).toEqual([]);
  });

  test('a summary with only its header leaves the list empty without a message', async () => {
    const { app, host } = await openStock({ '11': [{ CAN_ADD: true }] });
    expect(tiles(host)).toHaveLength(0);
    expect(app.platform.boxes.texts()).toEqual([]);
  });

  test('an empty store list says so and asks for no summary', async () => {
    const app = await mountScreen('GroundStockPage');
    app.platform.http.last('currentStock/storeList').respond([]);
    await app.settle();
    expect(app.platform.boxes.texts()).toEqual(['Unable to get store list!']);
    expect(app.platform.http.sent('groundStock/stock/summary')).toHaveLength(0);
  });
});

describe('searching the commodities', () => {
  const names = (host: HTMLElement) => tiles(host).map((tile) => tile.querySelector('strong')?.textContent);

  test('typing narrows the tiles by name in any letter case, a new list is narrowed too, and clearing shows all', async () => {
    const { app, host, user } = await openStock({
      '11': [
        { CAN_ADD: true },
        stockItem(),
        stockItem({ ID: '502', NAME: 'Zinc 20 mg' }),
        stockItem({ ID: '503', NAME: 'Zinc Oxide Ointment' }),
      ],
      '12': [{ CAN_ADD: true }, stockItem({ ID: '504', NAME: 'ORS zinc kit' }), stockItem()],
    });
    const search = getByRole(host, 'searchbox', { name: 'Search commodities' });
    await user.type(search, ' ZINC ');
    expect(names(host)).toEqual(['Zinc 20 mg', 'Zinc Oxide Ointment']);
    await user.selectOptions(getByRole(host, 'combobox', { name: 'Store' }), '12');
    await app.settle();
    expect(names(host)).toEqual(['ORS zinc kit']);
    await user.clear(search);
    expect(names(host)).toEqual(['ORS zinc kit', 'Paracetamol 500 mg']);
  });

  test('in a long list, a group of tiles with none matching is hidden with them, and shown again', async () => {
    const many = Array.from({ length: GROUP_SIZE + 5 }, (_, index) =>
      stockItem({ ID: String(600 + index), NAME: index === GROUP_SIZE + 2 ? 'Zinc 20 mg' : `Item ${index}` }),
    );
    const { host, user } = await openStock({ '11': [{ CAN_ADD: true }, ...many] });
    const groups = () =>
      Array.from(host.querySelectorAll<HTMLElement>('.vk-stock-list .vk-list-group')).map(
        (group) => group.hidden,
      );
    expect(groups()).toEqual([false, false]);
    const search = getByRole(host, 'searchbox', { name: 'Search commodities' });
    await user.type(search, 'zinc');
    expect(names(host)).toEqual(['Zinc 20 mg']);
    expect(groups()).toEqual([true, false]);
    await user.clear(search);
    expect(tiles(host)).toHaveLength(GROUP_SIZE + 5);
    expect(groups()).toEqual([false, false]);
  });
});

describe('batch dialog and back key', () => {
  test('a tile opens its batches; after the close control the back key first only clears the flag', async () => {
    const { app, host, user } = await openStock();
    await user.click(tiles(host)[0]!);
    const dialog = getByRole(host, 'dialog', { name: 'Batch Detail(s)' });
    expect(dialog.style.width).toBe('360px');
    // It names the commodity, and its grid can be scrolled from the keyboard.
    expect(within(dialog).getByText('Paracetamol 500 mg')).toBeTruthy();
    expect(within(dialog).getByRole('region', { name: 'Batches of Paracetamol 500 mg' }).tabIndex).toBe(0);
    const rows = within(dialog)
      .getAllByRole('row')
      .map((row) => Array.from(row.querySelectorAll('th, td')).map((cell) => cell.textContent));
    expect(rows).toEqual([
      ['Batch', 'Stock Qty', 'Exp Date', 'Mgf Date'],
      ['P-1', '70', '01-Jan-2026', '01-Jan-2024'],
      ['P-2', '50', '05-Mar-2027', ''],
    ]);
    await user.click(within(dialog).getByRole('button', { name: 'Close' }));
    expect(queryByRole(host, 'dialog')).toBeNull();

    app.platform.backKey.press();
    await app.settle();
    expect(app.screen()).toBe('GroundStockPage');
    app.platform.backKey.press();
    await app.settle();
    expect(app.screen()).toBe('MainMenuPage');
  });

  test('the back key closes an open dialog, and the next press leaves for the menu', async () => {
    const { app, host, user } = await openStock();
    await user.click(tiles(host)[0]!);
    app.platform.backKey.press();
    await app.settle();
    expect(queryByRole(host, 'dialog')).toBeNull();
    expect(app.screen()).toBe('GroundStockPage');
    app.platform.backKey.press();
    await app.settle();
    expect(app.screen()).toBe('MainMenuPage');
  });

  test('batches are remembered by commodity: a later summary without it keeps the old detail', async () => {
    const { app, host, user } = await openStock({
      '11': [{ CAN_ADD: true }, stockItem()],
      '12': [{ CAN_ADD: true }, stockItem({ ID: '502', NAME: 'Zinc 20 mg', BATCH_DETAIL: [] })],
    });
    const firstTile = tiles(host)[0]!;
    await user.selectOptions(getByRole(host, 'combobox', { name: 'Store' }), '12');
    await app.settle();
    // A tile kept from before the reload still finds its batches.
    firstTile.click();
    const dialog = getByRole(host, 'dialog', { name: 'Batch Detail(s)' });
    expect(within(dialog).getAllByRole('row')).toHaveLength(3);
  });

  test('with the entry form open the back key reopens the screen on the first store', async () => {
    const { app, host, user } = await openStock({
      '11': [{ CAN_ADD: true }, stockItem()],
      '12': [{ CAN_ADD: true }, stockItem()],
    });
    await user.selectOptions(getByRole(host, 'combobox', { name: 'Store' }), '12');
    await app.settle();
    await user.click(getByRole(host, 'button', { name: 'Add' }));
    await app.settle();
    expect(getByRole(host, 'button', { name: 'Save' })).toBeTruthy();

    app.platform.backKey.press();
    await app.settle();
    expect(app.screen()).toBe('GroundStockPage');
    expect(app.platform.http.sent('currentStock/storeList')).toHaveLength(2);
    app.platform.http.last('currentStock/storeList').respond(STORES);
    await app.settle();
    const summaries = app.platform.http.sent('groundStock/stock/summary');
    expect(summaries.at(-1)?.field('storeId')).toBe('11');
    expect(queryByRole(app.host, 'button', { name: 'Save' })).toBeNull();
    expect(getByRole(app.host, 'combobox', { name: 'Store' })).toBeTruthy();
  });
});

describe('opening the entry form', () => {
  test('"Add" names the store, closes the dialog, hides the list and shows the form', async () => {
    const { app, http, host, user, click } = await openStock();
    await user.click(tiles(host)[0]!);
    await click('Add');
    expect(http.last('currentStock/itemList').field('storeId')).toBe('11');
    expect(getByText(host, 'Store: CHC Alpha')).toBeTruthy();
    expect(queryByRole(host, 'dialog')).toBeNull();
    expect(tiles(host)).toHaveLength(0);
    expect(queryByRole(host, 'combobox', { name: 'Store' })).toBeNull();
    expect((getByRole(host, 'combobox', { name: 'Commodity' }) as HTMLSelectElement).value).toBe('501');
    expect((getByLabelText(host, 'Manufacturer Name') as HTMLSelectElement).value).toBe('3');
    expect(getByLabelText(host, 'Batch*').getAttribute('placeholder')).toBe('Enter Batch umber');
    expect(getByLabelText(host, 'Stock Quantity*').getAttribute('placeholder')).toBe('Enter Stock Quantity');
    expect(getByLabelText(host, 'Manufacturing Date*').getAttribute('placeholder')).toBe(
      'Enter Manufacturing Date',
    );
    expect(getByLabelText(host, 'Expiry Date*').getAttribute('placeholder')).toBe('Enter Expiry Date');
    const bar = getByRole(host, 'button', { name: 'Save' }).parentElement!;
    expect(
      within(bar)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['Save', 'Clear', 'Back']);
    // Back now reopens the screen rather than closing a dialog.
    app.platform.backKey.press();
    await app.settle();
    expect(app.platform.http.sent('currentStock/storeList')).toHaveLength(2);
  });

  test('an empty commodity list says so; the label replaces the chooser and the list stays', async () => {
    const { app, http, host, click } = await openStock();
    http.on('currentStock/itemList', []);
    await click('Add');
    expect(app.platform.boxes.texts()).toEqual([MESSAGES.itemsEmpty]);
    expect(getByText(host, 'Store: CHC Alpha')).toBeTruthy();
    expect(tiles(host)).toHaveLength(1);
    expect(queryByRole(host, 'button', { name: 'Save' })).toBeNull();
    expect(http.sent('groundStock/mfd/list')).toHaveLength(0);
    await click('Change');
    expect(getByRole(host, 'combobox', { name: 'Store' })).toBeTruthy();
    expect(http.sent('groundStock/stock/summary')).toHaveLength(2);
  });

  test.each<[string, number, boolean]>([
    ['digit 0', 48, true],
    ['digit 9', 57, true],
    ['backspace', 8, true],
    ['delete', 46, true],
    ['letter a', 65, false],
    ['minus', 189, false],
    ['space', 32, false],
    ['keypad 5', 101, false],
  ])('the quantity field lets %s (key code %i) through: %s', async (_key, keyCode, passes) => {
    const { field } = await openForm();
    expect(fireEvent.keyDown(field('Stock Quantity*'), { keyCode })).toBe(passes);
    expect(field('Stock Quantity*').maxLength).toBe(10);
  });

  test('the manufacturing date picker offers no day after today, the expiry picker none before', async () => {
    const { host, user } = await openForm();
    // The fake clock stands on 23-Dec-2026.
    await user.click(getByRole(host, 'button', { name: 'Choose Manufacturing Date*' }));
    let picker = getByRole(host, 'dialog', { name: 'Choose date' });
    expect(within(picker).getByRole('button', { name: '23-Dec-2026' }).hasAttribute('disabled')).toBe(false);
    expect(within(picker).getByRole('button', { name: '24-Dec-2026' }).hasAttribute('disabled')).toBe(true);
    await user.click(within(picker).getByRole('button', { name: 'Close' }));
    await user.click(getByRole(host, 'button', { name: 'Choose Expiry Date*' }));
    picker = getByRole(host, 'dialog', { name: 'Choose date' });
    expect(within(picker).getByRole('button', { name: '22-Dec-2026' }).hasAttribute('disabled')).toBe(true);
    await user.click(within(picker).getByRole('button', { name: '23-Dec-2026' }));
    expect((getByLabelText(host, 'Expiry Date*') as HTMLInputElement).value).toBe('23-Dec-2026');
  });

  test('"Back" then "Add" shows the texts typed before, and the summary is reloaded', async () => {
    const { http, click, fill, formTexts } = await openForm();
    await fill(FILLED);
    await click('Back');
    expect(http.sent('groundStock/stock/summary')).toHaveLength(2);
    await click('Add');
    expect(formTexts()).toEqual(['B-7', '40', '05-Mar-2025', '05-Mar-2028']);
  });

  test.each(['a commodity change', '"Clear"'])(
    '%s empties batch, quantity and dates but keeps the manufacturer',
    async (trigger) => {
      const { host, user, click, fill, formTexts } = await openForm();
      await fill(FILLED);
      await user.selectOptions(getByLabelText(host, 'Manufacturer Name'), '4');
      if (trigger === '"Clear"') await click('Clear');
      else await user.selectOptions(getByRole(host, 'combobox', { name: 'Commodity' }), '502');
      expect(formTexts()).toEqual(['', '', '', '']);
      expect((getByLabelText(host, 'Manufacturer Name') as HTMLSelectElement).value).toBe('4');
    },
  );
});

describe('saving a batch', () => {
  test.each<[Partial<typeof FILLED>, string]>([
    [{}, MESSAGES.batchMissing],
    [{ quantity: '5', made: '01-Jan-2025', expires: '01-Jan-2027' }, MESSAGES.batchMissing],
    [{ batch: 'B', made: '01-Jan-2025', expires: '01-Jan-2027' }, MESSAGES.quantityMissing],
    [{ batch: 'B', quantity: '5', expires: '01-Jan-2027' }, MESSAGES.manufacturingDateMissing],
    [{ batch: 'B', quantity: '5', made: '01-Jan-2025' }, MESSAGES.expiryDateMissing],
  ])('with %j only "%s" is shown and nothing is sent', async (values, message) => {
    const { app, click, fill, saves } = await openForm();
    await fill(values);
    await click('Save');
    expect(app.platform.boxes.texts()).toEqual([message]);
    expect(saves()).toEqual([]);
  });

  test('the record goes in its key order, texts as typed, MFD and SAVE_DUP typed', async () => {
    const { http, host, user, click, fill, saves } = await openForm();
    http.on('groundStock/stock/save', { STATUS: 0, MSG: 'Saved' });
    // Typed dates outside the pickers' bounds are sent unchanged.
    await fill({ batch: '   ', quantity: '007', made: '01-Jan-2099', expires: '1-jan-2001' });
    await user.selectOptions(getByLabelText(host, 'Manufacturer Name'), '4');
    await click('Save');
    expect(saves()).toEqual([
      '{"STORE_ID":"11","ID":"501","BATCH":"   ","QTY":"007","M_DT":"01-Jan-2099","E_DT":"1-jan-2001","MFD":"4","SAVE_DUP":false}',
    ]);
  });

  test('without a manufacturer list MFD is null', async () => {
    const app = await mountScreen('GroundStockPage');
    const opened = await finishOpen(app, { '11': [{ CAN_ADD: true }, stockItem()] });
    opened.http.on('groundStock/mfd/list', []).on('groundStock/stock/save', { STATUS: 0, MSG: 'Saved' });
    await opened.click('Add');
    expect(opened.boxes.texts()).toEqual([MESSAGES.manufacturersEmpty]);
    await opened.fill(FILLED);
    await opened.click('Save');
    expect(JSON.parse(opened.saves()[0] ?? '{}')).toMatchObject({ MFD: null, SAVE_DUP: false });
  });

  test('"Save" hides after the notice until the answer; STATUS 0 and 2 empty the form and show MSG', async () => {
    const { app, http, boxes, button, click, fill, formTexts } = await openForm();
    await fill(FILLED);
    boxes.auto = false;
    await click('Save');
    expect(boxes.current()?.text).toBe(MESSAGES.saving);
    expect(http.sent('groundStock/stock/save')).toHaveLength(0);
    expect(button('Save').hidden).toBe(false);
    boxes.current()!.answer();
    await app.settle();
    expect(queryByRole(app.host, 'button', { name: 'Save' })).toBeNull();
    http.last('groundStock/stock/save').respond({ STATUS: '2', MSG: 'Refused: bad dates' });
    await app.settle();
    expect(boxes.current()?.text).toBe('Refused: bad dates');
    expect(button('Save').hidden).toBe(false);
    expect(formTexts()).toEqual(['', '', '', '']);
    boxes.current()!.answer();
  });

  test('a failed save request shows nothing and leaves "Save" hidden', async () => {
    const { app, http, fill, click } = await openForm();
    await fill(FILLED);
    await click('Save');
    http.last('groundStock/stock/save').respondRaw('down', 503, 'Service Unavailable');
    await app.settle();
    expect(app.platform.boxes.texts()).toEqual([MESSAGES.saving]);
    expect(queryByRole(app.host, 'button', { name: 'Save' })).toBeNull();
  });

  test.each<[unknown]>([[3], ['-1'], [undefined], ['OK']])(
    'STATUS %j shows the fixed failure message and keeps the form',
    async (status) => {
      const { app, http, fill, click, formTexts } = await openForm();
      http.on('groundStock/stock/save', { STATUS: status, MSG: 'not shown' });
      await fill(FILLED);
      await click('Save');
      expect(app.platform.boxes.texts()).toEqual([MESSAGES.saving, MESSAGES.saveFailed]);
      expect(formTexts()).toEqual(['B-7', '40', '05-Mar-2025', '05-Mar-2028']);
    },
  );
});

describe('duplicate confirmation', () => {
  const DUPLICATE = { STATUS: 1, MSG: 'Batch B-7 is already held. Save this batch anyway?' };

  async function withAnswers(...answers: unknown[]) {
    const opened = await openForm();
    opened.http.on('groundStock/stock/save', () => answers.shift() ?? { STATUS: 0, MSG: 'Saved' });
    await opened.fill(FILLED);
    return opened;
  }

  test('OK resends the same record with SAVE_DUP true, after a new notice', async () => {
    const { app, boxes, click, saves, formTexts } = await withAnswers(DUPLICATE, {
      STATUS: 0,
      MSG: 'Saved twice',
    });
    boxes.answers.push(true);
    await click('Save');
    const [first, second] = saves();
    expect(JSON.parse(second ?? '{}')).toEqual({ ...JSON.parse(first ?? '{}'), SAVE_DUP: true });
    expect(JSON.parse(first ?? '{}').SAVE_DUP).toBe(false);
    expect(app.platform.boxes.texts()).toEqual([
      MESSAGES.saving,
      DUPLICATE.MSG,
      MESSAGES.saving,
      'Saved twice',
    ]);
    expect(formTexts()).toEqual(['', '', '', '']);
  });

  test('Cancel sends nothing more, keeps the form, and the next save asks again with SAVE_DUP false', async () => {
    const { boxes, click, saves, formTexts } = await withAnswers(DUPLICATE);
    boxes.answers.push(false);
    await click('Save');
    expect(saves()).toHaveLength(1);
    expect(formTexts()).toEqual(['B-7', '40', '05-Mar-2025', '05-Mar-2028']);
    await click('Save');
    expect(saves().map((data) => JSON.parse(data ?? '{}').SAVE_DUP)).toEqual([false, false]);
  });

  test('Cancel after a resent duplicate clears the flag too', async () => {
    const { boxes, click, saves } = await withAnswers(DUPLICATE, DUPLICATE);
    boxes.answers.push(true, false);
    await click('Save');
    await click('Save');
    expect(saves().map((data) => JSON.parse(data ?? '{}').SAVE_DUP)).toEqual([false, true, false]);
  });

  test('a confirmation applies only to the record it was given for', async () => {
    const { app, http, boxes, field, user, click, saves } = await withAnswers(DUPLICATE);
    boxes.auto = false;
    await click('Save');
    boxes.current()!.answer();
    await app.settle();
    // The batch is edited while the save is on its way.
    await user.type(field('Batch*'), 'X');
    await app.settle();
    expect(boxes.current()?.text).toBe(DUPLICATE.MSG);
    boxes.current()!.answer(true);
    await app.settle();
    boxes.current()!.answer();
    await app.settle();
    expect(saves().map((data) => JSON.parse(data ?? '{}'))).toMatchObject([
      { BATCH: 'B-7', SAVE_DUP: false },
      { BATCH: 'B-7X', SAVE_DUP: false },
    ]);
    expect(http.pending()).toHaveLength(0);
  });
});

describe('answers that arrive after the screen was left', () => {
  const DUPLICATE = { STATUS: 1, MSG: 'Batch B-7 is already held. Save this batch anyway?' };

  test.each<[string, 'back key' | 'Home', unknown]>([
    ['a duplicate save answer', 'back key', DUPLICATE],
    ['a saved answer', 'Home', { STATUS: 0, MSG: 'Saved' }],
    ['a refused answer', 'back key', { STATUS: 2, MSG: 'Refused' }],
  ])('%s after the %s shows nothing and sends nothing more', async (_case, leave, answer) => {
    const { app, http, boxes, click, fill, saves } = await openForm();
    await fill(FILLED);
    await click('Save');
    const pending = http.last('groundStock/stock/save');
    if (leave === 'Home') await click('Home');
    else app.platform.backKey.press();
    await app.settle();
    const shownBefore = boxes.texts().length;
    pending.respond(answer);
    await app.settle();
    expect(boxes.texts().slice(shownBefore)).toEqual([]);
    expect(saves()).toHaveLength(1);
  });

  test('an empty summary answered after "Home" shows no message on the menu', async () => {
    const app = await mountScreen('GroundStockPage');
    const { http } = app.platform;
    http.last('currentStock/storeList').respond(STORES);
    await app.settle();
    await userEvent.setup().click(getByRole(app.host, 'button', { name: 'Home' }));
    await app.settle();
    http.last('groundStock/stock/summary').respond([]);
    await app.settle();
    expect(app.screen()).toBe('MainMenuPage');
    expect(app.platform.boxes.texts()).toEqual([]);
  });
});

describe('duplicate flag', () => {
  const choice = { storeId: '11', commodityId: '501', manufacturerId: null };
  const record = (batch: string) =>
    buildSaveRecord(choice, { batch, quantity: '4', manufacturingDate: 'a', expiryDate: 'b' }, false);

  test('holds for the confirmed record only, and not once cleared', () => {
    const flag = new DuplicateFlag();
    expect(flag.appliesTo(record('B-1'))).toBe(false);
    flag.confirm(record('B-1'));
    expect([flag.appliesTo(record('B-1')), flag.appliesTo(record('B-2'))]).toEqual([true, false]);
    // The flag a record was sent with does not change which record it is.
    expect(flag.appliesTo({ ...record('B-1'), SAVE_DUP: true })).toBe(true);
    flag.clear();
    expect(flag.appliesTo(record('B-1'))).toBe(false);
  });
});
