import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { repoRoot } from '../src/settings';

/** `npm run check-stock` on a database file, as its script runs it: its exit code and what it printed. */
export function checkStock(dbFile: string): { code: number | null; output: string } {
  const run = spawnSync(
    process.execPath,
    [join(repoRoot, 'node_modules/tsx/dist/cli.mjs'), join(repoRoot, 'server/src/checkStock.ts'), dbFile],
    { cwd: repoRoot, encoding: 'utf8' },
  );
  return { code: run.status, output: `${run.stdout}${run.stderr}` };
}
