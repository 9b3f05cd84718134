// `npm run bench`: one table, every figure beside its reference measured in the same run.
// BENCH_ONLY=service|start|browser runs one part; BENCH_SECONDS sets the length of each load (default 5).
import { browserRows } from './browser';
import { makeBenchData } from './fixture';
import { serviceRows } from './service';
import { startRows } from './start';
import { formatTable, type Row } from './table';

async function main(): Promise<void> {
  const only = process.env.BENCH_ONLY;
  const wanted = (part: string) => only === undefined || only === part;
  const rows: Row[] = [];
  const data = await makeBenchData();
  try {
    if (wanted('browser')) rows.push(...(await browserRows(data)));
    if (wanted('service')) rows.push(...(await serviceRows(data)));
    if (wanted('start')) rows.push(...(await startRows(data)));
  } finally {
    await data.remove();
  }
  console.log(`\nNode ${process.version}, ${new Date().toISOString().slice(0, 16)}Z\n`);
  console.log(formatTable(rows));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
