// Small helpers shared by the start and test scripts.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export function run(command, args, options = {}) {
  console.log(`\n> ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', ...options });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/** Installs the reference backend's own dependencies when they are missing. */
export function ensureServerDependencies() {
  if (!existsSync('server/node_modules')) run('npm', ['ci', '--prefix', 'server', '--no-audit', '--no-fund']);
}
