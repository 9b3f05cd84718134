// Service benchmark: answers per second and latency of the busiest requests, in-process,
// on a temporary database with the demo data. Run with `npm run bench`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildApp, SERVICE_ROOT } from '../src/app';
import { systemClock } from '../src/clock';
import { openDatabase } from '../src/db/open';
import { loginDigest } from '../src/login/credentials';
import { DEMO_STORES, seedDemoData } from '../src/seed/demoData';
import { loadSettings } from '../src/settings';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 400);

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'varkona-bench-'));
  const settings = { ...loadSettings({}), dbFile: join(dir, 'bench.db'), appDir: join(dir, 'no-app') };
  const db = openDatabase(settings.dbFile);
  seedDemoData(db, {
    demoPassword: settings.demoPassword,
    today: systemClock.today(),
    now: systemClock.now(),
  });
  const app = buildApp({ db, settings, clock: systemClock });
  await app.ready();

  const cookieOf = async (user: string): Promise<string> => {
    const salt = (await app.inject({ url: `${SERVICE_ROOT}/login/salt?version=4` })).json<string>();
    const check = await app.inject({
      method: 'POST',
      url: `${SERVICE_ROOT}/login/check`,
      payload: new URLSearchParams({ user, pass: loginDigest(settings.demoPassword, user), salt }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    const cookie = check.cookies[0];
    if (!cookie) throw new Error(`login of ${user} failed: ${check.body}`);
    return `${cookie.name}=${cookie.value}`;
  };
  const facility = await cookieOf('facility1');
  const approver = await cookieOf('approver1');
  const facilityStore = String(DEMO_STORES.mahmudabadChc);
  const district = String(DEMO_STORES.sitapurDistrict);

  const cases: { name: string; url: string; cookie: string }[] = [
    { name: 'currentStock/storeList', url: 'currentStock/storeList?userId=1002', cookie: facility },
    {
      name: 'groundStock/stock/summary',
      url: `groundStock/stock/summary?storeId=${facilityStore}`,
      cookie: facility,
    },
    {
      name: 'currentStock/indentList',
      url: `currentStock/indentList?storeId=${facilityStore}`,
      cookie: facility,
    },
    {
      name: 'currentStock/itemDetail',
      url: `currentStock/itemDetail?fromStoreId=${facilityStore}&toStoreId=${district}&reqNo=`,
      cookie: facility,
    },
    { name: 'apv/list', url: 'apv/list?userId=1003&status=0', cookie: approver },
  ];

  console.log(`${ROUNDS} requests each, in-process\n`);
  console.log('request                        status   req/s    p50 ms   p95 ms');
  for (const entry of cases) {
    const times: number[] = [];
    let status = 0;
    const started = performance.now();
    for (let round = 0; round < ROUNDS; round += 1) {
      const t0 = performance.now();
      const answer = await app.inject({
        url: `${SERVICE_ROOT}/${entry.url}`,
        headers: { cookie: entry.cookie },
      });
      times.push(performance.now() - t0);
      status = answer.statusCode;
    }
    const elapsed = (performance.now() - started) / 1000;
    times.sort((a, b) => a - b);
    const at = (q: number) =>
      (times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? 0).toFixed(2);
    console.log(
      `${entry.name.padEnd(30)} ${String(status).padEnd(8)} ${(ROUNDS / elapsed).toFixed(0).padStart(6)}   ${at(0.5).padStart(6)}   ${at(0.95).padStart(6)}`,
    );
  }
  await app.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
