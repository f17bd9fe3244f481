/*
 * Starts the app with 1000 activities and prints load timings for three dashboard opens. A first
 * page waits for the full total and the painted mark, then closes, so the measured pages share a
 * context that has already loaded the list. Each one prints its TIMING logs, dashboard marks and
 * selected requests, in milliseconds from its own navigation.
 */
import { startApp, DEMO_ACTIVITIES } from './fixtures/app-server';
const app = await startApp(1000);
try {
  const { base, context } = app;
  const first = await context.newPage();
  await first.goto(`${base}/`);
  await first.getByTestId('total-actividades').filter({ hasText: `${1000 + DEMO_ACTIVITIES} Actividades` }).waitFor({ timeout: 180_000 });
  await first.waitForFunction(() => performance.getEntriesByName('dashboard merged list painted')[0], undefined, { timeout: 60000 });
  await first.close();
  for (let n = 0; n < 3; n++) {
    const page = await context.newPage();
    const logs: string[] = [];
    // Attached before the navigation, or lines logged early in the load would be lost.
    page.on('console', (m) => { if (m.text().startsWith('TIMING')) logs.push(m.text()); });
    page.on('worker', (w) => console.log('worker seen'));
    await page.goto(`${base}/`);
    await page.waitForFunction(() => performance.getEntriesByName('dashboard merged list painted')[0], undefined, { timeout: 60000 });
    const info = await page.evaluate(() => ({
      marks: performance.getEntriesByType('mark').map((m) => `${m.name}@${m.startTime.toFixed(0)}`),
      res: performance
        .getEntriesByType('resource')
        .map((r) => r as PerformanceResourceTiming)
        .filter((r) => !r.name.includes('assets'))
        .map((r) => `${r.name.replace(/^.*\//, '').slice(0, 50)} ${r.startTime.toFixed(0)}-${r.responseEnd.toFixed(0)} ${r.transferSize}`),
    }));
    const origin = await page.evaluate(() => performance.timeOrigin);
    // The last word must be an epoch time: with origin 1000, "TIMING list read 1250" prints as
    // "list read@250".
    console.log(logs.map((l) => { const p = l.split(' '); return `${p.slice(1,-1).join(' ')}@${(Number(p.at(-1)) - origin).toFixed(0)}`; }).join(' | '));
    console.log(info.marks.filter((m) => m.startsWith('dashboard')).join(' | '), info.res.filter((r) => /obtener|worker|config|wasm/.test(r)).join(' | '));
    await page.close();
  }
} finally {
  await app.close();
}
