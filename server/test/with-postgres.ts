/**
 * Runs a command beside a throw-away PostgreSQL cluster, whose superuser URL it finds in TEST_PG_URL; the
 * cluster is removed when the command ends, and the command's exit code is this one's.
 * `tsx test/with-postgres.ts npm test`
 */
import { spawnSync } from 'node:child_process';
import { startCluster } from './postgres-cluster.js';

const [command, ...args] = process.argv.slice(2);
if (!command) {
  console.error('usage: tsx test/with-postgres.ts <command> [arguments...]');
  process.exit(2);
}
const cluster = await startCluster();
let status = 1;
try {
  console.error(`PostgreSQL for this run: ${cluster.adminUrl}`);
  status =
    spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, TEST_PG_URL: cluster.adminUrl } }).status ?? 1;
} finally {
  await cluster.stop();
}
process.exit(status);
