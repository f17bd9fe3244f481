import { expect, type Page } from '@playwright/test';
import { createRequire } from 'node:module';

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[]; html: string; failureSummary?: string }[];
}

/**
 * Runs axe-core on what the page shows and fails on any serious or critical violation, naming each
 * rule with the elements that break it. Checked again until the screen has settled (overlays fade
 * in, and a half-faded button is measured as low contrast), within the expectation's time.
 */
export async function expectNoSeriousViolations(page: Page, screen: string): Promise<void> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axePath });
  let last: unknown[] = [];
  await expect
    .poll(
      async () => {
        last = await seriousViolations(page);
        return last.length;
      },
      { timeout: 8_000, intervals: [250, 500, 1000] },
    )
    .toBe(0)
    .catch(() => {
      throw new Error(`${screen}: ${JSON.stringify(last, null, 2)}`);
    });
}

async function seriousViolations(page: Page): Promise<unknown[]> {
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: { run: (context: unknown, options: unknown) => Promise<{ violations: Violation[] }> };
      }
    ).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.slice(0, 5).map((n) => ({ target: n.target, html: n.html.slice(0, 160), why: n.failureSummary })),
    }));
  });
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
}
