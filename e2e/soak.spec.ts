import { expect, test } from '@playwright/test';
import { runSoak } from './soak/run-soak';

// The short field soak. It starts its own backend and fault proxies and its own browsers (one
// profile per device), so the scenario's own page and backend are not used.

test('field soak, short: two devices through 500s, resets, lost answers, a hang, a backend restart, killed tabs, a reinstall and a resume; nothing lost, duplicated, split or stuck', async () => {
  test.setTimeout(6 * 60_000);
  const result = await runSoak({ minutes: 5, devices: 2, seed: 1, scripted: true, log: () => undefined });
  console.log(result.text);
  expect(result.audit.findings).toEqual([]);
  expect(result.stumbles).toEqual([]);
  expect(result.failed).toBe(0);
  expect(result.audit.total.capturas).toBeGreaterThanOrEqual(14);
});
