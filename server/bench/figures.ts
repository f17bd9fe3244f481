/**
 * Figures of the backend's benchmarks in the form the repository's `npm run bench` reads: one line each,
 * beside its budget, and one JSON line each in the file named by BENCH_RESULTS, from which the run fails on
 * any figure over budget.
 */
import { appendFileSync } from 'node:fs';

export interface Figure {
  name: string;
  value: number;
  unit: string;
  /** The figure must not exceed this. */
  max?: number;
  /** The figure must reach at least this. */
  min?: number;
}

export function overBudget(f: Figure): boolean {
  return (f.max !== undefined && f.value > f.max) || (f.min !== undefined && f.value < f.min);
}

export function report(figures: readonly Figure[]): void {
  for (const f of figures) {
    const budget =
      f.max !== undefined
        ? `budget <= ${f.max} ${f.unit}`
        : f.min !== undefined
          ? `budget >= ${f.min} ${f.unit}`
          : 'no budget';
    const verdict = f.max === undefined && f.min === undefined ? '' : overBudget(f) ? '  OVER BUDGET' : '  ok';
    console.log(`${f.name}: ${f.value.toFixed(f.unit === 'x' ? 2 : 1)} ${f.unit} (${budget})${verdict}`);
    const results = process.env.BENCH_RESULTS;
    if (results) appendFileSync(results, `${JSON.stringify(f)}\n`);
  }
}
