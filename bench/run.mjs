// Runs every benchmark: bench/*.bench.ts here, then the reference backend's. The app is built from
// the current tree first, since several measure it. Each figure is printed beside its budget; the
// run fails, naming them, when any figure is over budget or a benchmark cannot finish.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureServerDependencies, run } from '../scripts/run.mjs';

const only = process.argv[2];
ensureServerDependencies();
run('node', ['scripts/build.mjs']);
const dir = mkdtempSync(join(tmpdir(), 'tarvo-bench-results-'));
const results = join(dir, 'figures.jsonl');
const env = { ...process.env, BENCH_RESULTS: results };
const files = readdirSync('bench')
  .filter((file) => file.endsWith('.bench.ts') && (!only || file.includes(only)))
  .sort();
const broken = [];
for (const file of files) {
  console.error(`\n> ${file}`);
  const result = spawnSync('npx', ['tsx', `bench/${file}`], { stdio: 'inherit', env });
  if (result.status !== 0) broken.push(file);
}
if (!only || only === 'server') {
  const result = spawnSync('npm', ['run', '--silent', 'bench', '--prefix', 'server'], { stdio: 'inherit', env });
  if (result.status !== 0) broken.push('server');
}

let figures = [];
try {
  figures = readFileSync(results, 'utf8')
    .trim()
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line));
} catch {
  // No benchmark reported a figure.
}
rmSync(dir, { recursive: true, force: true });
const over = figures.filter(
  (f) => (f.max !== undefined && f.value > f.max) || (f.min !== undefined && f.value < f.min),
);
console.log(
  `\n${figures.length} figures, ${figures.filter((f) => f.max !== undefined || f.min !== undefined).length} with a budget.`,
);
for (const f of over) {
  const budget = f.max !== undefined ? `<= ${f.max}` : `>= ${f.min}`;
  console.log(`over budget: ${f.name}: ${f.value.toFixed(2)} ${f.unit} (budget ${budget} ${f.unit})`);
}
for (const file of broken) console.log(`did not finish: ${file}`);
process.exit(over.length || broken.length ? 1 : 0);
