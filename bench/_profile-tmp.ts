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
    console.log(JSON.stringify(info, null, 1));
    await page.close();
  }
} finally {
  await app.close();
}
