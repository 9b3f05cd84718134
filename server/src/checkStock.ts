import { type Database, openSqliteReadOnly } from './db/open';
import { readTransaction } from './db/transaction';
import { loadSettings } from './settings';
import { batchCount, batchesOffTheirMovements, describeBatchOff } from './stock/stockBook';

// `npm run check-stock [database file]`: lists every batch whose quantity its stock movements do not
// explain and exits 1 then; otherwise prints one all-clear line. The file is opened read-only, so the
// check may run next to a running service and never creates or migrates a database. A file that cannot
// be read as a stock book exits 2.

const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

async function main(): Promise<number> {
  const file = process.argv[2] ?? loadSettings(process.env).dbFile;
  let db: Database;
  try {
    db = openSqliteReadOnly(file);
  } catch (error) {
    console.error(`Cannot open the database ${file}: ${reason(error)}`);
    return 2;
  }
  try {
    // One read transaction: a service writing meanwhile cannot show a batch between two of its statements.
    const { off, count } = await readTransaction(db, async () => ({
      off: await batchesOffTheirMovements(db),
      count: await batchCount(db),
    }));
    for (const batch of off) console.log(describeBatchOff(batch));
    if (off.length > 0) {
      console.log(`${off.length} of ${count} batches in ${file} are not explained by their stock movements.`);
      return 1;
    }
    console.log(`Stock book checked: all ${count} batches in ${file} hold the sum of their stock movements.`);
    return 0;
  } catch (error) {
    console.error(`Cannot check the stock book in ${file}: ${reason(error)}`);
    return 2;
  } finally {
    await db.close();
  }
}

process.exitCode = await main();
