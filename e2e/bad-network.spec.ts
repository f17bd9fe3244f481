/*
 * These tests put the dashboard and the activity creation screen through a bad connection: answers
 * that never come, requests that fail, a closed app and full storage. Each one resets the demo
 * data, opens the dashboard as the demo user and puts a route in the way of one endpoint. It then
 * checks three places against each other: what the screen shows, how many requests left the
 * browser, and what the backend holds. Routes and listeners have to be in place before the tap or
 * reload that causes the request, or it slips past them.
 */
import { expect, test, type BrowserContext, type Page, type Route } from '@playwright/test';
import { message } from './support/account';
import {
  cards,
  counter,
  detail,
  mergedListPainted,
  officeActivities,
  openDashboardAs,
  shown,
  total,
} from './support/activities';
import { resetDemoData } from './support/backend';
import { openMenu } from './support/menu';

const DEMO = 2;
// Requests the service worker forwards cannot be held by the test.
test.use({ serviceWorkers: 'block' });

/**
 * Takes a URL object because that is what page.route hands to a predicate; the response checks
 * build one from the address. Only the end of the path is compared, so the query with the
 * activity's id plays no part.
 */
const isStatusChange = (url: URL) => url.pathname.endsWith('/Actividades/modificarEstatusActividad');

/** Counts the status changes sent for one activity by every page of the context. */
function countStatusRequests(context: BrowserContext, idActividad: number): string[] {
  // The caller gets this same array and reads it later, so it keeps growing after the return.
  // Listening on the context rather than on a page lets the count go on when one page closes and
  // another opens. A request is counted when it is issued, so one that is held or never answered
  // counts too.
  const seen: string[] = [];
  context.on('request', (request) => {
    const url = new URL(request.url());
    if (isStatusChange(url) && url.searchParams.get('IdActividad') === String(idActividad)) seen.push(url.search);
  });
  return seen;
}

/** Holds every matching request until `release` is called; the held requests never reach the backend before. */
async function hold(page: Page, matches: (url: URL) => boolean) {
  // Every matching request is recorded first and then waits on the one shared promise. After the
  // release that promise stays resolved, so later requests pass straight through but are still
  // added to `held`; its length therefore also shows late duplicates.
  const held: Route[] = [];
  let release: (() => void) | undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(matches, async (route) => {
    held.push(route);
    await released;
    // The page may be closed while its request is held, and continuing it then rejects. The catch
    // keeps that from failing a test that has nothing more to ask of the request.
    await route.continue().catch(() => undefined);
  });
  return { held, release: () => release?.() };
}

/**
 * Signs in and picks the activity from the backend's list, not from the screen, so that the tests
 * have its id. Status 1 is part of the search because the tests go on to accept or reject it; the
 * data must have been reset before.
 */
async function hotelReforma(page: Page, context: BrowserContext, request: Parameters<typeof officeActivities>[0]) {
  await openDashboardAs(page, context, request, 'demo');
  await shown(page, '7 Actividades');
  return (await officeActivities(request, DEMO)).find((a) => a.Cliente === 'Hotel Reforma' && a.CodEstatus === 1)!;
}

async function openCard(page: Page, text: string): Promise<void> {
  await cards(page).filter({ hasText: text }).getByRole('button', { name: 'Detalle' }).click();
  await expect(detail(page)).toBeVisible();
}

test.beforeEach(async ({ request }) => {
  await resetDemoData(request);
});

test('three taps on "Aceptar" while the answer is held send one request', async ({ page, context, request }) => {
  const target = await hotelReforma(page, context, request);
  const sent = countStatusRequests(context, target.IdEncActividad);
  // The hold is set before the card is opened, so the first tap already meets it and the panel
  // stays in its sending state for the checks below.
  const { held, release } = await hold(page, isStatusChange);
  await openCard(page, 'Hotel Reforma');
  const aceptar = detail(page).getByRole('button', { name: 'Aceptar' });
  await aceptar.click();
  await expect(detail(page).getByTestId('enviando-estatus')).toBeVisible();
  await expect(aceptar).toBeDisabled();
  await expect(detail(page).getByRole('button', { name: 'Rechazar' })).toBeDisabled();
  // Taps that reach the button anyway (a disabled button takes no pointer, an event still arrives).
  await aceptar.dispatchEvent('click');
  await aceptar.dispatchEvent('click');
  // Three clicks, one held request: the first tap sent it, and the two dispatched events must add
  // nothing while it waits.
  await expect.poll(() => held.length).toBe(1);
  release();
  await expect(message(page, 'Actividad aceptada')).toBeVisible();
  await expect(counter(page, 6)).toContainText('2 Pendientes');
  expect(sent).toHaveLength(1);
  // The message and the counter can come from the device's own copy, so the backend is asked as
  // well. Status 6 is what an accepted activity has there.
  await expect
    .poll(
      async () =>
        (await officeActivities(request, DEMO)).find((a) => a.IdEncActividad === target.IdEncActividad)!.CodEstatus,
    )
    .toBe(6);
});

/**
 * Each row holds the name for the test title, the taps that send the change, the status code the
 * backend must end with, and the counter to check once the app is open again. An accept ends at 6;
 * a rejection ends at 10 and leaves one new activity of the two.
 */
const killed: [string, (page: Page) => Promise<void>, number, (counter: Page) => Promise<void>][] = [
  [
    'an accept',
    async (page) => detail(page).getByRole('button', { name: 'Aceptar' }).click(),
    6,
    async (page) => expect(counter(page, 6)).toContainText('2 Pendientes'),
  ],
  [
    'a rejection',
    async (page) => {
      await detail(page).getByRole('button', { name: 'Rechazar' }).click();
      await page.locator('ion-alert textarea').fill('No es mi zona');
      // The detail panel behind the alert has an "Aceptar" of its own, so the button is looked up
      // inside the alert. This one confirms the rejection with its reason.
      await page.locator('ion-alert').getByRole('button', { name: 'Aceptar' }).click();
    },
    10,
    async (page) => expect(counter(page, 1)).toContainText('1 nuevas'),
  ],
];
for (const [name, send, code, shows] of killed) {
  test(`${name} whose answer never comes, then the app closed: the change is kept and reaches the backend once`, async ({
    page,
    context,
    request,
  }) => {
    const target = await hotelReforma(page, context, request);
    const sent = countStatusRequests(context, target.IdEncActividad);
    // The release is left out on purpose: the request hangs until its page closes.
    const { held } = await hold(page, isStatusChange);
    await openCard(page, 'Hotel Reforma');
    await send(page);
    await expect.poll(() => held.length).toBe(1);
    await page.close();

    // The hold was set on the closed page only, so this page's requests go through. It shares the
    // context, and with it the stored data and the request listener, which is why `sent` ends at
    // two: the held request and the replay.
    const reopened = await context.newPage();
    // The wait starts before the app does, since the replay goes out during start-up and could be
    // answered before a later wait began.
    const replayed = reopened.waitForResponse((r) => isStatusChange(new URL(r.url())) && r.ok());
    await reopened.goto('/');
    await replayed;
    await mergedListPainted(reopened);
    await shows(reopened);
    expect(
      (await officeActivities(request, DEMO)).find((a) => a.IdEncActividad === target.IdEncActividad)!.CodEstatus,
    ).toBe(code);
    // The held request never reached the backend; the replay sent the stored row once.
    expect(sent).toHaveLength(2);
  });
}

test('a download that never answers ends at its limit: the cached list shows and a later download goes out', async ({
  page,
  context,
  request,
}) => {
  await openDashboardAs(page, context, request, 'demo');
  await shown(page, '7 Actividades');
  const isDownload = (url: URL) => url.pathname.endsWith('/Actividades/obtenerListaActividades');
  let hung = 0;
  // A handler that neither answers nor continues the route leaves the request pending for good.
  await page.route(isDownload, () => {
    hung += 1; // never answered
  });
  // The clock goes in before the reload so that the timers of the fresh start run on it. Otherwise
  // the test would have to sit through the download's real limit.
  await page.clock.install();
  await page.reload();
  await expect.poll(() => hung).toBeGreaterThan(0);
  // Time runs on by the download's limit, in steps, until the list shows what the device holds.
  await expect
    .poll(async () => {
      // Each round of the poll moves the page's clock 20 seconds on and reads the total again, so
      // the test needs no exact figure for the limit.
      await page.clock.fastForward(20_000);
      return (await total(page).innerText()).trim();
    })
    .toBe('7 Actividades');
  await expect(counter(page, 1)).toContainText('2 nuevas');

  await page.unroute(isDownload);
  // Answered in full, or as unchanged since the list the device holds.
  const answered = page.waitForResponse((r) => isDownload(new URL(r.url())) && (r.ok() || r.status() === 304));
  await page.reload();
  await answered;
  await shown(page, '7 Actividades');
});

test('"Crear evidencia" creates one activity for three taps, and offline says it needs a connection', async ({
  page,
  context,
  request,
}) => {
  await openDashboardAs(page, context, request, 'demo');
  await shown(page, '7 Actividades');
  await openMenu(page);
  await page.locator('ion-menu').getByText('Crear Actividades').click();
  await expect(page).toHaveURL(/\/crearactividades$/);
  const choose = async (select: string, option: string) => {
    await page.getByTestId(select).click();
    await page.locator('ion-popover').getByRole('radio', { name: option }).click();
    // The next choice looks for any popover, so this one has to be gone first; two open at once
    // would make the locator ambiguous.
    await expect(page.locator('ion-popover')).toHaveCount(0);
  };
  await choose('select-cliente', 'Constructora Alameda');
  await choose('select-cuestionario', 'Mantenimiento preventivo');
  const crear = page.getByTestId('crear-evidencia');
  // The count is taken before the offline attempt, so the final check for one more activity also
  // covers that tap.
  const before = (await officeActivities(request, DEMO)).length;

  await context.setOffline(true);
  // The app has to have noticed the lost connection before the tap, or the tap would test a plain
  // failed request. The same holds for the wait after going back online.
  await expect(message(page, 'Actualmente se encuentra en modo Offline')).toBeVisible();
  await crear.click();
  await expect(message(page, 'Para crear una actividad necesita conexión a internet.')).toBeVisible();
  await context.setOffline(false);
  await expect(message(page, 'Se ha establecido la conexión')).toBeVisible();

  const { held, release } = await hold(page, (url) => url.pathname.endsWith('/Actividades/GuardarActividad'));
  await crear.click();
  await expect(page.getByTestId('creando-actividad')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Crear evidencia' })).toBeDisabled();
  await crear.dispatchEvent('click');
  await crear.dispatchEvent('click');
  await expect.poll(() => held.length).toBe(1);
  release();
  await expect(message(page, 'Actividad guardada...')).toBeVisible();
  await shown(page, '8 Actividades');
  // Checked again after the release and the new total, because a repeated request would still be
  // added to the list once the hold is over.
  expect(held).toHaveLength(1);
  expect((await officeActivities(request, DEMO)).length).toBe(before + 1);
});

test('a queued change survives the downloads that follow: the card stays accepted until the change is sent', async ({
  page,
  context,
  request,
}) => {
  const target = await hotelReforma(page, context, request);
  // An aborted request fails at once, unlike a held one. The app still reports the accept and
  // moves the counter, while the backend keeps the older status.
  await page.route(isStatusChange, (route) => route.abort());
  await openCard(page, 'Hotel Reforma');
  await detail(page).getByRole('button', { name: 'Aceptar' }).click();
  await expect(message(page, 'Actividad aceptada')).toBeVisible();
  await expect(counter(page, 6)).toContainText('2 Pendientes');

  // Start-up and the dashboard's entry both download the backend's older status.
  await page.reload();
  await mergedListPainted(page);
  await shown(page, '7 Actividades');
  await expect(counter(page, 6)).toContainText('2 Pendientes');
  await expect(counter(page, 1)).toContainText('1 nuevas');

  // Once the change reaches the backend, the cache follows the backend again.
  await page.unroute(isStatusChange);
  // With the route gone, the reload sends the queued change. The wait is set up first so that a
  // quick answer is not missed, and the backend is read only after it.
  const replayed = page.waitForResponse((r) => isStatusChange(new URL(r.url())) && r.ok());
  await page.reload();
  await replayed;
  await expect
    .poll(
      async () =>
        (await officeActivities(request, DEMO)).find((a) => a.IdEncActividad === target.IdEncActividad)!.CodEstatus,
    )
    .toBe(6);
});

test('a device that fills up during a download says so, keeps the cached list and loses no row', async ({
  page,
  context,
  request,
  baseURL,
}) => {
  await openDashboardAs(page, context, request, 'demo');
  await shown(page, '7 Actividades');
  const origin = new URL(baseURL!).origin;
  // Room for a few more pages only; the download brings far more.
  const { usage } = await page.evaluate(() => navigator.storage.estimate());
  const cdp = await context.newCDPSession(page);
  // The quota leaves 200,000 bytes above present use. One row of the altered answer carries
  // 300,000 characters of comment, so a single row is already too much.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: (usage ?? 0) + 200_000 });
  const isDownload = (url: URL) => url.pathname.endsWith('/Actividades/obtenerListaActividades');
  await page.route(isDownload, async (route) => {
    // The whole list, never "unchanged": this answer is not the one the device holds.
    const { 'if-none-match': _held, ...headers } = route.request().headers();
    const answer = (await (await route.fetch({ headers })).json()) as { Respuesta: Record<string, unknown>[] };
    answer.Respuesta = answer.Respuesta.map((r) => ({ ...r, Comentarios: `{"Comentario":"${'x'.repeat(300_000)}"}` }));
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(answer) });
  });
  await page.reload();
  await expect(message(page, 'El almacenamiento del dispositivo está lleno')).toBeVisible();
  await shown(page, '7 Actividades');
  await expect(counter(page, 1)).toContainText('2 nuevas');

  // Every row is there as it was before the failed download.
  await cards(page).first().getByRole('button', { name: 'Detalle' }).click();
  // The comments must have been painted before the next line can prove anything: an empty list
  // would also contain no "xxxx".
  await expect(detail(page).getByTestId('comentarios').locator('li')).not.toHaveCount(0);
  await expect(detail(page).getByTestId('comentarios')).not.toContainText('xxxx');
  // Called without a size, the override is lifted and the origin has its normal quota again.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
});

test('an accept whose answer never comes ends at its limit: the panel closes, the change waits in the queue', async ({
  page,
  context,
  request,
}) => {
  await openDashboardAs(page, context, request, 'demo');
  await shown(page, '7 Actividades');
  // Installed before the tap, so that the timer started by sending the change is one the test can
  // move forward.
  await page.clock.install();
  const { held } = await hold(page, isStatusChange);
  await openCard(page, 'Hotel Reforma');
  await detail(page).getByRole('button', { name: 'Aceptar' }).click();
  await expect(detail(page).getByTestId('enviando-estatus')).toBeVisible();
  await expect.poll(() => held.length).toBe(1);
  // Time runs on by the status change's limit, in steps, until the panel gives its answer.
  await expect
    .poll(async () => {
      await page.clock.fastForward(5_000);
      return detail(page).count();
    })
    .toBe(0);
  await expect(message(page, 'Actividad aceptada')).toBeVisible();
  await expect(counter(page, 6)).toContainText('2 Pendientes');
  await openMenu(page);
  // The success message alone does not tell a sent change from a kept one. The menu's count shows
  // that this one is still waiting on the device.
  await expect(page.getByTestId('pendientes')).toHaveText('Pendientes de enviar: 1 cambio de estatus');
});
