// Runs every benchmark: bench/*.bench.ts here, then the reference backend's. Each prints one line per
// figure, "name: figure unit". The app is built first when it is not, since several measure it.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { ensureServerDependencies, run } from '../scripts/run.mjs';

const only = process.argv[2];
ensureServerDependencies();
if (!existsSync('www/index.html')) run('node', ['scripts/build.mjs']);
const files = readdirSync('bench')
  .filter((file) => file.endsWith('.bench.ts') && (!only || file.includes(only)))
  .sort();
let failed = false;
for (const file of files) {
  const result = spawnSync('npx', ['tsx', `bench/${file}`], { stdio: 'inherit' });
  failed ||= result.status !== 0;
}
if (!only || only === 'server') {
  const result = spawnSync('npm', ['run', '--silent', 'bench', '--prefix', 'server'], { stdio: 'inherit' });
  failed ||= result.status !== 0;
}
process.exit(failed ? 1 : 0);
