/*
 * Runs the random soak from the command line: environment settings go in, the report is printed,
 * and the exit code tells the outcome. Code 0 means no failed items, 1 means some, and 2 means the
 * time bound ran out first.
 */
import { runSoak } from './run-soak';

/** Reads a whole number from the environment, bounded, with its default. */
function setting(name: string, fallback: number, min: number, max: number): number {
  const raw = process.env[name];
  const value = raw === undefined || raw === '' ? fallback : Number(raw);
  if (!Number.isFinite(value)) throw new Error(`${name} debe ser un número`);
  // Out-of-range values are clamped, not refused: SOAK_MINUTES=30 runs for 10 and 0 runs for 1.
  return Math.min(max, Math.max(min, value));
}

const minutes = setting('SOAK_MINUTES', 9, 1, 10);
const devices = setting('SOAK_DEVICES', 6, 1, 8);
const seed = setting('SOAK_SEED', Date.now() % 100_000, 0, 2 ** 31);
const quiet = process.env['SOAK_QUIET'] === '1';
console.log(`soak: ${devices} dispositivos, ${minutes} min, semilla ${seed}`);

// Nothing may keep the run past its bound: a stuck browser or backend ends it as a failure.
const bound = setTimeout(() => {
  console.error(`soak: sin terminar en ${minutes} min; se detiene`);
  process.exit(2);
}, minutes * 60_000);
// Without unref the pending timer would by itself keep the process alive.
bound.unref();

const result = await runSoak({
  minutes,
  devices,
  seed,
  scripted: false,
  log: (line) => {
    if (!quiet || !line.startsWith('[backend]')) console.log(line);
  },
});
console.log('');
console.log(result.text);
if (result.stumbles.length > 0) {
  console.log('\ntropiezos del recorrido (pasos que no se pudieron completar):');
  for (const line of result.stumbles) console.log(`  ${line}`);
}
if (result.audit.findings.length > 0) {
  console.log('\nhallazgos:');
  for (const line of result.audit.findings) console.log(`  ${line}`);
}
console.log(
  result.failed === 0
    ? '\nsoak: sin pérdidas'
    : `\nsoak: ${result.failed} elementos perdidos, duplicados, divididos o atorados`,
);
// Stumbles are printed but don't affect the exit code; only the failed count does.
process.exit(result.failed === 0 ? 0 : 1);
