// The synchronisation screen as users meet it: the built app against the reference backend, in
// Chromium on a profile on disk. (1) With 500 and then 2,000 pending photographs of about 60 KB: the
// time from opening the screen to the first rows painted with their thumbnails, and the page's JS
// heap after scrolling to the end of the list. (2) 100 photographs of about 50 KB uploaded by the
// screen, in records per second, against the same requests sent by a bare loop of fetch calls in
// the same page, one at a time, in the same run.
import type { CDPSession, Page } from '@playwright/test';
import { report } from './budget';
import { openBuiltApp } from './browser/built-app';
import { writePendingPhotos } from './browser/pending-photos';

const OPENS = 5;

async function openSyncScreen(page: Page): Promise<{ screen: number; fromTap: number }> {
  await page.goto(page.url().replace(/\/[^/]*$/, '/dashboard'));
  await page.getByTestId('total-actividades').filter({ hasText: 'Actividades' }).waitFor();
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  await page.locator('app-dashboard ion-menu-button').click();
  await page.waitForFunction(async () => {
    const menu = document.querySelector('ion-menu') as (HTMLElement & { isOpen(): Promise<boolean> }) | null;
    return (await menu?.isOpen()) === true;
  });
  const entry = page.locator('ion-menu').getByText('Sincronizar');
  await entry.waitFor();
  await page.evaluate(() => {
    performance.clearMeasures('sincronizacion miniaturas');
    performance.clearMarks('toque');
    document.addEventListener('click', () => performance.mark('toque'), { capture: true, once: true });
  });
  await entry.click();
  await page.locator('ion-menu').waitFor({ state: 'hidden' });
  return page.evaluate(async () => {
    for (;;) {
      const [entry] = performance.getEntriesByName('sincronizacion miniaturas');
      const [tap] = performance.getEntriesByName('toque');
      if (entry && tap) return { screen: entry.duration, fromTap: entry.startTime + entry.duration - tap.startTime };
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  });
}

async function heapAfterScrollingToEnd(page: Page, cdp: CDPSession, photos: number): Promise<number> {
  await page.evaluate(async (photos) => {
    const content = document.querySelector('app-sincronizacion ion-content') as HTMLIonContentElement;
    const scroller = await content.getScrollElement();
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 2) {
      scroller.scrollTop += scroller.clientHeight;
      await frame();
      await frame();
    }
    // The last cells are rendered with their thumbnails.
    const lastOf = (n: number) => document.querySelector(`app-sincronizacion img[alt="Foto ${n}"]`);
    while (!lastOf(photos)) await frame();
  }, photos);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / (1024 * 1024);
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function openingFigures(page: Page, cdp: CDPSession, photos: number): Promise<number> {
  const opens: { screen: number; fromTap: number }[] = [];
  for (let i = 0; i < OPENS; i++) opens.push(await openSyncScreen(page));
  const heap = await heapAfterScrollingToEnd(page, cdp, photos);
  report([
    {
      name: `sync screen ${photos} photos, tap to first rows with thumbnails`,
      value: median(opens.map((o) => o.fromTap)),
      unit: 'ms',
      max: 500,
    },
    {
      name: `sync screen ${photos} photos, screen created to first rows with thumbnails`,
      value: median(opens.map((o) => o.screen)),
      unit: 'ms',
    },
    { name: `sync screen ${photos} photos, JS heap after scrolling to the end`, value: heap, unit: 'MB' },
  ]);
  return heap;
}

async function uploadFigures(page: Page, base: string, token: string): Promise<void> {
  const bodies: { body: string; key: string }[] = [];
  const times: number[] = [];
  page.on('request', (request) => {
    if (!request.url().endsWith('/Imagen/AgregarSincronizacionImagen')) return;
    bodies.push({ body: request.postData() ?? '', key: request.headers()['idempotency-key'] ?? '' });
    times.push(Date.now());
  });
  let lastAnswer = 0;
  page.on('requestfinished', (request) => {
    if (request.url().endsWith('/Imagen/AgregarSincronizacionImagen')) lastAnswer = Date.now();
  });
  const screen = page.locator('app-sincronizacion');
  await screen.getByTestId('seleccionar-todas').click();
  await screen.getByRole('button', { name: 'Guardar' }).click();
  await page.locator('ion-toast', { hasText: 'Se ha sincronizado las imágenes exitosamente.' }).waitFor();
  // The 100 photographs and their evidences' signatures, from the first request to the last answer.
  const sent = [...bodies];
  const appRate = sent.length / ((lastAnswer - times[0]!) / 1000);

  // The same records under other device keys, so that the backend stores each again.
  const bare = sent.map(({ body }) => {
    const record = JSON.parse(body) as Record<string, Record<string, number>>;
    record['objModDocumento']!['IdCatDocumentos']! += 1_000_000;
    record['objModEncUbicacion']!['IdUbicacion']! += 1_000_000;
    record['objModEncEvidencia']!['IdEvidencia'] = record['objModEncEvidencia']!['IdEvidencia']! + 1_000_000;
    record['objModEncEvidencia']!['IdEvidenciaOffline'] = 0;
    record['objModDocumento']!['IdRelacion'] = record['objModEncEvidencia']!['IdEvidencia'];
    return JSON.stringify(record);
  });
  const bareSeconds = await page.evaluate(
    async ({ url, token, bodies }) => {
      const start = performance.now();
      for (const [n, body] of bodies.entries()) {
        const response = await fetch(url, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            Authorization: `Bearer ${token}`,
            'Idempotency-Key': `bare-${n}`,
          },
          body,
        });
        await response.json();
      }
      return (performance.now() - start) / 1000;
    },
    { url: `${base}/api/Imagen/AgregarSincronizacionImagen`, token, bodies: bare },
  );
  const bareRate = bare.length / bareSeconds;
  report([
    { name: `sync upload, ${sent.length} records of 50 KB photos, screen`, value: appRate, unit: 'records/s' },
    { name: `sync upload, the same requests by a bare fetch loop`, value: bareRate, unit: 'records/s' },
    // Time per record, screen over bare.
    { name: 'sync upload, ratio to bare', value: bareRate / appRate, unit: 'x', max: 1.2 },
  ]);
}

async function main(): Promise<void> {
  {
    const app = await openBuiltApp();
    try {
      const cdp = await app.context.newCDPSession(app.page);
      await writePendingPhotos(app.page, app.idUsuario, 500, 60 * 1024);
      const at500 = await openingFigures(app.page, cdp, 500);
      await writePendingPhotos(app.page, app.idUsuario, 1500, 60 * 1024);
      const at2000 = await openingFigures(app.page, cdp, 2000);
      // Bounded: four times the photographs, the same heap.
      report([{ name: 'sync screen, JS heap at 2,000 photos over 500', value: at2000 / at500, unit: 'x', max: 1.1 }]);
    } finally {
      await app.close();
    }
  }
  {
    const app = await openBuiltApp();
    try {
      await writePendingPhotos(app.page, app.idUsuario, 100, 50 * 1024);
      await openSyncScreen(app.page);
      await uploadFigures(app.page, app.base, app.token);
    } finally {
      await app.close();
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
