// Every figure a benchmark prints goes through here: beside its budget when it has one, and into
// the results file that `npm run bench` reads to fail on any figure over budget.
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

export function overBudget(figure: Figure): boolean {
  return (
    (figure.max !== undefined && figure.value > figure.max) || (figure.min !== undefined && figure.value < figure.min)
  );
}

function budgetText(figure: Figure): string {
  if (figure.max !== undefined) return `budget <= ${figure.max} ${figure.unit}`;
  if (figure.min !== undefined) return `budget >= ${figure.min} ${figure.unit}`;
  return 'no budget';
}

export function report(figures: readonly Figure[]): void {
  for (const figure of figures) {
    const verdict =
      figure.max === undefined && figure.min === undefined ? '' : overBudget(figure) ? '  OVER BUDGET' : '  ok';
    const digits = figure.unit === 'x' ? 2 : 1;
    console.log(`${figure.name}: ${figure.value.toFixed(digits)} ${figure.unit} (${budgetText(figure)})${verdict}`);
    const results = process.env['BENCH_RESULTS'];
    if (results) appendFileSync(results, `${JSON.stringify(figure)}\n`);
  }
}

/** A figure beside its bare counterpart: both, and their ratio against the ratio budget. */
export function withBare(
  name: string,
  app: number,
  bare: number,
  unit: string,
  budgets: { max?: number; ratio?: number } = {},
): Figure[] {
  return [
    { name, value: app, unit, max: budgets.max },
    { name: `${name}, bare`, value: bare, unit },
    { name: `${name}, ratio to bare`, value: app / bare, unit: 'x', max: budgets.ratio },
  ];
}
