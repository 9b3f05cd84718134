// `npm run bench`: one table, every figure beside its reference measured in the same run.
// BENCH_ONLY=service|start|browser runs one part; BENCH_SECONDS sets the length of each load (default 5).
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { browserRows } from './browser';
import { makeBenchData } from './fixture';
import { serviceRows } from './service';
import { startRows } from './start';
import { formatTable, type Row } from './table';

const PARTS = ['browser', 'service', 'start'] as const;
type Part = (typeof PARTS)[number];
/** Where a part run by the whole bench writes its rows. */
const ROWS_FILE = 'BENCH_ROWS_FILE';

/** Runs one part on a database of its own. */
async function runPart(part: Part): Promise<Row[]> {
  const data = await makeBenchData();
  try {
    if (part === 'browser') return await browserRows(data);
    if (part === 'service') return await serviceRows(data);
    return await startRows(data);
  } finally {
    await data.remove();
  }
}

/**
 * Each part runs in a process of its own: the service, measured in-process, would otherwise answer in a
 * heap that Lighthouse and the browser driver had filled, and its collector would pay for their objects.
 */
async function partInItsOwnProcess(part: Part, folder: string): Promise<Row[]> {
  const file = join(folder, `${part}.json`);
  const code = await new Promise<number | null>((resolve, reject) => {
    const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
      env: { ...process.env, BENCH_ONLY: part, [ROWS_FILE]: file },
      stdio: 'inherit',
    });
    child.on('error', reject);
    child.on('exit', resolve);
  });
  if (code !== 0) throw new Error(`the ${part} part failed (exit ${code})`);
  return JSON.parse(readFileSync(file, 'utf8')) as Row[];
}

async function main(): Promise<void> {
  const only = process.env.BENCH_ONLY;
  let rows: Row[] = [];
  if (only !== undefined) {
    const part = PARTS.find((name) => name === only);
    if (!part) throw new Error(`BENCH_ONLY must be one of ${PARTS.join(', ')}`);
    rows = await runPart(part);
    const file = process.env[ROWS_FILE];
    if (file) {
      writeFileSync(file, JSON.stringify(rows));
      return;
    }
  } else {
    const folder = mkdtempSync(join(tmpdir(), 'varkona-bench-rows-'));
    try {
      for (const part of PARTS) rows.push(...(await partInItsOwnProcess(part, folder)));
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  }
  console.log(`\nNode ${process.version}, ${new Date().toISOString().slice(0, 16)}Z\n`);
  console.log(formatTable(rows));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
