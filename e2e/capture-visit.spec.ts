/*
 * Plays visits that are put off, resumed, reopened or cancelled in a browser and checks both what
 * the page announces and what the backend has stored. Each test begins with reset demo data, opens
 * the dashboard as the demo user, acts through the page helpers and then reads the outcome through
 * the API request context. Request listeners are attached before the action they watch, because
 * they see nothing that happened earlier. Service workers are blocked except in the offline group,
 * which needs one to run the app without a connection.
 */
import { expect, test, type APIRequestContext, type Page, type Route } from '@playwright/test';
import { message } from './support/account';
import {
  cards,
  counter,
  detail,
  mergedListPainted,
  officeActivities,
  openDashboardAs,
  shown,
} from './support/activities';
import { resetDemoData } from './support/backend';
import {
  captureBrowser,
  captureScreen,
  footer,
  mailbox,
  officeEvidence,
  sign,
  tab,
  takePhoto,
} from './support/capture';
import {
  DEMO,
  HOTEL,
  answerRequired,
  continueLater,
  numberAnswer,
  openAcceptedCapture,
  questionnaire,
  requestsTo,
  textAnswer,
  thumbnails,
} from './support/capture-road';
import { withDeviceStore } from './support/device-store';
import { goOffline, goOnline } from './support/offline';
import { waitForOfflineShell } from './support/session';
import { guardar, openSyncScreen, screen as syncScreen } from './support/sync';

test.use({ ...captureBrowser, serviceWorkers: 'block' });

test.beforeEach(async ({ request }) => {
  await resetDemoData(request);
});

/**
 * Compared with the end of the request path, so whatever the backend's address puts in front of it
 * does not matter.
 */
const UPLOAD = '/Imagen/AgregarSincronizacionImagenEnProceso';

/**
 * Reads the activity from the backend's list, so assertions on the result are about stored data
 * and not about what the page shows. The id has to be in that list: for any other id find yields
 * undefined, and the casts let that through.
 */
async function office(request: APIRequestContext, idActividad: number): Promise<Record<string, unknown>> {
  const found = (await officeActivities(request, DEMO)).find((a) => a.IdEncActividad === idActividad);
  return found as unknown as Record<string, unknown>;
}

/** The in-process activity of Hotel Reforma, from the dashboard, resumed through its detail panel. */
async function resumeHotel(page: Page): Promise<void> {
  // Once the download has merged the backend's list, the activity is in process there too.
  await mergedListPainted(page);
  await shown(page, '7 Actividades');
  await counter(page, 14).click();
  await cards(page).filter({ hasText: HOTEL }).getByRole('button', { name: 'Detalle' }).click();
  await detail(page).getByRole('button', { name: 'Reanudar Evidencia' }).click();
  // Starting an accepted activity leads to the same path, so the status in the query is what tells
  // a resumed capture apart.
  await page.waitForURL(
    (url) => url.pathname === '/capturar-datos' && url.searchParams.get('Estatus') === 'En Proceso',
  );
}

test('resuming a capture continued later without photos keeps its saved answers', async ({
  page,
  context,
  request,
}) => {
  await openDashboardAs(page, context, request, 'demo');
  await openAcceptedCapture(page);
  // A recognisable number, looked for again once the capture is resumed.
  await answerRequired(page, '1111');
  await footer(page).getByRole('button', { name: 'Continuar después' }).click();
  // Cancelling the date does not end the postponement. With no photo taken the alert comes next,
  // and its OK carries on, which is why the message speaks of another date instead of naming one.
  await page.locator('ion-modal').getByRole('button', { name: 'Cancelar' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Para enviar evidencia por correo debe tomar una foto.');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(message(page, 'Visita en proceso: continuará en otra fecha')).toBeVisible();
  await page.waitForURL((url) => url.pathname === '/dashboard');

  await resumeHotel(page);
  // The screen opens on "Datos Generales" (nothing stored there yet) and saves the questionnaire.
  await expect(tab(page, 'Datos Generales')).toHaveClass(/segment-button-checked/);
  await tab(page, 'Cuestionario').click();
  await expect(numberAnswer(page)).toHaveValue('1111');
  await expect(textAnswer(page)).toHaveValue('Cambio de filtro y limpieza');
  await expect(questionnaire(page).locator('[data-pregunta]')).toHaveCount(4);
});

test('continue later online: the new date goes first and once, the visit is announced as continued, no blank signature', async ({
  page,
  context,
  request,
}) => {
  await openDashboardAs(page, context, request, 'demo');
  // A date kept from an earlier visit that never reached the backend: the new one supersedes it.
  const hotel = (await officeActivities(request, DEMO)).find((a) => a.Cliente === HOTEL && a.CodEstatus === 6)!;
  await withDeviceStore(page, DEMO, ({ actividades }) =>
    actividades.GuardarFechaReAgendarOffline({
      FechaReAgendar: '2026-01-05T15:00:00.000Z',
      IdEncActividad: hotel.IdEncActividad,
    }),
  );
  // Loads the app anew, so that it starts with the planted date already in the device's store.
  await page.goto('/');
  const idActividad = await openAcceptedCapture(page);
  // Guards the setup: if the planted date belonged to another activity, the check for leftovers at
  // the end would pass without proving anything.
  expect(idActividad).toBe(hotel.IdEncActividad);
  const sent = requestsTo(page, '/Actividades/GuardarFechaReAgendar');
  // requestsTo follows a single endpoint and cannot tell which of two came first, so both are
  // noted here in one list as they leave.
  const order: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.endsWith('/Actividades/GuardarFechaReAgendar')) order.push('fecha');
    if (path.endsWith(UPLOAD)) order.push('registro');
  });
  await answerRequired(page);
  await footer(page).getByRole('button', { name: 'Siguiente' }).click();
  await takePhoto(page, 1);
  const month = await continueLater(page);

  await expect(message(page, 'Imágenes sincronizadas con éxito. 1/1')).toBeVisible();
  await page.waitForURL((url) => url.pathname === '/galeria');
  await expect(message(page, 'Visita en proceso: continuará el 01/').first()).toBeVisible();
  // Checked after the other message has appeared; any earlier, the absence could just mean that
  // nothing had been announced yet.
  await expect(message(page, 'Has finalizado actividad')).toHaveCount(0);
  // Exact equality covers number as well as order: sending the older date too would give a second
  // 'fecha'.
  expect(order).toEqual(['fecha', 'registro']);
  expect(sent).toHaveLength(1);

  const stored = (await officeEvidence(request, DEMO)).filter((e) => e.IdActividad === idActividad);
  // Unsigned: the photo alone, no blank image counted as a signature.
  expect(stored).toEqual([expect.objectContaining({ Fotografias: 1, Firmas: 0 })]);
  const mails = await mailbox(request, 'mantenimiento@hotelreforma.test');
  // One subject in the array means one mail. The month is padded to two digits, so March gives
  // "01/03/", and the year stays open because the month after December falls in the next one.
  expect(mails.map((m) => m.Asunto)).toEqual([
    expect.stringMatching(new RegExp(`^Visita en proceso: continuará el 01/${String(month).padStart(2, '0')}/\\d{4} `)),
  ]);
  const activity = await office(request, idActividad);
  expect(activity['UltimaFechaReAgendar']).toMatch(/^\d{4}-\d{2}-01T/);
  expect(activity['CodEstatus']).toBe(14);
  // Nothing is left for a synchronisation to send after it, the older date included.
  expect(
    await withDeviceStore(page, DEMO, ({ actividades }) => actividades.GuardarFechaReAgendarSelectOffline(idActividad)),
  ).toEqual([]);
});

test.describe('offline', () => {
  test.use({ serviceWorkers: 'allow' });

  test('a date chosen offline and the end time reach the backend once from the synchronisation run, however slowly it answers', async ({
    page,
    context,
    request,
  }) => {
    await openDashboardAs(page, context, request, 'demo');
    const idActividad = await openAcceptedCapture(page);
    // Has to finish while the connection is up, since what the app needs offline can be fetched
    // only then.
    await waitForOfflineShell(page);
    await answerRequired(page);
    await footer(page).getByRole('button', { name: 'Siguiente' }).click();
    await takePhoto(page, 1);
    await takePhoto(page, 2);
    await footer(page).getByRole('button', { name: 'Siguiente' }).click();
    await sign(page);
    await goOffline(context);
    await continueLater(page);
    await page.waitForURL((url) => url.pathname === '/galeria');
    await expect(message(page, 'Visita en proceso: continuará el 01/').first()).toBeVisible();
    await expect(message(page, 'Has finalizado actividad')).toHaveCount(0);
    await goOnline(context);

    // The backend takes its time with the date and the end time: the other records go meanwhile.
    const held: Route[] = [];
    const hold = async (route: Route) => void held.push(route);
    await context.route('**/Actividades/GuardarFechaReAgendar', hold);
    // The trailing asterisks let a query string follow the name.
    await context.route('**/Actividades/ModificarFechaFin**', hold);
    await openSyncScreen(page);
    await syncScreen(page).getByTestId('seleccionar-todas').click();
    await guardar(page).click();
    // Success shows while the two requests are still held, which proves that the run does not wait
    // for them before sending the photos.
    await expect(message(page, 'Se ha sincronizado las imágenes exitosamente.')).toBeVisible();
    // The last path segment of each held request, in whatever order they came. Together with the
    // length of two, this means exactly one of each.
    expect(held.map((r) => new URL(r.request().url()).pathname.split('/').pop())).toEqual(
      expect.arrayContaining(['GuardarFechaReAgendar', 'ModificarFechaFin']),
    );
    expect(held).toHaveLength(2);
    for (const route of held) await route.continue();

    // The release leaves nothing on the page to wait for, so the backend is asked repeatedly until
    // the values arrive.
    await expect.poll(async () => (await office(request, idActividad))['UltimaFechaReAgendar']).toMatch(/-01T/);
    await expect.poll(async () => (await office(request, idActividad))['FechaFin']).toMatch(/^\d{2}\/\d{2}\/\d{4} /);
  });
});

test('the start of a visit is sent and announced once, however often its capture is opened', async ({
  page,
  context,
  request,
}) => {
  await openDashboardAs(page, context, request, 'demo');
  const starts = requestsTo(page, '/Actividades/ModificarFechaInicio');
  const idActividad = await openAcceptedCapture(page);
  await expect(message(page, 'Has iniciado actividad')).toBeVisible();
  await expect.poll(() => starts.length).toBe(1);
  const first = (await office(request, idActividad))['FechaInicio'];
  expect(first).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{1,2}:\d{2}$/);
  // Lets the first announcement disappear, so that a message found at the end could only come from
  // a second start.
  await expect(message(page, 'Has iniciado actividad')).toHaveCount(0, { timeout: 10_000 });

  // A full page load drops what the page held in memory; knowing that the visit has started must
  // come from something that outlives it.
  await page.goto('/dashboard');
  await openAcceptedCapture(page);
  // By the time a photo is in, a second start would have been sent and announced.
  await tab(page, 'Datos Generales').click();
  await takePhoto(page, 1);
  expect(starts).toHaveLength(1);
  await expect(message(page, 'Has iniciado actividad')).toHaveCount(0);
  // The text has minute precision, so an equal value alone would not exclude a rewrite within the
  // same minute. The request count above does.
  expect((await office(request, idActividad))['FechaInicio']).toBe(first);
});

test('clock-in: "Cancelar" on the address says nothing was sent and keeps the photo; unsigned, no signature goes', async ({
  page,
  context,
  request,
}) => {
  await openDashboardAs(page, context, request, 'demo');
  await shown(page, '7 Actividades');
  const uploads = requestsTo(page, UPLOAD);
  await page.getByTestId('btn-entrada').click();
  await page.waitForURL((url) => url.pathname === '/capturar-datos' && url.searchParams.get('isEntrada') === '1');
  await takePhoto(page, 1);
  await footer(page).getByRole('button', { name: 'Siguiente' }).click();
  await footer(page).getByRole('button', { name: 'ENVIAR' }).click();
  // A locator is resolved anew at each use, so this one also serves the second prompt further
  // down.
  const prompt = page.locator('ion-alert');
  await prompt.getByRole('button', { name: 'Cancelar' }).click();
  await expect(
    message(page, 'No se envió nada. La foto se conserva para que puedas intentarlo de nuevo.'),
  ).toBeVisible();
  await tab(page, 'Datos Generales').click();
  await expect(thumbnails(page)).toHaveCount(1);
  // The cancelled prompt must stop the upload itself, not just the mail.
  expect(uploads).toEqual([]);

  await tab(page, 'Firma').click();
  await footer(page).getByRole('button', { name: 'ENVIAR' }).click();
  await prompt.locator('input').fill('jefe@tarvo.test');
  await prompt.getByRole('button', { name: 'Agregar' }).click();
  await expect(message(page, 'Imágenes sincronizadas con éxito. 1/1')).toBeVisible();
  await page.waitForURL((url) => url.pathname === '/galeria');
  expect(uploads).toHaveLength(1);
  // A clock-in belongs to no activity and is stored under activity 0.
  const clock = (await officeEvidence(request, DEMO)).filter((e) => e.IdActividad === 0);
  expect(clock).toEqual([expect.objectContaining({ Fotografias: 1, Firmas: 0 })]);
  await expect(captureScreen(page)).toHaveCount(0);
});
