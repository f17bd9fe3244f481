/**
 * The backend's suite on both engines: first on SQLite, the default, then on a PostgreSQL database made for
 * this run and dropped after it. TEST_PG_URL names a server to use (a superuser URL); without it a
 * throw-away cluster is started. Arguments go to Vitest (`npm test -- test/hub.test.ts`).
 */
import { spawnSync } from 'node:child_process';
import { adminQuery, databaseUrl, startCluster, type Cluster } from './postgres-cluster.js';

const args = process.argv.slice(2);

function vitest(engine: string, env: NodeJS.ProcessEnv): number {
  console.error(`\n> backend tests on ${engine}`);
  const result = spawnSync('npx', ['vitest', 'run', ...args], { stdio: 'inherit', env });
  return result.status ?? 1;
}

const { TEST_DATABASE_URL: _ignored, ...environment } = process.env;
const onSqlite = vitest('SQLite', environment);
if (onSqlite !== 0) process.exit(onSqlite);

let cluster: Cluster | null = null;
let admin = process.env.TEST_PG_URL;
if (!admin) {
  cluster = await startCluster();
  admin = cluster.adminUrl;
}
const database = `tarvo_test_${process.pid}_${Date.now()}`;
let onPostgres = 1;
try {
  await adminQuery(admin, `CREATE DATABASE ${database}`);
  try {
    onPostgres = vitest('PostgreSQL', { ...environment, TEST_DATABASE_URL: databaseUrl(admin, database) });
  } finally {
    await adminQuery(admin, `DROP DATABASE IF EXISTS ${database} WITH (FORCE)`);
  }
} finally {
  await cluster?.stop();
}
process.exit(onPostgres);
