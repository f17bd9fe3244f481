import { defineConfig } from 'vitest/config';

// On PostgreSQL (TEST_DATABASE_URL) the tests of SQLite's own files stay out, and those of PostgreSQL's own
// behaviour (several servers on one database) come in.
const onPostgres = Boolean(process.env.TEST_DATABASE_URL);
const sqliteOnly = ['test/migrations.test.ts', 'test/checkpointer.test.ts'];

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    exclude: onPostgres ? [...sqliteOnly, '**/node_modules/**'] : ['test/postgres/**', '**/node_modules/**'],
    testTimeout: 20_000,
    hookTimeout: 20_000,
  },
});
