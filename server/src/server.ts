import type { AddressInfo } from 'node:net';
import { buildApp } from './app';
import { zonedClock } from './clock';
import { redactedUrl } from './db/database';
import { openDatabase } from './db/open';
import { seedDemoData } from './seed/demoData';
import { loadSettings } from './settings';

async function main(): Promise<void> {
  const settings = loadSettings(process.env);
  const clock = zonedClock(settings.timeZone);
  const db = await openDatabase(settings.databaseUrl ?? settings.dbFile, {
    personalDataKeyFile: settings.personalDataKeyFile,
  });
  const seeded = await seedDemoData(db, {
    demoPassword: settings.demoPassword,
    // Read only when there is seeding to do: the time zone data need not load for a start on a seeded database.
    get today() {
      return clock.today();
    },
    now: clock.now(),
  });
  const app = buildApp({ db, settings, clock, logger: { level: 'info' } });
  if (seeded) app.log.info('Demo data seeded');

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info(`${signal} received, shutting down`);
    try {
      await app.close();
    } finally {
      await db.close();
    }
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void stop(signal));
  }

  await app.listen({ port: settings.port, host: settings.host });
  // The port actually bound: PORT=0 asks for any free one.
  const { port } = app.server.address() as AddressInfo;
  app.log.info(`Data kept in ${settings.databaseUrl ? redactedUrl(settings.databaseUrl) : settings.dbFile}`);
  console.log(`Varkona is running: open http://localhost:${port}/`);
}

main().catch((error: unknown) => {
  console.error('Varkona failed to start:', error);
  process.exitCode = 1;
});
