/*
 * Checks that stock quantities stay right when several service processes write to one database
 * file, and that the check-stock script tells explained batches from unexplained ones. The tests
 * prepare batches and indents through the app in this process, and race then starts separate
 * processes on the same file and releases them together. Their answers show how many posts went
 * through, and the batch row and the script's output show whether the book still adds up. The
 * folder, the database file and the app are shared variables, replaced before each test.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { ClientIssueResult } from '../../contract/common';
import type { IssueRecord } from '../../contract/issue';
import { addDays, financialYearStart, toAppDate } from '../src/dates';
import { DEMO_STORES, DEMO_USERS } from '../src/seed/demoData';
import { repoRoot } from '../src/settings';
import { checkStock } from './checkStockScript';
import { batchExpiringIn, loginAs, makeTestApp, TEST_TODAY, type TestApp, temporaryFolder } from './helpers';

const S = DEMO_STORES;
// The district store holds no pregnancy test kits in the demo data: the race's batch is all there is.
const KIT = 10100022;
const TSX = join(repoRoot, 'node_modules/tsx/dist/cli.mjs');

let folder: ReturnType<typeof temporaryFolder>;
let dbFile: string;
let t: TestApp;

// The database has to be a real file, because the spawned services and the check script open it by
// path. A new one per test keeps one race's batches and indents out of the next.
beforeEach(async () => {
  folder = temporaryFolder();
  dbFile = join(folder.path, 'race.db');
  t = await makeTestApp({ dbFile });
});
// The app is closed before its folder goes, so that the database file is no longer in use when it
// is removed.
afterEach(async () => {
  await t.close();
  folder.remove();
});

interface Run {
  code: number | null;
  output: string;
}

/**
 * Call this in the same turn as spawn, so that no early output is missed. It waits for 'close' and
 * not 'exit', because output can still arrive after a process has exited. The code is null when a
 * signal ended the process. Both streams go into one string, which gives a failed assertion the
 * error text too.
 */
function finished(child: ChildProcess): Promise<Run> {
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  child.stderr?.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  return new Promise((resolve) => child.on('close', (code) => resolve({ code, output })));
}

interface Post {
  path: string;
  fields: Record<string, string>;
}

/**
 * Starts one service process per client on the test's database file, waits until every one is ready,
 * then lets them all send their posts at once; the answers' bodies, per client. Clients of one user share
 * one session, signed in here: a user holds at most five live sessions, and a sixth login would end one.
 */
async function race(clients: { userName: string; posts: Post[] }[]): Promise<string[][]> {
  const cookies = new Map<string, string>();
  for (const { userName } of clients)
    if (!cookies.has(userName)) cookies.set(userName, await loginAs(t.app, userName));
  const children = clients.map((client) =>
    spawn(
      process.execPath,
      [
        TSX,
        join(repoRoot, 'server/test/raceClient.ts'),
        dbFile,
        TEST_TODAY,
        cookies.get(client.userName) ?? '',
        JSON.stringify(client.posts),
      ],
      { cwd: repoRoot, stdio: ['pipe', 'pipe', 'pipe'] },
    ),
  );
  // Collecting starts before the wait for readiness, so a process that dies while starting still
  // has its output and exit code on record.
  const runs = children.map(finished);
  await Promise.all(
    children.map(
      (child, index) =>
        new Promise<void>((resolve, reject) => {
          child.stdout?.on('data', (chunk: Buffer) => {
            if (chunk.toString().includes('ready')) resolve();
          });
          // A client that ends before it is ready fails the race at once with its output;
          // otherwise the wait would last until the test's timeout. Once the client is ready the
          // promise is settled, so this later reject does nothing.
          void runs[index]?.then((run) => reject(new Error(`race client stopped:\n${run.output}`)));
        }),
    ),
  );
  // The clients are released here, after the last one has started, so that differences in start-up
  // time do not spread the posts out.
  for (const child of children) child.stdin?.end('go\n');
  return (await Promise.all(runs)).map((run) => {
    expect(run.code, run.output).toBe(0);
    // The answers are the last line a client prints; earlier lines, such as the ready signal, are
    // skipped. As stderr is in the same string, anything a client wrote there after its answers
    // would break this parse.
    const answers = JSON.parse(run.output.trim().split('\n').at(-1) ?? '[]') as {
      statusCode: number;
      body: string;
    }[];
    return answers.map((answer) => {
      // A refusal for lack of stock also comes with status 200, so callers have to tell success
      // from refusal by the body.
      expect(answer.statusCode, answer.body).toBe(200);
      return answer.body;
    });
  });
}

/** Puts on record an approved indent of PHC Biswan to the district store for `quantity` kits. */
async function approvedKitIndent(indentNo: number, quantity: number): Promise<void> {
  const today = t.clock.today();
  // The financial year's id is the year it starts in: a start date beginning with 2025 gives 2025.
  // The approved quantity equals the requested one, so the indent itself leaves room for the whole
  // issue.
  const indentId = await t.db
    .prepare(
      `INSERT INTO indents (indent_no, raising_store_id, supplying_store_id, financial_year_id, indent_date, status,
                            raised_by, raised_at)
       VALUES (?, ?, ?, ?, ?, 'Issue Pending', NULL, 0) RETURNING id`,
    )
    .insert(indentNo, S.biswanPhc, S.sitapurDistrict, Number(financialYearStart(today).slice(0, 4)), today);
  await t.db
    .prepare(
      'INSERT INTO indent_lines (indent_id, commodity_id, requested_qty, approved_qty) VALUES (?, ?, ?, ?)',
    )
    .run(indentId, KIT, quantity, quantity);
}

/**
 * fromStoreId is the store that raised the indent and toStoreId the one that supplies it, so the
 * kits leave the batch at toStoreId. Both must match the stores in approvedKitIndent.
 */
function issuePost(indentNo: number, batchNo: string, quantity: number): Post {
  const record: IssueRecord = [
    {
      Items: [
        {
          BrandID: String(KIT),
          IND_STK: 0,
          NAME: 'Pregnancy Test Kit',
          UNIT: 'Kit',
          Batch: [{ B_NO: batchNo, iss_qty: String(quantity) }],
        },
      ],
    },
  ];
  return {
    path: 'currentStock/issueSave',
    fields: {
      issueItemsJSON: JSON.stringify(record),
      fromStoreId: String(S.biswanPhc),
      toStoreId: String(S.sitapurDistrict),
      indentNo: String(indentNo),
      indentDate: '',
    },
  };
}

/** A batch of kits at a store, expiring `days` from the test's day; its id. */
async function kitBatch(storeId: number, batchNo: string, quantity: number, days: number): Promise<number> {
  // The batch comes with stock movements that add up to its quantity; the check-stock assertions
  // depend on that.
  return await batchExpiringIn(t, { storeId, commodityId: KIT, batchNo, quantity }, days);
}

/** facility1 hands `quantity` kits of the batch to a client at CHC Mahmudabad. */
async function dispensePost(batchNo: string, quantity: number): Promise<Post> {
  const unitId = String(await t.db.prepare('SELECT unit_id FROM commodities WHERE id = ?').pluck().get(KIT));
  // BATCH maps batch numbers to quantities, so 20 from K-SHELF is sent as { "K-SHELF": 20 }.
  return {
    path: 'currentStock/clientIssueSave',
    fields: {
      selectedStock: JSON.stringify([
        { ITEM_ID: String(KIT), UNIT_ID: unitId, BATCH: { [batchNo]: quantity } },
      ]),
      storeId: String(S.mahmudabadChc),
      issueDate: toAppDate(TEST_TODAY),
      name: 'Asha Yadav',
      age: '34',
      gender: '2',
      fatherName: 'Ramesh Yadav',
      aadhaar: '',
      mobile: '',
      userId: String(DEMO_USERS.facility1),
    },
  };
}

const quantityOf = async (batchId: number) =>
  Number(await t.db.prepare('SELECT quantity FROM batches WHERE id = ?').pluck().get(batchId));

// Each test starts processes afresh (the races' services, the check's script): seconds on a busy machine.
describe('the stock book under concurrent writers', { timeout: 30_000 }, () => {
  test('six service processes issuing 20 each from one batch of 50: two go through, the rest are refused, and check-stock finds every batch explained', async () => {
    const batch = await kitBatch(S.sitapurDistrict, 'K-RACE', 50, 200);
    const indents = [91, 92, 93, 94, 95, 96];
    // One indent per process, each approved for the full 20, leaves the batch as the thing they
    // compete for.
    for (const indentNo of indents) await approvedKitIndent(indentNo, 20);

    const answers = (
      await race(
        indents.map((indentNo) => ({ userName: 'district1', posts: [issuePost(indentNo, 'K-RACE', 20)] })),
      )
    ).flat();

    const messages = answers.map((body) => (JSON.parse(body) as { MSG: string }[])[0]?.MSG ?? body);
    expect(messages.filter((message) => message.startsWith('Items issued successfully'))).toHaveLength(2);
    expect(messages.filter((message) => message.includes('holds only'))).toHaveLength(4);
    // 50 less two issues of 20 leaves 10, too few for a third. Had two processes both started from
    // 50 and written back 30, one issue would be lost here.
    expect(await quantityOf(batch)).toBe(10);
    const check = checkStock(dbFile);
    expect(check.code, check.output).toBe(0);
    expect(check.output).toMatch(
      /^Stock book checked: all \d+ batches in .* hold the sum of their stock movements\.\n$/,
    );
  });

  test('six service processes each handing 20 of one batch of 50 to a client: two go through, the rest are refused, and check-stock finds every batch explained', async () => {
    const batch = await kitBatch(S.mahmudabadChc, 'K-SHELF', 50, 200);

    // The six clients send the identical post in one shared session, and two must still succeed:
    // equal posts count as separate issues, not as repeats of one.
    const post = await dispensePost('K-SHELF', 20);
    const answers = (
      await race(Array.from({ length: 6 }, () => ({ userName: 'facility1', posts: [post] })))
    ).flat();

    const results = answers.map((body) => JSON.parse(body) as ClientIssueResult);
    expect(results.filter((result) => result.status)).toHaveLength(2);
    expect(results.filter((result) => !result.status && result.msg.includes('K-SHELF'))).toHaveLength(4);
    expect(await quantityOf(batch)).toBe(10);
    const check = checkStock(dbFile);
    expect(check.code, check.output).toBe(0);
  });
});

describe('npm run check-stock', { timeout: 30_000 }, () => {
  test('lists each batch its movements do not explain and exits 1', async () => {
    const changed = await kitBatch(S.sitapurDistrict, 'K-CHANGED', 5, 30);
    // Changing the row directly leaves its movements at 5 while the batch now holds 7.
    await t.db.prepare('UPDATE batches SET quantity = 7 WHERE id = ?').run(changed);
    // A batch inserted by hand has no movements, which the script words differently from a wrong
    // sum.
    const unrecorded = await t.db
      .prepare(
        `INSERT INTO batches (store_id, commodity_id, batch_no, quantity, expires_on, added_at)
         VALUES (?, ?, 'K-UNRECORDED', 3, ?, 0) RETURNING id`,
      )
      .insert(S.mahmudabadChc, KIT, addDays(TEST_TODAY, 30));

    const check = checkStock(dbFile);
    expect(check.code).toBe(1);
    // The ids come from the rows made above, and the changed batch is listed before the later one.
    // The total is matched as a pattern because the demo data's batches are counted too.
    expect(check.output.trim().split('\n')).toEqual([
      `Batch ${changed} (Pregnancy Test Kit, batch K-CHANGED, District Drug Store Sitapur): holds 7, movements sum to 5`,
      `Batch ${unrecorded} (Pregnancy Test Kit, batch K-UNRECORDED, CHC Mahmudabad): holds 3, no movement at all`,
      expect.stringMatching(/^2 of \d+ batches in .* are not explained by their stock movements\.$/),
    ]);
  });

  test('a database file that is not there is not created, and the check exits 2', async () => {
    // The folder exists and just the file is missing, so opening it could create an empty
    // database. Exit code 2 keeps this case apart from 1, which means unexplained batches.
    const missing = join(folder.path, 'missing.db');
    const check = checkStock(missing);
    expect(check.code).toBe(2);
    expect(check.output).toContain(`Cannot open the database ${missing}`);
    expect(existsSync(missing)).toBe(false);
  });
});
