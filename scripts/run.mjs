// Small helpers shared by the start and test scripts.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

export function run(command, args, options = {}) {
  console.error(`\n> ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', ...options });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/** Installs the reference backend's own dependencies when they are missing or older than its lock file. */
export function ensureServerDependencies() {
  const installed = 'server/node_modules/.package-lock.json';
  if (!existsSync(installed) || statSync('server/package-lock.json').mtimeMs > statSync(installed).mtimeMs) {
    run('npm', ['ci', '--prefix', 'server', '--no-audit', '--no-fund']);
  }
}
