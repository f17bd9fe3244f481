// The synchronisation screen as users meet it: the built app against the reference backend, in
// Chromium on a profile on disk. (1) With 500 and then 2,000 pending photographs of about 60 KB: the
// time from opening the screen to the first rows painted with their thumbnails, and the page's JS
// heap after scrolling to the end of the list. (2) 100 photographs of about 50 KB uploaded by the
// screen, in records per second, against the same requests sent by a bare loop of fetch calls in
// the same page, one at a time, in the same run. (3) At 2,000, the tap to the first thumbnails beside a
// bare page that reads and shows the same pictures with bare sqlite-wasm, in interleaved rounds.
import type { BrowserContext, CDPSession, Page, Request } from '@playwright/test';
import { report, withBare } from './budget';
import { openBuiltApp, type BuiltApp } from './browser/built-app';
import { serveBarePage } from './fixtures/bare-page';
import { writePendingPhotos } from './browser/pending-photos';

const OPENS = 5;
const UPLOAD_ROUNDS = 3;

interface Opening {
  screen: number;
  fromTap: number;
  /** Cells shown with their pictures when the figure was taken. */
  cells: number;
}

async function openSyncScreen(page: Page, dashboard = page.url().replace(/\/[^/]*$/, '/dashboard')): Promise<Opening> {
  await page.goto(dashboard);
  await page.getByTestId('total-actividades').filter({ hasText: 'Actividades' }).waitFor();
  // Tapped once the start's download has been merged, as a user who opens the menu a moment later.
  await page.waitForFunction(() => performance.getEntriesByName('dashboard merged list painted').length > 0, null, {
    timeout: 60_000,
  });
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
      if (entry && tap) {
        const cells = document.querySelectorAll('app-sincronizacion img').length;
        return { screen: entry.duration, fromTap: entry.startTime + entry.duration - tap.startTime, cells };
      }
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
  const opens: Opening[] = [];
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

/** The bare page's tap to its first screenful of pictures painted. */
async function bareOpening(context: BrowserContext, base: string, idUsuario: number, cells: number): Promise<number> {
  const page = await context.newPage();
  try {
    await page.goto(`${base}/bench-bare-sync.html?user=${idUsuario}&cells=${cells}`);
    await page.waitForFunction(() => (window as unknown as { __bareReady?: boolean }).__bareReady === true, null, {
      timeout: 60_000,
    });
    await page.evaluate(() =>
      document.addEventListener('click', () => performance.mark('toque'), { capture: true, once: true }),
    );
    await page.getByRole('button', { name: 'Sincronizar' }).click();
    return await page.evaluate(async () => {
      for (;;) {
        const [painted] = performance.getEntriesByName('bare miniaturas');
        const [tap] = performance.getEntriesByName('toque');
        if (painted && tap) return painted.startTime - tap.startTime;
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    });
  } finally {
    // The file is let go before the page closes, so that the app's next page finds it free.
    await page.evaluate(() => (window as unknown as { __bareClose?: () => Promise<unknown> }).__bareClose?.());
    await page.close();
  }
}

/**
 * The screen's tap to first thumbnails beside the bare page's, in interleaved rounds on the same
 * profile: the app's page and the bare one take the database file in turn, one page at a time.
 */
async function bareComparison(app: BuiltApp, photos: number): Promise<void> {
  await app.page.close();
  const removeBarePage = await serveBarePage('bench-bare-sync', 'bare-sync-thumbnails.page.ts');
  try {
    await compareOpenings(app, photos);
  } finally {
    removeBarePage();
  }
}

async function compareOpenings(app: BuiltApp, photos: number): Promise<void> {
  const appOpening = async () => {
    const page = await app.context.newPage();
    try {
      return await openSyncScreen(page, `${app.base}/dashboard`);
    } finally {
      await page.close();
    }
  };
  const { cells } = await appOpening();
  await bareOpening(app.context, app.base, app.idUsuario, cells);
  const appTimes: number[] = [];
  const bareTimes: number[] = [];
  for (let n = 0; n < OPENS; n++) {
    appTimes.push((await appOpening()).fromTap);
    bareTimes.push(await bareOpening(app.context, app.base, app.idUsuario, cells));
  }
  report(
    withBare(
      `sync screen ${photos} photos, tap to first ${cells} thumbnails`,
      median(appTimes),
      median(bareTimes),
      'ms',
      {
        ratio: 1.5,
      },
    ),
  );
}

/** One upload by the screen and the same requests by a bare loop right after it, in records per second. */
async function uploadRound(
  page: Page,
  base: string,
  token: string,
  round: number,
): Promise<{ records: number; app: number; bare: number }> {
  const bodies: { body: string; key: string }[] = [];
  const times: number[] = [];
  const onRequest = (request: Request) => {
    if (!request.url().endsWith('/Imagen/AgregarSincronizacionImagen')) return;
    bodies.push({ body: request.postData() ?? '', key: request.headers()['idempotency-key'] ?? '' });
    times.push(Date.now());
  };
  let lastAnswer = 0;
  const onFinished = (request: Request) => {
    if (request.url().endsWith('/Imagen/AgregarSincronizacionImagen')) lastAnswer = Date.now();
  };
  page.on('request', onRequest);
  page.on('requestfinished', onFinished);
  const screen = page.locator('app-sincronizacion');
  await screen.getByTestId('seleccionar-todas').click();
  await screen.getByRole('button', { name: 'Guardar' }).click();
  await page.locator('ion-toast', { hasText: 'Se ha sincronizado las imágenes exitosamente.' }).waitFor();
  page.off('request', onRequest);
  page.off('requestfinished', onFinished);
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
    async ({ url, token, bodies, round }) => {
      const start = performance.now();
      for (const [n, body] of bodies.entries()) {
        const response = await fetch(url, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            Authorization: `Bearer ${token}`,
            'Idempotency-Key': `bare-${round}-${n}`,
          },
          body,
        });
        await response.json();
      }
      return (performance.now() - start) / 1000;
    },
    { url: `${base}/api/Imagen/AgregarSincronizacionImagen`, token, bodies: bare, round },
  );
  return { records: sent.length, app: appRate, bare: bare.length / bareSeconds };
}

/**
 * Rounds of the screen's upload, each followed by the bare loop: the machine's load drifts within a
 * run, so the medians of several interleaved rounds are compared.
 */
async function uploadFigures(app: BuiltApp): Promise<void> {
  const rounds: { records: number; app: number; bare: number }[] = [];
  for (let round = 0; round < UPLOAD_ROUNDS; round++) {
    await writePendingPhotos(app.page, app.idUsuario, 100, 50 * 1024);
    await openSyncScreen(app.page);
    rounds.push(await uploadRound(app.page, app.base, app.token, round));
  }
  const appRate = median(rounds.map((r) => r.app));
  const bareRate = median(rounds.map((r) => r.bare));
  report([
    { name: `sync upload, ${rounds[0]!.records} records of 50 KB photos, screen`, value: appRate, unit: 'records/s' },
    { name: `sync upload, the same requests by a bare fetch loop`, value: bareRate, unit: 'records/s' },
    // Time per record, screen over bare, round by round.
    {
      name: 'sync upload, ratio to bare',
      value: median(rounds.map((r) => r.bare / r.app)),
      unit: 'x',
      max: 1.2,
    },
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
      await bareComparison(app, 2000);
    } finally {
      await app.close();
    }
  }
  {
    const app = await openBuiltApp();
    try {
      await uploadFigures(app);
    } finally {
      await app.close();
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
