import { defineConfig } from 'vitest/config';

// The service suite runs on SQLite always, and again on PostgreSQL when TEST_DATABASE_URL names a server
// (`.ci/run` starts a throwaway one; see scripts/postgres.sh).
const postgresUrl = process.env.TEST_DATABASE_URL?.trim();
const serverTests = ['server/**/*.test.ts', 'scripts/**/*.test.ts'];

export default defineConfig({
  define: { __SERVICE_BASE_URL__: JSON.stringify('') },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['app/**/*.test.ts'],
          environment: 'jsdom',
          setupFiles: ['app/test/setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: serverTests,
          environment: 'node',
          env: { TEST_DATABASE_URL: '' },
        },
      },
      ...(postgresUrl
        ? [
            {
              extends: true as const,
              test: {
                name: 'server-postgres',
                include: serverTests,
                environment: 'node',
                env: { TEST_DATABASE_URL: postgresUrl },
                // A database server answers more slowly than a file in memory, and each test app gets
                // a schema of its own, migrated and seeded.
                testTimeout: 60_000,
                hookTimeout: 60_000,
              },
            },
          ]
        : []),
    ],
  },
});
