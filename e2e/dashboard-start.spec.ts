/*
 * Checks how the dashboard combines the list cached on the device with the one it downloads at
 * each start. The tests intercept or watch the download request, and wait for a performance entry
 * that tells the merged list from the cached one. Watchers and routes are set up before the
 * navigation they observe, since they miss earlier traffic. Between starts, a development endpoint
 * adds an activity to make the backend's list differ from the cache.
 */
import { expect, test, type Page } from '@playwright/test';
import { cards, counter, openDashboardAs, shown } from './support/activities';
import { resetDemoData } from './support/backend';

/**
 * Has to be the user that openDashboardAs signs in as 'demo': activities added for this id are
 * expected in that user's list.
 */
const DEMO = 2;
const isDownload = (url: URL) => url.pathname.endsWith('/Actividades/obtenerListaActividades');

/** Counts the download requests the page sends from now on. */
function countDownloads(page: Page): { readonly count: number } {
  // The object is returned rather than the number, so that a caller reading count later sees the
  // requests made since.
  const seen = { count: 0 };
  page.on('request', (request) => {
    if (isDownload(new URL(request.url()))) seen.count += 1;
  });
  return seen;
}

/** The dashboard has painted the list read after the download's merge. */
async function mergedListPainted(page: Page): Promise<void> {
  // Performance entries belong to the document and vanish on reload, so after one this waits for
  // the new start's merge, not an earlier one.
  await page.waitForFunction(() => performance.getEntriesByName('dashboard merged list painted').length > 0);
}

// Requests the service worker forwards cannot be held by the test.
test.use({ serviceWorkers: 'block' });

test.beforeEach(async ({ request, page }) => {
  await resetDemoData(request);
  page.on('pageerror', (error) => {
    throw error;
  });
});

test('the dashboard shows the cached list while the download is unanswered, then the merged one; one request per start', async ({
  page,
  context,
  request,
}) => {
  const downloads = countDownloads(page);
  await openDashboardAs(page, context, request, 'demo');
  await mergedListPainted(page);
  await shown(page, '7 Actividades');
  // Start-up and the dashboard's entry share the download.
  expect(downloads.count).toBe(1);

  // The office assigns one more urgent activity; the backend holds its answer until released.
  expect((await request.post('/dev/api/actividades', { data: { IdUsuario: DEMO, CodEstatus: 13 } })).ok()).toBe(true);
  // The promise's resolver is kept outside, letting the test choose when the waiting route goes
  // on.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let held = false;
  await page.route(isDownload, async (route) => {
    held = true;
    await released;
    await route.continue();
  });

  await page.reload();
  // Waits until the request has reached the route; otherwise the cache checks below could run
  // before any download was pending.
  await expect.poll(() => held).toBe(true);
  // The cache is on screen, usable, with no indicator, while the answer is out.
  await shown(page, '7 Actividades');
  await expect(counter(page, 13)).toContainText('1 Urgentes');
  await expect(cards(page)).toHaveCount(2);
  await page.screenshot({ path: 'e2e/artifacts/dashboard-cache-first.png' });
  // No entry yet proves that the seven activities on screen come from the cache and not from a
  // merge.
  expect(await page.evaluate(() => performance.getEntriesByName('dashboard merged list painted').length)).toBe(0);

  release();
  await mergedListPainted(page);
  await shown(page, '8 Actividades');
  await expect(counter(page, 13)).toContainText('2 Urgentes');
  // One request for the first start and one for the reload; letting the held request continue adds
  // none.
  expect(downloads.count).toBe(2);
});

test('a long list builds one page of cards at a time, and long office texts are clamped on the cards', async ({
  page,
  context,
  request,
}) => {
  const LONG = 'Texto de la oficina muy largo. '.repeat(80);
  await page.route(isDownload, async (route) => {
    const rows = ((await (await route.fetch()).json()) as { Respuesta: Record<string, unknown>[] }).Respuesta;
    // An activity can take several rows of the answer, so the rows sharing the id of the first one
    // in status 1 are copied together.
    const first = rows.find((row) => row['CodEstatus'] === 1)!['IdEncActividad'];
    const nueva = rows.filter((row) => row['IdEncActividad'] === first);
    // Copies get ids 90000 to 90199, one per n, so they count as separate activities: 200 copies
    // and the 7 of the demo data give 207. Only n = 0 carries the long text, 31 characters
    // repeated 80 times.
    const copies = Array.from({ length: 200 }, (_, n) =>
      nueva.map((row) => ({
        ...row,
        IdEncActividad: 90000 + n,
        Folio: `OT-9${n}`,
        Cliente: n === 0 ? LONG : `Copia ${n}`,
      })),
    ).flat();
    await route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ Respuesta: [...copies, ...rows] }),
    });
  });
  await openDashboardAs(page, context, request, 'demo');
  await mergedListPainted(page);
  await shown(page, '207 Actividades');
  await expect(counter(page, 1)).toContainText('202 nuevas');
  // Just 30 of the 207 are built at first; the scroll below brings the total to 60.
  await expect(cards(page)).toHaveCount(30);
  const long = cards(page).filter({ hasText: 'Texto de la oficina' });
  expect((await long.boundingBox())!.height).toBeLessThan(200);
  await page.screenshot({ path: 'e2e/artifacts/dashboard-long-list.png' });

  // Scrolling near the end builds the next page.
  await page.locator('ion-infinite-scroll').scrollIntoViewIfNeeded();
  await expect(cards(page)).toHaveCount(60);
  // A search works over the whole list, not only the cards built.
  await page.getByTestId('buscar').locator('input').fill('Copia 199');
  // One match, as no other copy's name contains "Copia 199"; a shorter search such as "Copia 19"
  // would also find 190 to 199.
  await expect(cards(page)).toHaveCount(1);
});

/** Status of each download answer, and the tag its request asked with. */
function watchDownloads(page: Page): { status: number; asked: string | undefined }[] {
  const seen: { status: number; asked: string | undefined }[] = [];
  page.on('response', (response) => {
    // The asked tag is undefined when the request carried no if-none-match header, as when the
    // device has no tag to offer.
    if (isDownload(new URL(response.url())))
      seen.push({ status: response.status(), asked: response.request().headers()['if-none-match'] });
  });
  return seen;
}

test('a start with the list unchanged is answered 304 and shows it; a changed list comes in full', async ({
  page,
  context,
  request,
}) => {
  const downloads = watchDownloads(page);
  await openDashboardAs(page, context, request, 'demo');
  await mergedListPainted(page);
  await shown(page, '7 Actividades');

  await page.reload();
  await mergedListPainted(page);
  await shown(page, '7 Actividades');
  await expect(counter(page, 13)).toContainText('1 Urgentes');
  // The reload sent back a weak tag, recognised by its W/ prefix, and the 304 brings no body: the
  // seven activities shown come from the device.
  expect(downloads.at(-1)).toEqual({ status: 304, asked: expect.stringMatching(/^W\//) });

  expect((await request.post('/dev/api/actividades', { data: { IdUsuario: DEMO, CodEstatus: 13 } })).ok()).toBe(true);
  await page.reload();
  await mergedListPainted(page);
  await shown(page, '8 Actividades');
  expect(downloads.at(-1)).toMatchObject({ status: 200 });
});

test('against a backend that tags nothing, every start merges the whole list', async ({ page, context, request }) => {
  const downloads = watchDownloads(page);
  await page.route(isDownload, async (route) => {
    const response = await route.fetch();
    // Drops the tag from the answer while keeping its status and body, so the app has nothing to
    // ask with next time.
    const { etag: _etag, ...headers } = response.headers();
    await route.fulfill({ response, headers });
  });
  await openDashboardAs(page, context, request, 'demo');
  await mergedListPainted(page);
  expect((await request.post('/dev/api/actividades', { data: { IdUsuario: DEMO, CodEstatus: 13 } })).ok()).toBe(true);
  await page.reload();
  await mergedListPainted(page);
  await shown(page, '8 Actividades');
  // Needed before the next check, because every() is true for an empty list and would pass with no
  // download seen.
  expect(downloads.length).toBeGreaterThanOrEqual(2);
  expect(downloads.every(({ status, asked }) => status === 200 && asked === undefined)).toBe(true);
});
