/*
 * Fills an empty database with one connected set of demo rows: stores, users, catalogue, financial
 * years, batches, six months of consumption, and indents at different stages. The constant tables
 * fix who and what exists, while a seeded generator and offsets from the seed day supply
 * quantities, dates and numbers. `seedDemoData` guards against a second seeding, prepares the
 * credentials, and hands over to `DemoSeeder` inside one write transaction. The seeder's steps run
 * in a fixed order and share its counters, its random stream and its list of opened batches, from
 * which consumption and issues later pick.
 */
import { STOCK_UPDATE_CLIENT_NAME } from '../../../contract/dispensing';
import { addDays, addMonths, financialYearStart } from '../dates';
import { continueIdentities } from '../db/database';
import type { Database } from '../db/open';
import { PROTECTED_NUMBER_COLUMNS, protectedNumbers } from '../db/personalNumbers';
import { writeTransaction } from '../db/transaction';
import type { IndentStatus, StoreLevel } from '../db/types';
import { loginDigest, makeCredential } from '../login/credentials';
import {
  type BatchIdentity,
  type MovementSource,
  openBatch,
  receiveIntoStore,
  takeFromBatch,
} from '../stock/batches';

// Demo data for a first start. Every date is counted from the seed day, so the data looks the same
// (expired, near-expiry, recent consumption, pending indents) whenever it is seeded.

/** Store ids of the demo hierarchy. */
export const DEMO_STORES = {
  stateWarehouse: 100,
  sitapurDistrict: 200,
  mahmudabadChc: 201,
  stMarysChc: 202,
  biswanPhc: 203,
  barabankiDistrict: 300,
  ramnagarChc: 301,
  dewaPhc: 302,
} as const;

/** User ids of the demo users, by user name. */
export const DEMO_USERS = { district1: 1001, facility1: 1002, approver1: 1003 } as const;
/**
 * Ties `userName` in the user table to the keys of `DEMO_USERS`, so a misspelt or unlisted name
 * fails to compile.
 */
export type DemoUserName = keyof typeof DEMO_USERS;

/** The commodity that needs the client's mobile number when issued to a client. */
export const DUVELO_IM = 10100015;

const S = DEMO_STORES;

/**
 * The order here is also the order in which batches are drawn from the random stream, so moving or
 * adding a store changes the quantities and dates of the stores after it. `parents` becomes one
 * `store_parents` row per entry.
 */
const STORES: readonly { id: number; name: string; level: StoreLevel; parents: readonly number[] }[] = [
  { id: S.stateWarehouse, name: 'State Warehouse Lucknow', level: 'state', parents: [] },
  {
    id: S.sitapurDistrict,
    name: 'District Drug Store Sitapur',
    level: 'district',
    parents: [S.stateWarehouse],
  },
  {
    id: S.barabankiDistrict,
    name: 'District Drug Store Barabanki',
    level: 'district',
    parents: [S.stateWarehouse],
  },
  // A facility that may also draw straight from the state warehouse.
  {
    id: S.mahmudabadChc,
    name: 'CHC Mahmudabad',
    level: 'facility',
    parents: [S.sitapurDistrict, S.stateWarehouse],
  },
  {
    id: S.stMarysChc,
    name: "St. Mary's & Community Health Centre",
    level: 'facility',
    parents: [S.sitapurDistrict],
  },
  { id: S.biswanPhc, name: 'PHC Biswan', level: 'facility', parents: [S.sitapurDistrict] },
  { id: S.ramnagarChc, name: 'CHC Ramnagar', level: 'facility', parents: [S.barabankiDistrict] },
  { id: S.dewaPhc, name: 'PHC Dewa', level: 'facility', parents: [S.barabankiDistrict] },
];

/**
 * The flags are 0 or 1 rather than booleans because they are written to the columns as they stand.
 */
interface DemoUser {
  id: number;
  userName: DemoUserName;
  displayName: string;
  approval: 0 | 1;
  update: 0 | 1;
  clientIssue: 0 | 1;
  /**
   * The order matters: the first entry is stored with position 1, the next with 2.
   */
  stores: readonly { storeId: number; canAdd: 0 | 1 }[];
  /**
   * Each store here becomes an `approval_scopes` row; an empty list gives the user no scope.
   */
  approvesFor: readonly number[];
}

/**
 * The other steps rely on these roles: issues and their stock movements are recorded under
 * district1, acknowledgements under facility1 and decisions under approver1. The ids must
 * therefore stay in step with `DEMO_USERS`.
 */
const USERS: readonly DemoUser[] = [
  {
    id: DEMO_USERS.district1,
    userName: 'district1',
    displayName: 'Ravi Kumar',
    approval: 0,
    update: 0,
    clientIssue: 0,
    stores: [{ storeId: S.sitapurDistrict, canAdd: 0 }],
    approvesFor: [],
  },
  {
    id: DEMO_USERS.facility1,
    userName: 'facility1',
    displayName: 'Sunita Devi',
    approval: 0,
    update: 1,
    clientIssue: 1,
    stores: [
      { storeId: S.mahmudabadChc, canAdd: 1 },
      { storeId: S.stMarysChc, canAdd: 0 },
    ],
    approvesFor: [],
  },
  {
    id: DEMO_USERS.approver1,
    userName: 'approver1',
    displayName: 'Dr. Alok Mishra',
    approval: 1,
    update: 0,
    clientIssue: 0,
    stores: [{ storeId: S.sitapurDistrict, canAdd: 0 }],
    approvesFor: [S.mahmudabadChc, S.stMarysChc, S.biswanPhc],
  },
];

/**
 * A unit's id is its place in this list plus one, so Vial is 5. Append new units at the end, since
 * inserting one earlier renumbers those after it.
 */
const UNITS = [
  'Tablet',
  'Capsule',
  'Sachet',
  'Ampoule',
  'Vial',
  'Cycle',
  'Piece',
  'Bottle',
  'Tube',
  'Kit',
] as const;
/**
 * Limits commodities to listed units. An unlisted one would make `indexOf` answer -1 and the
 * commodity would be written with unit id 0.
 */
type Unit = (typeof UNITS)[number];

// `monthlyUse` is what a facility typically hands out in a month; stock and consumption are scaled from it.
const COMMODITIES: readonly { id: number; name: string; unit: Unit; monthlyUse: number }[] = [
  { id: 10100001, name: 'Paracetamol 500 mg Tablet', unit: 'Tablet', monthlyUse: 900 },
  { id: 10100002, name: 'Amoxicillin 250 mg Capsule', unit: 'Capsule', monthlyUse: 400 },
  { id: 10100003, name: 'Oral Rehydration Salts', unit: 'Sachet', monthlyUse: 150 },
  { id: 10100004, name: 'Zinc Sulphate 20 mg Dispersible Tablet', unit: 'Tablet', monthlyUse: 300 },
  { id: 10100005, name: 'Iron and Folic Acid Tablet', unit: 'Tablet', monthlyUse: 1200 },
  { id: 10100006, name: 'Albendazole 400 mg Tablet', unit: 'Tablet', monthlyUse: 250 },
  { id: 10100007, name: 'Oxytocin 10 IU Injection', unit: 'Ampoule', monthlyUse: 40 },
  { id: 10100008, name: 'Magnesium Sulphate 50% Injection', unit: 'Ampoule', monthlyUse: 20 },
  { id: 10100009, name: 'Combined Oral Contraceptive Pill', unit: 'Cycle', monthlyUse: 120 },
  { id: 10100010, name: 'Condom', unit: 'Piece', monthlyUse: 600 },
  { id: 10100011, name: 'Copper IUD 380A', unit: 'Piece', monthlyUse: 10 },
  { id: 10100012, name: 'Measles Rubella Vaccine', unit: 'Vial', monthlyUse: 30 },
  { id: 10100013, name: 'Tetanus Diphtheria Vaccine', unit: 'Vial', monthlyUse: 35 },
  { id: 10100014, name: 'Auto-Disable Syringe 0.5 ml', unit: 'Piece', monthlyUse: 500 },
  { id: DUVELO_IM, name: 'Duvelo IM', unit: 'Vial', monthlyUse: 25 },
  { id: 10100016, name: 'Cotrimoxazole Paediatric Syrup 50 ml', unit: 'Bottle', monthlyUse: 60 },
  { id: 10100017, name: 'Metronidazole 400 mg Tablet', unit: 'Tablet', monthlyUse: 350 },
  { id: 10100018, name: 'Gentamicin 80 mg Injection', unit: 'Vial', monthlyUse: 15 },
  { id: 10100019, name: 'Misoprostol 200 mcg Tablet', unit: 'Tablet', monthlyUse: 45 },
  { id: 10100020, name: 'Chlorhexidine Digluconate 7.1% Gel', unit: 'Tube', monthlyUse: 20 },
  { id: 10100021, name: 'Emergency Contraceptive Pill', unit: 'Tablet', monthlyUse: 30 },
  { id: 10100022, name: 'Pregnancy Test Kit', unit: 'Kit', monthlyUse: 50 },
];

/**
 * As with units, the id is the place plus one. The length also drives which manufacturer a batch
 * gets, so adding a name redistributes them over the batches.
 */
const MANUFACTURERS = [
  'Ganga Pharmaceuticals Ltd.',
  'Sahyadri Biologicals',
  'Narmada Healthcare',
  'Vindhya Laboratories',
  'Kaveri Medical Devices',
  'Tapti Generics',
] as const;

// Commodities a level of store holds no batch of, so that some summaries and dispensing lists lack them.
const NOT_HELD: Readonly<Record<StoreLevel, readonly number[]>> = {
  state: [],
  district: [10100022],
  facility: [10100011, 10100018, 10100022],
};

/**
 * Lowest and highest factor applied to `monthlyUse` for each single batch, not for the store's
 * total. For a monthly use of 900 a facility batch opens with 270 to 900 units and a state batch
 * with 18000 to 36000.
 */
const STOCK_SCALE: Readonly<Record<StoreLevel, readonly [number, number]>> = {
  state: [20, 40],
  district: [4, 10],
  facility: [0.3, 1],
};

/**
 * Visits take these in turn and start again from the first after the last, so the list may have
 * any length above zero.
 */
const CLIENTS: readonly { name: string; father: string; gender: 1 | 2 | 3 }[] = [
  { name: 'Asha Yadav', father: 'Ramesh Yadav', gender: 2 },
  { name: 'Mohd. Irfan', father: 'Mohd. Salim', gender: 1 },
  { name: 'Kiran Pal', father: 'Suresh Pal', gender: 2 },
  { name: 'Deepak Maurya', father: 'Rajendra Maurya', gender: 1 },
  { name: 'Pooja Rawat', father: 'Anil Rawat', gender: 2 },
  { name: 'Shabnam Bano', father: 'Iqbal Ahmad', gender: 2 },
  { name: 'Rahul Verma', father: 'Shiv Kumar Verma', gender: 1 },
  { name: 'Meena Kumari', father: 'Lallan Prasad', gender: 2 },
];

/**
 * Pairs of commodity and quantity, the shape that `issue` takes, so the same figures serve both
 * the opening stock and the later issues.
 */
type Lines = readonly (readonly [commodityId: number, quantity: number])[];

/** What the district store sends out against the demo indents. */
const DISTRICT_ISSUES = {
  completed: [[10100017, 600]],
  awaitingAck: [[10100010, 800]],
  partial: [[10100004, 250]],
} as const satisfies Record<string, Lines>;

/** Units of the commodity that the demo issues take out of the store's stock. */
function issuedFromDemoStock(storeId: number, commodityId: number): number {
  // The demo issues are all sent from this one district store, so any other store needs no extra
  // opening stock.
  if (storeId !== DEMO_STORES.sitapurDistrict) return 0;
  // Adds up over all the issues, so a commodity sent twice would count twice. Today 10100010 gives
  // 800, 10100017 gives 600, 10100004 gives 250, and others give 0.
  return Object.values(DISTRICT_ISSUES)
    .flat()
    .reduce((total, [id, quantity]) => (id === commodityId ? total + quantity : total), 0);
}

/** A small deterministic generator, so that every seed gives the same demo data. */
function randomSequence(seed: number): () => number {
  // Kept as an unsigned 32-bit number. The closure owns it, so two sequences with the same seed
  // run independently and give the same values.
  let state = seed >>> 0;
  return () => {
    // Wraps at 2^32, which keeps the state an exact integer however many values are drawn.
    state = (state + 0x6d2b79f5) >>> 0;
    let mixed = state;
    mixed = Math.imul(mixed ^ (mixed >>> 15), mixed | 1);
    mixed ^= mixed + Math.imul(mixed ^ (mixed >>> 7), mixed | 61);
    // The bit operations yield signed numbers; `>>> 0` makes the result unsigned before the
    // division by 2^32. The value is thus at least 0 and below 1, which `between` depends on.
    return ((mixed ^ (mixed >>> 14)) >>> 0) / 4_294_967_296;
  };
}

export interface SeedOptions {
  /**
   * Shared by all demo users; each digest is made from it together with the user's own name.
   */
  demoPassword: string;
  /** ISO day the demo data is counted from. */
  today: string;
  /** Epoch milliseconds recorded as the time rows were written. */
  now: number;
}

/** Inserts the demo data when the database has no store yet; answers whether it did. */
export async function seedDemoData(db: Database, options: SeedOptions): Promise<boolean> {
  const hasStores = async () => Number(await db.prepare('SELECT COUNT(*) FROM stores').pluck().get()) > 0;
  // Leaves early so that a start on a filled database does not pay for the hashing below.
  if (await hasStores()) return false;
  // Hashing is slow, so it happens before the transaction rather than inside it.
  const credentials = new Map(
    USERS.map((user) => [user.id, makeCredential(loginDigest(options.demoPassword, user.userName))]),
  );
  return await writeTransaction(db, async () => {
    // Asked again because another process may have inserted stores while the credentials were
    // being computed. Without this check both could go on to insert the same fixed ids.
    if (await hasStores()) return false;
    await new DemoSeeder(db, options, credentials).run();
    // Comes after the rows with explicit ids (stores, users, units, commodities and others) are in
    // place, since it has to see them to continue from them.
    await continueIdentities(db);
    return true;
  });
}

type SeededBatch = BatchIdentity & { id: number };
/**
 * The part of a batch's identity that does not depend on who holds it, so it can be planned before
 * the store and commodity are added.
 */
type BatchDetails = Pick<BatchIdentity, 'batchNo' | 'expiresOn' | 'manufacturedOn' | 'manufacturerId'>;

/**
 * What `issue` hands to `acknowledgeInFull`: the line ids to acknowledge, and the sent batches
 * whose details the receiving store's batches copy.
 */
interface SeededIssue {
  id: number;
  receivingStoreId: number;
  lines: { id: number; batch: SeededBatch; quantity: number }[];
}

/**
 * Holds the state of one seeding and is meant for a single `run`: the random stream, serials and
 * document numbers all move on with use and are never reset.
 */
class DemoSeeder {
  /**
   * One stream serves every step, so its values depend on the order of calls. An extra draw in the
   * middle changes everything drawn after it; the seed itself is arbitrary but must stay fixed for
   * repeatable data.
   */
  private readonly random = randomSequence(20_240_401);
  /**
   * Batches by store id, in the order they were opened or received. It mirrors identities and ids
   * but no quantities, so it cannot tell how much a batch still holds.
   */
  private readonly batchesByStore = new Map<number, SeededBatch[]>();
  /**
   * Counts batches across all stores, not per store; the serial decides a batch's expiry group,
   * number and manufacturer.
   */
  private batchCount = 0;
  /**
   * Last issue number by issuing store. The three demo issues of the district store get 1, 2 and
   * 3.
   */
  private readonly issueNumbers = new Map<number, number>();
  /**
   * Last indent number by raising store, so different stores can each have an indent number 1.
   */
  private readonly indentNumbers = new Map<number, number>();

  constructor(
    private readonly db: Database,
    private readonly options: SeedOptions,
    private readonly credentials: ReadonlyMap<number, string>,
  ) {}

  /**
   * The order is needed. Stores and catalogue come before the rows that name them, and batches
   * before consumption and indents, which look them up through `latestBatch`. Consumption precedes
   * indents because an acknowledgement adds a batch to the receiving facility's list, and
   * `latestBatch` could then choose that one for the earlier months.
   */
  async run(): Promise<void> {
    await this.insertStores();
    await this.insertUsers();
    await this.insertCatalogue();
    await this.insertFinancialYears();
    await this.insertBatches();
    await this.insertConsumption();
    await this.insertIndents();
  }

  /**
   * Offsets count in days from the seed day: negative is past, positive is future.
   */
  private day(offset: number): string {
    return addDays(this.options.today, offset);
  }

  /**
   * Whole number with both ends included. The `+ 1` makes `high` reachable: for 1 to 3, a draw of
   * 0.99 gives 1 + floor(2.97) = 3. Each call uses exactly one draw.
   */
  private between(low: number, high: number): number {
    return low + Math.floor(this.random() * (high - low + 1));
  }

  private async insertStores(): Promise<void> {
    const store = this.db.prepare('INSERT INTO stores (id, name, level) VALUES (?, ?, ?)');
    const parent = this.db.prepare('INSERT INTO store_parents (store_id, parent_id) VALUES (?, ?)');
    for (const row of STORES) await store.run(row.id, row.name, row.level);
    // A second pass, so that a link can name a parent listed later in `STORES`.
    for (const row of STORES) for (const parentId of row.parents) await parent.run(row.id, parentId);
  }

  private async insertUsers(): Promise<void> {
    const user = this.db.prepare(
      `INSERT INTO users (id, user_name, display_name, credential, menu_approval, menu_update, menu_client_issue)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const works = this.db.prepare(
      'INSERT INTO user_stores (user_id, store_id, position, can_add) VALUES (?, ?, ?, ?)',
    );
    const scope = this.db.prepare('INSERT INTO approval_scopes (user_id, store_id) VALUES (?, ?)');
    for (const row of USERS) {
      const credential = this.credentials.get(row.id);
      // Credentials are built from the same `USERS` list, so this fires only if the two come
      // apart; it stops the seeding rather than storing a user without a credential.
      if (!credential) throw new Error(`No credential computed for ${row.userName}`);
      await user.run(
        row.id,
        row.userName,
        row.displayName,
        credential,
        row.approval,
        row.update,
        row.clientIssue,
      );
      for (const [position, assignment] of row.stores.entries())
        await works.run(row.id, assignment.storeId, position + 1, assignment.canAdd);
      for (const storeId of row.approvesFor) await scope.run(row.id, storeId);
    }
  }

  private async insertCatalogue(): Promise<void> {
    const unit = this.db.prepare('INSERT INTO units (id, name) VALUES (?, ?)');
    for (const [index, name] of UNITS.entries()) await unit.run(index + 1, name);
    const commodity = this.db.prepare('INSERT INTO commodities (id, name, unit_id) VALUES (?, ?, ?)');
    // Repeats the numbering of the unit insert above: place in `UNITS` plus one. Both must change
    // together.
    for (const row of COMMODITIES) await commodity.run(row.id, row.name, UNITS.indexOf(row.unit) + 1);
    const manufacturer = this.db.prepare('INSERT INTO manufacturers (id, name) VALUES (?, ?)');
    for (const [index, name] of MANUFACTURERS.entries()) await manufacturer.run(index + 1, name);
  }

  /** The financial year before the seed day's, the seed day's, and the next; each id is its first calendar year. */
  private async insertFinancialYears(): Promise<void> {
    const insert = this.db.prepare(
      'INSERT INTO financial_years (id, name, starts_on, ends_on) VALUES (?, ?, ?, ?)',
    );
    // The year in which the financial year began: for a seed day of 2025-02-10 this is 2024,
    // because the year runs from 1 April, and the rows written are 2023, 2024 and 2025.
    const currentStart = Number(financialYearStart(this.options.today).slice(0, 4));
    // The earlier year is needed because indents reach back 75 days: seeded on 1 May, the oldest
    // one is dated in February and belongs to the year before.
    for (const start of [currentStart - 1, currentStart, currentStart + 1]) {
      await insert.run(start, `${start}-${start + 1}`, `${start}-04-01`, `${start + 1}-03-31`);
    }
  }

  /**
   * Gives the id of a `financial_years` row, using the same rule as the insert above. The date
   * must fall within the three years written there.
   */
  private financialYearOf(iso: string): number {
    return Number(financialYearStart(iso).slice(0, 4));
  }

  /** Demo stock enters the record as opening balances, as if counted when the system was taken up. */
  private seedSource(): MovementSource {
    // No user and no document id, as no one in the demo raised a document for this stock; the time
    // is the seeding time, not a back-dated one.
    return { document: 'seed', documentId: null, userId: null, at: this.options.now };
  }

  private async insertBatches(): Promise<void> {
    for (const store of STORES) {
      const [low, high] = STOCK_SCALE[store.level];
      for (const commodity of COMMODITIES) {
        // Skips before any draw or serial is taken, so changing `NOT_HELD` shifts the random
        // values and serials of all later batches.
        if (NOT_HELD[store.level].includes(commodity.id)) continue;
        const count = this.between(1, 3);
        const planned: { quantity: number; details: BatchDetails }[] = [];
        for (let index = 0; index < count; index += 1) {
          // Drawn before the batch details take their own draws; swapping the two would change the
          // data.
          const factor = low + this.random() * (high - low);
          // At least 1, so that rounding a small monthly use cannot open a stocked batch empty.
          const quantity = Math.max(1, Math.round(commodity.monthlyUse * factor));
          planned.push({ quantity, details: this.newBatchDetails(this.nextSerial(), commodity.id) });
        }
        // The batch the demo issues are sent from (the one expiring last, see latestBatch) opens with
        // that much more, so that what it holds after them is the stock this store was given.
        const latest = [...planned].sort((a, b) => b.details.expiresOn.localeCompare(a.details.expiresOn))[0];
        // Changes the entry inside `planned`, because the sorted copy holds the same objects. If
        // the district's latest batch of 10100010 was drawn at 3000, it opens with 3800 and is
        // back at 3000 after the issue of 800.
        if (latest) latest.quantity += issuedFromDemoStock(store.id, commodity.id);
        for (const batch of planned)
          await this.openSeededBatch(store.id, commodity.id, batch.quantity, batch.details);
      }
    }
    // A used-up batch stays on record with nothing left in it.
    await this.openSeededBatch(
      S.mahmudabadChc,
      10100013,
      0,
      this.newBatchDetails(this.nextSerial(), 10100013),
    );
  }

  private nextSerial(): number {
    // Raised before it is returned, so the first serial is 1 and none is 0, which would count as
    // divisible by 8, 7 and 5 at once.
    this.batchCount += 1;
    return this.batchCount;
  }

  private async openSeededBatch(
    storeId: number,
    commodityId: number,
    quantity: number,
    details: BatchDetails,
  ): Promise<void> {
    const identity: BatchIdentity = { storeId, commodityId, ...details };
    // The stock is entered through the same function as other batches rather than by a direct
    // insert, and the id it returns is what later lines refer to.
    const id = await openBatch(this.db, identity, quantity, 'opening', this.seedSource());
    this.remember({ id, ...identity });
  }

  /**
   * Must be called for every batch opened or received here, otherwise `latestBatch` does not find
   * it. Appending keeps the opening order, which settles ties there.
   */
  private remember(batch: SeededBatch): void {
    const list = this.batchesByStore.get(batch.storeId) ?? [];
    list.push(batch);
    this.batchesByStore.set(batch.storeId, list);
  }

  /** Expiry spread: every 8th batch has expired, every 6th expires within 90 days, the rest later. */
  private newBatchDetails(serial: number, commodityId: number): BatchDetails {
    let expiresOn: string;
    // Tested first, so a serial divisible by both 8 and 6, such as 24, counts as expired. Each of
    // the three branches takes one draw.
    if (serial % 8 === 0) expiresOn = this.day(-this.between(1, 120));
    else if (serial % 6 === 0) expiresOn = this.day(this.between(1, 89));
    else expiresOn = this.day(this.between(120, 900));
    // Made two years before expiry, but never later than a month ago.
    const shelfLifeStart = addDays(expiresOn, -730);
    // The cap matters for expiries more than 700 days ahead. An expiry in 500 days gives
    // manufacture 230 days ago; one in 900 days would give 170 days in the future, so 30 days ago
    // is used instead.
    const latestManufacture = this.day(-30);
    // Every 7th batch lacks both manufacture date and manufacturer, so the demo also shows batches
    // with those fields empty.
    const withoutDetails = serial % 7 === 0;
    // ISO days sort as texts: the first is the earlier.
    const manufacturedOn = withoutDetails ? null : ([shelfLifeStart, latestManufacture].sort()[0] ?? null);
    // Some batch numbers are plain digits, others carry letters, as printed by different manufacturers.
    const batchNo =
      serial % 5 === 0
        ? String(240_000 + serial * 7)
        : `${String.fromCharCode(65 + (commodityId % 26))}${String.fromCharCode(65 + (serial % 26))}${String(serial).padStart(4, '0')}`;
    // For commodity 10100015, serial 3 gives the batch number DD0003, as 10100015 % 26 and 3 % 26
    // are both 3. Serial 10 gives 240070 and manufacturer 10 % 6 + 1 = 5, within the ids written
    // by `insertCatalogue`.
    return {
      batchNo,
      expiresOn,
      manufacturedOn,
      manufacturerId: withoutDetails ? null : (serial % MANUFACTURERS.length) + 1,
    };
  }

  private batchesOf(storeId: number, commodityId: number): SeededBatch[] {
    // The filter makes a new array, so callers may sort the result in place without disturbing the
    // remembered order. A store without batches gives an empty list.
    return (this.batchesByStore.get(storeId) ?? []).filter((batch) => batch.commodityId === commodityId);
  }

  /** The batch a store would hand out first: the one expiring last is a stable, in-date choice. */
  private latestBatch(storeId: number, commodityId: number): SeededBatch | undefined {
    // On equal expiry the batch opened first wins, because the sort is stable. `insertBatches`
    // sorts its planned batches by the same rule, so both settle on the same batch; change one and
    // the extra stock may land on a batch the issues do not use.
    return this.batchesOf(storeId, commodityId).sort((a, b) => b.expiresOn.localeCompare(a.expiresOn))[0];
  }

  /** Six months of client issues and monthly stock updates at every facility, the basis of indent proposals. */
  private async insertConsumption(): Promise<void> {
    const issue = this.db.prepare(
      `INSERT INTO client_issues (store_id, issue_date, client_name, father_name, age, gender,
                                  ${PROTECTED_NUMBER_COLUMNS}, issued_by, issued_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    );
    // Both visits and stock updates go through here. The statement has twelve placeholders, eight
    // filled by plain fields, so `protectedNumbers` must give four values in the order of
    // `PROTECTED_NUMBER_COLUMNS`.
    const record = (entry: {
      storeId: number;
      issueDate: string;
      name: string;
      fatherName: string;
      age: string;
      gender: number;
      aadhaar: string;
      mobile: string;
      issuedBy: number | null;
      at: number;
    }) =>
      issue.insert(
        entry.storeId,
        entry.issueDate,
        entry.name,
        entry.fatherName,
        entry.age,
        entry.gender,
        ...protectedNumbers(this.db, entry.aadhaar, entry.mobile),
        entry.issuedBy,
        entry.at,
      );
    const line = this.db.prepare(
      'INSERT INTO client_issue_lines (client_issue_id, batch_id, quantity) VALUES (?, ?, ?)',
    );
    const facilities = STORES.filter((store) => store.level === 'facility');
    for (const store of facilities) {
      // facility1 is assigned to these two stores; the other facilities have no demo user, so
      // their issues name nobody.
      const issuedBy =
        store.id === S.mahmudabadChc || store.id === S.stMarysChc ? DEMO_USERS.facility1 : null;
      for (let monthsBack = 6; monthsBack >= 1; monthsBack -= 1) {
        // The same day some months back, not the first of a calendar month: with a seed day of 15
        // July, one month back starts on 15 June. The offsets added below stay between 0 and 28
        // days.
        const monthStart = addMonths(this.options.today, -monthsBack);
        // Starts again each month, so within a facility the same commodity falls to the same
        // clients month after month.
        let clientIndex = 0;
        for (const commodity of COMMODITIES) {
          // One batch per commodity carries the whole six months of the store's consumption.
          const batch = this.latestBatch(store.id, commodity.id);
          if (!batch) continue;
          // Two client visits a month per commodity, roughly the commodity's monthly use together.
          for (const part of [0, 1]) {
            // The remainder keeps the index in range; the fallback is there for the type checker.
            const client = CLIENTS[clientIndex % CLIENTS.length] ?? CLIENTS[0]!;
            // Raised before the tests below, so they count visits from 1: every 3rd has a mobile
            // number, every 4th an Aadhaar number and every 12th both.
            clientIndex += 1;
            // Half the monthly use, varied by up to a fifth either way. For 900 a month each visit
            // takes 360 to 540, so the two together come to 720 to 1080.
            const quantity = Math.max(
              1,
              Math.round((commodity.monthlyUse / 2) * (0.8 + this.random() * 0.4)),
            );
            // The `DUVELO_IM` case comes first because that commodity needs the number whichever
            // visit it falls on.
            const withMobile = commodity.id === DUVELO_IM || clientIndex % 3 === 0;
            const clientIssueId = await record({
              storeId: store.id,
              issueDate: addDays(monthStart, part === 0 ? this.between(0, 13) : this.between(14, 27)),
              name: client.name,
              fatherName: client.father,
              age: String(this.between(18, 60)),
              gender: client.gender,
              aadhaar: clientIndex % 4 === 0 ? String(400_000_000_000 + this.between(0, 99_999_999)) : '',
              mobile: withMobile ? `9${String(this.between(100_000_000, 999_999_999))}` : '',
              issuedBy,
              at: this.options.now,
            });
            // Records consumption without calling `takeFromBatch`: the opening quantities already
            // stand for the stock left today, so nothing is subtracted for these past months.
            await line.run(clientIssueId, batch.id, quantity);
          }
        }
        // The month's stock update: what was found used when the shelf was counted.
        const update = await record({
          storeId: store.id,
          issueDate: addDays(monthStart, 28),
          name: STOCK_UPDATE_CLIENT_NAME,
          fatherName: '',
          age: '',
          gender: 1,
          aadhaar: '',
          mobile: '',
          issuedBy,
          at: this.options.now,
        });
        // The update covers the first five commodities of the list, so their order there matters.
        for (const commodity of COMMODITIES.slice(0, 5)) {
          const batch = this.latestBatch(store.id, commodity.id);
          // From 0 up to a twentieth of the monthly use, rounded up: 0 to 45 for 900, 0 to 8 for
          // 150. A line with quantity 0 is possible.
          if (batch) await line.run(update, batch.id, this.between(0, Math.ceil(commodity.monthlyUse / 20)));
        }
      }
    }
  }

  /**
   * Each indent is written with its final status at once, and nothing here derives that status
   * from the approvals and issues that follow. Whoever changes a step must keep the status in line
   * by hand. No random draws are taken, so additions here leave the rest of the data unchanged.
   */
  private async insertIndents(): Promise<void> {
    const raiser = DEMO_USERS.facility1;
    const approver = DEMO_USERS.approver1;
    const district = S.sitapurDistrict;

    const completed = await this.indent(S.mahmudabadChc, district, -75, 'Completed', raiser, [
      [10100017, 600],
    ]);
    await this.approve(completed, approver, -73, [[10100017, 600]]);
    const completedIssue = await this.issue(
      completed,
      district,
      S.mahmudabadChc,
      -70,
      DISTRICT_ISSUES.completed,
    );
    // Of the 600 sent, 10 are recorded as damaged and 590 enter the facility's stock.
    await this.acknowledgeInFull(completedIssue, -65, 10);

    const rejected = await this.indent(S.mahmudabadChc, district, -45, 'Rejected', raiser, [[10100002, 400]]);
    await this.reject(rejected, approver, -43, 'Stock at the facility covers the quarter.');

    const awaitingAck = await this.indent(S.mahmudabadChc, district, -20, 'Ack Pending', raiser, [
      [10100010, 1000],
    ]);
    // Cut from the 1000 requested to 800, and the issue sends exactly that. Without an
    // acknowledgement, the issue keeps an empty `closed_on`.
    await this.approve(awaitingAck, approver, -18, [[10100010, 800]]);
    await this.issue(awaitingAck, district, S.mahmudabadChc, -12, DISTRICT_ISSUES.awaitingAck);

    const approved = await this.indent(S.mahmudabadChc, district, -8, 'Issue Pending', raiser, [
      [10100003, 300],
      [10100006, 500],
    ]);
    await this.approve(approved, approver, -6, [
      [10100003, 300],
      [10100006, 400],
    ]);

    await this.indent(S.mahmudabadChc, district, -2, 'Approval Pending', raiser, [
      [10100001, 2000],
      [10100005, 1500],
    ]);
    await this.indent(S.stMarysChc, district, -5, 'Approval Pending', raiser, [
      [10100012, 40],
      [10100014, 400],
    ]);

    // Approved and issued in part: one commodity partly sent, the other still to come.
    const partial = await this.indent(S.biswanPhc, district, -15, 'Issue Pending', null, [
      [10100004, 600],
      [10100019, 100],
    ]);
    await this.approve(partial, approver, -13, [
      [10100004, 600],
      [10100019, 100],
    ]);
    // Sends 250 of the 600 approved, leaving 350 open, and none of the 100 units of 10100019.
    await this.issue(partial, district, S.biswanPhc, -6, DISTRICT_ISSUES.partial);

    // Another district's request, outside approver1's scope.
    await this.indent(S.ramnagarChc, S.barabankiDistrict, -4, 'Approval Pending', null, [[10100009, 360]]);
  }

  private async indent(
    raisingStoreId: number,
    supplyingStoreId: number,
    dayOffset: number,
    status: IndentStatus,
    raisedBy: number | null,
    lines: readonly (readonly [number, number])[],
  ): Promise<number> {
    // Numbers follow the order of these calls, not the indent dates, so a store's first call gets
    // 1 whatever its day offset.
    const indentNo = (this.indentNumbers.get(raisingStoreId) ?? 0) + 1;
    this.indentNumbers.set(raisingStoreId, indentNo);
    const indentDate = this.day(dayOffset);
    const result = await this.db
      .prepare(
        `INSERT INTO indents (indent_no, raising_store_id, supplying_store_id, financial_year_id, indent_date, status,
                              raised_by, raised_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      )
      .insert(
        indentNo,
        raisingStoreId,
        supplyingStoreId,
        this.financialYearOf(indentDate),
        indentDate,
        status,
        raisedBy,
        this.options.now,
      );
    const indentId = result;
    const line = this.db.prepare(
      'INSERT INTO indent_lines (indent_id, commodity_id, requested_qty, approved_qty) VALUES (?, ?, ?, NULL)',
    );
    // `approved_qty` starts as NULL, meaning undecided, and stays so for pending and rejected
    // indents; `approve` fills it in.
    for (const [commodityId, quantity] of lines) await line.run(indentId, commodityId, quantity);
    return indentId;
  }

  private async approve(
    indentId: number,
    approver: number,
    dayOffset: number,
    approved: readonly (readonly [number, number])[],
  ): Promise<void> {
    const line = this.db.prepare(
      'UPDATE indent_lines SET approved_qty = ? WHERE indent_id = ? AND commodity_id = ?',
    );
    // Matches lines by commodity, so each commodity should occur once per indent. One the indent
    // lacks updates no row and raises no error.
    for (const [commodityId, quantity] of approved) await line.run(quantity, indentId, commodityId);
    await this.decide(indentId, approver, dayOffset, 'approved', '');
  }

  private async reject(
    indentId: number,
    approver: number,
    dayOffset: number,
    remarks: string,
  ): Promise<void> {
    await this.decide(indentId, approver, dayOffset, 'rejected', remarks);
  }

  private async decide(
    indentId: number,
    approver: number,
    dayOffset: number,
    decision: 'approved' | 'rejected',
    remarks: string,
  ): Promise<void> {
    // A date and time without a zone is read as the server's local time, so this is 11:00 there,
    // and the stored milliseconds differ between servers in different zones.
    const decidedAt = new Date(`${this.day(dayOffset)}T11:00:00`).getTime();
    await this.db
      .prepare(
        'INSERT INTO approvals (indent_id, decided_by, decided_at, decision, remarks) VALUES (?, ?, ?, ?, ?)',
      )
      .run(indentId, approver, decidedAt, decision, remarks);
  }

  /** Sends the quantities out of the issuing store's batches (the one expiring last) and returns the issue. */
  private async issue(
    indentId: number,
    issuingStoreId: number,
    receivingStoreId: number,
    dayOffset: number,
    quantities: readonly (readonly [number, number])[],
  ): Promise<SeededIssue> {
    const issueNo = (this.issueNumbers.get(issuingStoreId) ?? 0) + 1;
    this.issueNumbers.set(issuingStoreId, issueNo);
    const result = await this.db
      .prepare(
        `INSERT INTO issues (issue_no, indent_id, issuing_store_id, receiving_store_id, issue_date, issued_by, issued_at,
                             closed_on)
         VALUES (?, ?, ?, ?, ?, ?, ?, NULL) RETURNING id`,
      )
      .insert(
        issueNo,
        indentId,
        issuingStoreId,
        receivingStoreId,
        this.day(dayOffset),
        DEMO_USERS.district1,
        this.options.now,
      );
    const issue: SeededIssue = { id: result, receivingStoreId, lines: [] };
    const line = this.db.prepare(
      'INSERT INTO issue_lines (issue_id, batch_id, quantity) VALUES (?, ?, ?) RETURNING id',
    );
    for (const [commodityId, quantity] of quantities) {
      // For the district store this is the batch that `insertBatches` opened with the issued
      // quantity on top, so sending does not eat into the stock the store was given.
      const batch = this.latestBatch(issuingStoreId, commodityId);
      if (!batch) throw new Error(`Demo store ${issuingStoreId} holds no ${commodityId} to issue`);
      const lineId = await line.insert(issue.id, batch.id, quantity);
      // Runs after the issue row exists, because the movement names that issue's id as its
      // document.
      await takeFromBatch(this.db, batch.id, quantity, 'issued', {
        document: 'issue',
        documentId: issue.id,
        userId: DEMO_USERS.district1,
        at: this.options.now,
      });
      issue.lines.push({ id: lineId, batch, quantity });
    }
    return issue;
  }

  /** The receiving store takes every line in, less `damaged` units per line, into a batch of its own. */
  private async acknowledgeInFull(issue: SeededIssue, dayOffset: number, damaged: number): Promise<void> {
    // The received batch starts as NULL because of a circle: the stock movement needs the
    // acknowledgement's id, while the acknowledgement needs the id of the batch the movement
    // fills. The second statement closes it.
    const acknowledge = this.db.prepare(
      `INSERT INTO acknowledgements (issue_line_id, received_qty, damaged_qty, short_qty, received_batch_id,
                                     acknowledged_on, acknowledged_by, acknowledged_at)
       VALUES (?, ?, ?, 0, NULL, ?, ?, ?) RETURNING id`,
    );
    const receivedInto = this.db.prepare('UPDATE acknowledgements SET received_batch_id = ? WHERE id = ?');
    for (const line of issue.lines) {
      // `damaged` is taken from every line, so it must not exceed the smallest line quantity, or
      // the received amount turns negative.
      const received = line.quantity - damaged;
      const acknowledgementId = await acknowledge.insert(
        line.id,
        received,
        damaged,
        this.day(dayOffset),
        DEMO_USERS.facility1,
        this.options.now,
      );
      // Keeps the batch number, dates and manufacturer but moves the batch to the receiving store.
      // The spread also carries along the sending batch's `id`, which the type does not show.
      const identity: BatchIdentity = { ...line.batch, storeId: issue.receivingStoreId };
      const batchId = await receiveIntoStore(this.db, identity, received, {
        document: 'acknowledgement',
        documentId: acknowledgementId,
        userId: DEMO_USERS.facility1,
        at: this.options.now,
      });
      await receivedInto.run(batchId, acknowledgementId);
      // `id` must come after the spread; the other way round, the sending batch's id would
      // overwrite the new one.
      this.remember({ ...identity, id: batchId });
    }
    // Closes the issue once every line has been acknowledged, on the day of the acknowledgement.
    await this.db.prepare('UPDATE issues SET closed_on = ? WHERE id = ?').run(this.day(dayOffset), issue.id);
  }
}
