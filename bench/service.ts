// The service under load, request by request, each against a bare node:http server answering the same
// bytes; the write also against a bare better-sqlite3 loop on the same database and settings.
import type { AddressInfo } from 'node:net';
import type BetterSqlite3 from 'better-sqlite3';
import { buildApp, SERVICE_ROOT } from '../server/src/app';
import { systemClock } from '../server/src/clock';
import { addDays, toAppDate } from '../server/src/dates';
import { type BenchData, BIG_STORE, BIG_STORE_USER, signIn } from './fixture';
import { bareServer, type LoadResult, type LoadTarget, load, recordAnswer, SECONDS } from './load';
import { fixed, kilobytes, median, progress, type Row, ratioText, repeat } from './table';

const ROUNDS = 6;
/** The salt's flatness sets its last rounds against its first: this many each, by their median. */
const SALT_HALF = ROUNDS / 2;
const SYNCHRONOUS_NAMES: Readonly<Record<string, string>> = {
  '0': 'OFF',
  '1': 'NORMAL',
  '2': 'FULL',
  '3': 'EXTRA',
};
let SECTION = '';

interface Measured {
  service: LoadResult[];
  bare: LoadResult[];
}

/**
 * Each target on the service and on a bare server answering its bytes, ROUNDS times, the targets taking
 * turns round by round: figures compared with each other are then taken under the same load of the machine.
 */
async function againstBare(
  targets: readonly { target: LoadTarget; recordBody?: string }[],
): Promise<Measured[]> {
  const bares = [];
  try {
    for (const { target, recordBody } of targets) {
      const answer = await recordAnswer(target, recordBody);
      if (answer.status !== 200) throw new Error(`${target.path} answered ${answer.status}: ${answer.body}`);
      bares.push(await bareServer(answer));
    }
    const measured: Measured[] = targets.map(() => ({ service: [], bare: [] }));
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const [index, { target }] of targets.entries()) {
        progress(`load: ${target.method ?? 'GET'} ${target.path.replace(SERVICE_ROOT, '')}`);
        measured[index]?.service.push(await load(target));
        measured[index]?.bare.push(await load({ ...target, baseUrl: bares[index]?.baseUrl ?? '' }));
      }
    }
    for (const [index, { target }] of targets.entries()) {
      const failed = [...(measured[index]?.service ?? []), ...(measured[index]?.bare ?? [])].find(
        (result) => result.failures > 0,
      );
      if (failed) throw new Error(`${target.path}: ${failed.failures} failed requests`);
    }
    return measured;
  } finally {
    for (const bare of bares) await bare.close();
  }
}

/** One target against its bare server. */
async function oneAgainstBare(target: LoadTarget, recordBody?: string): Promise<Measured> {
  const [measured] = await againstBare([{ target, ...(recordBody === undefined ? {} : { recordBody }) }]);
  if (!measured) throw new Error(`${target.path} was not measured`);
  return measured;
}

const rate = (results: readonly LoadResult[]) => median(results.map((result) => result.requestsPerSecond));
const perSecond = (value: number) => `${fixed(value)}/s`;

/**
 * The ratio is the median of each round's service rate over the bare rate measured just after it: the
 * machine's speed drifts from one round to the next, and a pair measured back to back shares its speed.
 */
function rowAgainstBare(measure: string, measured: Measured, least?: number): Row {
  const value = rate(measured.service);
  const reference = rate(measured.bare);
  const ratio = median(
    measured.service.map(
      (result, round) => result.requestsPerSecond / (measured.bare[round]?.requestsPerSecond ?? Number.NaN),
    ),
  );
  const p99 = median(measured.service.map((result) => result.latencyP99));
  return {
    section: SECTION,
    measure,
    value: `${perSecond(value)} (p99 ${fixed(p99)} ms)`,
    reference: `${perSecond(reference)} bare node:http`,
    ratio: ratioText(ratio, 1),
    target: least === undefined ? '' : `≥ ${least.toFixed(2)}x`,
    ...(least === undefined ? {} : { met: ratio >= least }),
  };
}

/** One save of a batch found on the shelf per commodity, in turn; each batch number is new. */
function saveBodies(storeId: number, commodities: readonly number[]): string[] {
  const today = systemClock.today();
  return commodities.map((commodity) => {
    const record = {
      STORE_ID: String(storeId),
      ID: String(commodity),
      BATCH: 'BATCHNO',
      QTY: '5',
      M_DT: toAppDate(addDays(today, -30)),
      E_DT: toAppDate(addDays(today, 700)),
      MFD: null,
      SAVE_DUP: false,
    };
    const [before, after] = encodeURIComponent(JSON.stringify(record)).split('BATCHNO');
    return `data=${before}W[<id>]${after}`;
  });
}

/** What a save writes (a batch and its movement, in one immediate transaction), in a plain loop. */
function bareWriteLoop(db: BetterSqlite3.Database, seconds: number, commodityId: number): number {
  const batch = db.prepare(
    `INSERT INTO batches (store_id, commodity_id, batch_no, quantity, manufactured_on, expires_on, added_by, added_at)
     VALUES (?, ?, ?, 5, '2026-01-01', '2028-01-01', ?, ?)`,
  );
  const movement = db.prepare(
    `INSERT INTO stock_movements (batch_id, quantity, kind, document, user_id, at)
     VALUES (?, 5, 'found', 'ground_stock', ?, ?)`,
  );
  const write = db.transaction((index: number) => {
    const now = Date.now();
    const id = batch.run(BIG_STORE, commodityId, `LOOP${index}`, BIG_STORE_USER.id, now).lastInsertRowid;
    movement.run(id, BIG_STORE_USER.id, now);
  });
  const until = performance.now() + seconds * 1000;
  let count = 0;
  while (performance.now() < until) {
    write.immediate(count);
    count += 1;
  }
  return count / seconds;
}

export async function serviceRows(data: BenchData): Promise<Row[]> {
  SECTION = `Service on ${data.db.engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'} (autocannon, 100 connections, loopback; requests per second, median of ${ROUNDS})`;
  const app = buildApp({ db: data.db, settings: data.settings, clock: systemClock });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const baseUrl = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const rows: Row[] = [];
  try {
    const cookie = await signIn(baseUrl, BIG_STORE_USER.name, data.settings.demoPassword);
    const signedIn = { cookie };
    const at = (path: string) => `${SERVICE_ROOT}/${path}`;

    // The list and the salt take turns: the salt is held against the list as well as against bare node:http.
    const [list, salt] = await againstBare([
      {
        target: {
          baseUrl,
          path: at(`currentStock/storeList?userId=${BIG_STORE_USER.id}`),
          headers: signedIn,
        },
      },
      { target: { baseUrl, path: at('login/salt?version=4') } },
    ]);
    if (!list || !salt) throw new Error('the list and the salt were not measured');
    rows.push(rowAgainstBare('signed-in currentStock/storeList', list, 0.5));

    const summaryPath = at(`groundStock/stock/summary?storeId=${BIG_STORE}`);
    const summary = await oneAgainstBare({ baseUrl, path: summaryPath, headers: signedIn });
    rows.push(rowAgainstBare('stock summary, 2,000 commodities, plain', summary, 0.15));
    const compressed = await oneAgainstBare({
      baseUrl,
      path: summaryPath,
      headers: { ...signedIn, 'accept-encoding': 'gzip, deflate, br' },
    });
    rows.push(rowAgainstBare('the same summary, asked with gzip, br', compressed));
    rows.push(...(await summarySizes(baseUrl, summaryPath, cookie)));

    rows.push(rowAgainstBare('login/salt', salt));
    const saltRounds = salt.service.map((result) => result.requestsPerSecond);
    // Each round against the bare server measured just after it: the machine's speed moves between the
    // first round and the last, and the bare server's rate moves with it. A round now and then runs slow
    // (the machine is shared), so the first rounds and the last are each taken by their median.
    const againstItsBare = saltRounds.map(
      (perSecondRate, round) => perSecondRate / (salt.bare[round]?.requestsPerSecond ?? Number.NaN),
    );
    const firstRounds = median(againstItsBare.slice(0, SALT_HALF));
    const lastRounds = median(againstItsBare.slice(-SALT_HALF));
    // Salts are signed values: however many are handed out, none is stored until a check uses it.
    const issued = saltRounds.reduce((sum, perSecondRate) => sum + perSecondRate * SECONDS, 0);
    const kept = Number(await data.db.prepare('SELECT COUNT(*) FROM used_login_salts').pluck().get());
    rows.push({
      section: SECTION,
      measure: `login/salt, its last ${SALT_HALF} rounds against its first ${SALT_HALF} (about ${fixed(issued)} handed out, ${fixed(kept)} stored)`,
      value: `${againstItsBare.map((ratio) => `${ratio.toFixed(2)}x`).join(' → ')} of bare`,
      reference: `its first ${SALT_HALF} rounds (each round against bare node:http just after it)`,
      ratio: ratioText(lastRounds, firstRounds),
      target: 'flat: ≥ 0.90x',
      met: lastRounds / firstRounds >= 0.9,
    });
    rows.push({
      section: SECTION,
      measure: 'login/salt against the signed-in list request',
      value: perSecond(rate(salt.service)),
      reference: `${perSecond(rate(list.service))} storeList`,
      ratio: ratioText(rate(salt.service), rate(list.service)),
      target: '≥ 1.00x',
      met: rate(salt.service) >= rate(list.service),
    });

    const bodies = saveBodies(BIG_STORE, data.addedCommodities);
    const saveTarget: LoadTarget = {
      baseUrl,
      path: at('groundStock/stock/save'),
      method: 'POST',
      headers: { ...signedIn, 'content-type': 'application/x-www-form-urlencoded' },
      bodies,
    };
    const firstBody = (bodies[0] ?? '').replace('[<id>]', 'FIRST');
    const saved = await recordAnswer(saveTarget, firstBody);
    if (JSON.parse(saved.body.toString()).STATUS !== 0) throw new Error(`save refused: ${saved.body}`);
    const write = await oneAgainstBare(saveTarget, firstBody.replace('FIRST', 'SECOND'));
    rows.push(rowAgainstBare('durable write: groundStock/stock/save', write));
    const handle = data.db.sqlite;
    // The bare-loop reference is SQLite's own; on PostgreSQL the write stands against bare node:http alone.
    if (handle) {
      const synchronous = String(handle.pragma('synchronous', { simple: true }));
      const loop = await repeat(ROUNDS, async () =>
        bareWriteLoop(handle, SECONDS, data.addedCommodities[0] ?? 0),
      );
      rows.push({
        section: SECTION,
        measure: `the same write against bare better-sqlite3 (WAL, synchronous=${SYNCHRONOUS_NAMES[synchronous] ?? synchronous})`,
        value: perSecond(rate(write.service)),
        reference: `${perSecond(median(loop))} loop`,
        ratio: ratioText(rate(write.service), median(loop)),
        target: '',
      });
    }
  } finally {
    await app.close();
  }
  return rows;
}

/** How many bytes the 2,000-commodity summary takes on the wire, as asked. */
async function summarySizes(baseUrl: string, path: string, cookie: string): Promise<Row[]> {
  const sizeOf = async (encoding?: string) =>
    (
      await recordAnswer({
        baseUrl,
        path,
        headers: { cookie, ...(encoding ? { 'accept-encoding': encoding } : {}) },
      })
    ).body.length;
  const plain = await sizeOf();
  const gzip = await sizeOf('gzip');
  const brotli = await sizeOf('br');
  return [
    {
      section: SECTION,
      measure: 'summary bytes on the wire: gzip / Brotli',
      value: `${kilobytes(gzip)} / ${kilobytes(brotli)}`,
      reference: `${kilobytes(plain)} plain`,
      ratio: `${ratioText(gzip, plain)} / ${ratioText(brotli, plain)}`,
      target: 'compressed when asked',
      met: gzip < plain && brotli < plain,
    },
  ];
}
