// The dashboard with 1,000 and with 10,000 cached activities, in the built app on a profile on disk:
// a reload from the cache read to the list painted (offline, so that it reads the cache only; the
// app marks the measure "dashboard reload" itself), the DOM nodes the page holds after it, and a
// tap on the menu button until the next frame. A warm-up, then the median of several of each.
import type { Page } from '@playwright/test';
import { report, type Figure } from './budget';
import { DEMO_ACTIVITIES, startApp } from './fixtures/app-server';
import { median } from './timing';

const SIZES = [1000, 10_000];
const RUNS = 7;
const isDownload = (url: URL) => url.pathname.endsWith('/Actividades/obtenerListaActividades');

async function reloadOnce(page: Page): Promise<number> {
  const duration = await page.evaluate(async () => {
    performance.clearMeasures('dashboard reload');
    document.querySelector('ion-refresher')!.dispatchEvent(new CustomEvent('ionRefresh'));
    for (;;) {
      const [entry] = performance.getEntriesByName('dashboard reload');
      if (entry) return entry.duration;
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  });
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  return duration;
}

/** From the tap to the frame that answers it; the menu is closed again before the next tap. */
async function menuTapOnce(page: Page): Promise<number> {
  const answered = await page.evaluate(async () => {
    const button = document.querySelector('ion-menu-button')!;
    const start = performance.now();
    button.click();
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    return performance.now() - start;
  });
  await page.locator('ion-menu').evaluate((menu: HTMLIonMenuElement) => menu.close(false));
  return answered;
}

async function medianOf(run: () => Promise<number>): Promise<number> {
  await run();
  const samples: number[] = [];
  for (let n = 0; n < RUNS; n++) samples.push(await run());
  return median(samples);
}

const app = await startApp(0);
const figures: Figure[] = [];
const nodes: number[] = [];
try {
  const { base, context } = app;
  const page = await context.newPage();
  for (const size of SIZES) {
    // The backend's answer, with the demo user's first new activity copied to make up the size.
    await page.route(isDownload, async (route) => {
      const rows = ((await (await route.fetch()).json()) as { Respuesta: Record<string, unknown>[] }).Respuesta;
      const first = rows.find((row) => row['CodEstatus'] === 1)!['IdEncActividad'];
      const model = rows.filter((row) => row['IdEncActividad'] === first);
      const copies = Array.from({ length: size - DEMO_ACTIVITIES }, (_, n) =>
        model.map((row) => ({ ...row, IdEncActividad: 100_000 + n, Folio: `OT-${n}`, Cliente: `Cliente ${n}` })),
      ).flat();
      await route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ Respuesta: [...rows, ...copies] }),
      });
    });
    await context.setOffline(false);
    await page.goto(`${base}/`);
    await page
      .getByTestId('total-actividades')
      .filter({ hasText: `${size} Actividades` })
      .waitFor({ timeout: 300_000 });
    await page.waitForFunction(() => performance.getEntriesByName('dashboard merged list painted').length > 0);
    await page.unroute(isDownload);
    await context.setOffline(true);
    await page.locator('ion-toast', { hasText: 'Actualmente se encuentra en modo Offline' }).waitFor();
    await page.locator('ion-loading').waitFor({ state: 'detached' });

    const reload = await medianOf(() => reloadOnce(page));
    const domNodes = await page.evaluate(() => document.querySelectorAll('*').length);
    nodes.push(domNodes);
    const tap = await medianOf(() => menuTapOnce(page));
    const label = `dashboard with ${size} cached activities`;
    figures.push(
      { name: `${label}: reload, read to list painted`, value: reload, unit: 'ms', max: size <= 1000 ? 300 : 1000 },
      { name: `${label}: menu tap to the next frame`, value: tap, unit: 'ms', max: 100 },
      { name: `${label}: DOM nodes`, value: domNodes, unit: 'nodes' },
    );
  }
  figures.push({
    name: `dashboard DOM nodes at ${SIZES.at(-1)} against ${SIZES[0]} activities`,
    value: nodes.at(-1)! / nodes[0]!,
    unit: 'x',
    max: 1.05,
  });
  report(figures);
} finally {
  await app.close();
}
