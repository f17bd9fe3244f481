/*
 * Takes a capture from the dashboard to the gallery in a browser and checks how its records leave
 * the device: one after another, cut off halfway, or held back until a synchronisation. Each test
 * starts from reset demo data, fills in the screen through the helpers, then compares the
 * messages, the requests and the backend's own records. watchUploads sits between page and
 * backend, so it must be installed before the save it observes. The offline tests let the service
 * worker run and therefore just listen for requests.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { message } from './support/account';
import { cards, counter, detail, officeActivities, openDashboardAs, shown } from './support/activities';
import { resetDemoData } from './support/backend';
import { openMenu } from './support/menu';
import { goOffline, goOnline } from './support/offline';
import { recordMessages, shownMessages } from './support/messages';
import { waitForOfflineShell } from './support/session';
import { guardar, photos, screen, uploadsOf } from './support/sync';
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

const DEMO = 2;
const HOTEL = 'Hotel Reforma';

// The uploads are watched and failed on purpose, which requests forwarded by the service worker escape.
test.use({ ...captureBrowser, serviceWorkers: 'block' });

/**
 * Names just the body fields that the assertions read. The JSON is cast to it without a check at
 * run time, and the clock-in test casts again to reach objChecador.
 */
interface Upload {
  objModEncEvidencia: { IdEvidencia: number };
  objModDocumento: { IdTipoDocumento: number };
  objModCuestionario: unknown[];
}

/**
 * Passes the capture uploads to the backend while counting how many are in flight; `fail(n)` makes
 * the n-th upload fail without an answer.
 */
async function watchUploads(page: Page, fail?: number, beforeSending?: (n: number) => Promise<void>) {
  // Keys and bodies grow with every attempt, aborted ones included, while answers grows only when
  // the backend has replied. With the second upload failing, two keys stand against one answer.
  const keys: (string | null)[] = [];
  const bodies: Upload[] = [];
  const answers: { respuesta: { IdEvidencia: number } }[] = [];
  let inFlight = 0;
  let maxInFlight = 0;
  await page.route('**/Imagen/AgregarSincronizacionImagenEnProceso', async (route) => {
    inFlight += 1;
    maxInFlight = Math.max(maxInFlight, inFlight);
    // Playwright gives header names in lower case. A missing key is kept as null, so it still
    // takes a place in the list and fails the format check later.
    keys.push(route.request().headers()['idempotency-key'] ?? null);
    bodies.push(route.request().postDataJSON() as Upload);
    // The key was pushed just above, so the length is the number of this attempt counted from 1.
    // With fail = 2 the second request is aborted before the backend sees it and a third would
    // pass; without fail the comparison is never true. The early return skips the decrement
    // further down, so this branch needs its own.
    if (keys.length === fail) {
      inFlight -= 1;
      await route.abort('connectionfailed');
      return;
    }
    // The request is held, and counts as in flight, until this callback finishes. That gives a
    // test time to look at the screen in the middle of a batch.
    await beforeSending?.(keys.length);
    // Sends the request from the test and gets the reply before the page does, so the answer can
    // be recorded and then handed on unchanged.
    const response = await route.fetch();
    answers.push((await response.json()) as { respuesta: { IdEvidencia: number } });
    // Must come before the reply is handed over: the page may send its next record as soon as it
    // has the answer, and counting down afterwards could report two in flight for uploads that
    // never overlapped.
    inFlight -= 1;
    await route.fulfill({ response });
  });
  // The maximum is returned as a function because a plain number would be copied now, while it is
  // still 0. The arrays are shared and keep filling after the return.
  return { keys, bodies, answers, maxInFlight: () => maxInFlight };
}

test.beforeEach(async ({ request }) => {
  await resetDemoData(request);
});

/** From the dashboard: the accepted activity of Hotel Reforma, "Tomar evidencia". */
async function openAcceptedCapture(page: Page): Promise<number> {
  await shown(page, '7 Actividades');
  // Status 6 marks accepted activities, the ones that offer "Tomar evidencia".
  await counter(page, 6).click();
  await cards(page).filter({ hasText: HOTEL }).getByRole('button', { name: 'Detalle' }).click();
  await detail(page).getByRole('button', { name: 'Tomar evidencia' }).click();
  await page.waitForURL((url) => url.pathname === '/capturar-datos');
  const id = Number(new URL(page.url()).searchParams.get('idActividad'));
  // Waits for the questionnaire itself, since the address changes before its questions are sure to
  // be there to answer.
  await expect(captureScreen(page).locator('app-cuestionario h2')).toHaveText('Mantenimiento preventivo');
  return id;
}

/** The three required answers of "Mantenimiento preventivo". */
async function answerRequired(page: Page): Promise<void> {
  const form = captureScreen(page).locator('app-cuestionario');
  await form.locator('[data-pregunta="0"] ion-radio[value="SI"]').click();
  await form.locator('[data-pregunta="1"] ion-input input').fill('4521');
  await form.locator('[data-pregunta="3"] ion-textarea textarea').fill('Cambio de filtro y limpieza');
}

/** Two photos on "Datos Generales", then a signature on "Firma". */
async function photosAndSignature(page: Page): Promise<void> {
  await footer(page).getByRole('button', { name: 'Siguiente' }).click();
  await takePhoto(page, 1);
  await takePhoto(page, 2);
  await footer(page).getByRole('button', { name: 'Siguiente' }).click();
  await sign(page);
}

test('online: accept, two photos, answers, signature, "Guardar": three records one after another, keys back, status 5, e-mail, gallery', async ({
  page,
  context,
  request,
}) => {
  await openDashboardAs(page, context, request, 'demo');
  const idActividad = await openAcceptedCapture(page);
  // While record 2 is on its way, the bar shows the one answered so far.
  const uploads = await watchUploads(page, undefined, async (n) => {
    if (n !== 2) return;
    await expect(captureScreen(page).getByTestId('progreso-subida')).toContainText('1/3');
    await page.screenshot({ path: 'e2e/artifacts/captura-subiendo.png' });
  });

  await answerRequired(page);
  await page.screenshot({ path: 'e2e/artifacts/captura-cuestionario.png' });
  await photosAndSignature(page);
  await page.screenshot({ path: 'e2e/artifacts/captura-firma.png' });
  // A detour for the screenshot; "Guardar" is pressed from the signature tab, hence the way back.
  await tab(page, 'Datos Generales').click();
  await page.screenshot({ path: 'e2e/artifacts/captura-datos-generales.png' });
  await tab(page, 'Firma').click();
  await footer(page).getByRole('button', { name: 'Guardar' }).click();

  for (const i of [1, 2, 3]) await expect(message(page, `Imágenes sincronizadas con éxito. ${i}/3`)).toBeVisible();
  await expect(message(page, 'Listo, correo enviado...')).toBeVisible();
  await page.waitForURL((url) => url.pathname === '/galeria');
  // The gallery shows the two photos (not the signature) from the device's store.
  await expect(page.locator('app-galeria').getByTestId('foto-galeria')).toHaveCount(2);

  // One request in flight at a time, each with its own key.
  expect(uploads.keys).toHaveLength(3);
  expect(uploads.maxInFlight()).toBe(1);
  expect(new Set(uploads.keys).size).toBe(3);
  // The pattern is that of a random UUID: a 4 opens the third group and one of 8, 9, a or b the
  // fourth. A request without a key becomes an empty string here and fails.
  expect(
    uploads.keys.every((key) =>
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/.test(key ?? ''),
    ),
  ).toBe(true);
  // From the second record on the evidence is named by the key of the first answer.
  const [first, ...later] = uploads.bodies;
  for (const body of later) {
    expect(body.objModEncEvidencia.IdEvidencia).toBe(uploads.answers[0]!.respuesta.IdEvidencia);
    expect(body.objModCuestionario).toEqual([]);
  }
  // The questionnaire goes once, with the record that creates the evidence; the later ones carry
  // an empty list.
  expect(first!.objModCuestionario).toHaveLength(4);
  // The signature leads the batch: when the test below lets just one record through, the backend
  // counts one signature and no photo.
  expect(first!.objModDocumento.IdTipoDocumento).toBe(4);

  const stored = (await officeEvidence(request, DEMO)).filter((e) => e.IdActividad === idActividad);
  // A single element is expected, so the three records must have ended up in one evidence and not
  // in three.
  expect(stored).toEqual([expect.objectContaining({ Fotografias: 2, Firmas: 1, Ubicaciones: 2 })]);
  // The status and the mail may settle after the gallery has opened, so both are polled instead of
  // read once.
  await expect
    .poll(async () => (await officeActivities(request, DEMO)).find((a) => a.IdEncActividad === idActividad)?.CodEstatus)
    .toBe(5);
  await expect.poll(async () => (await mailbox(request, 'mantenimiento@hotelreforma.test')).length).toBe(1);
});

/** Upload requests the page makes, whether the service worker forwards them or not. */
function uploadRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/Imagen/AgregarSincronizacion')) seen.push(r.url());
  });
  return seen;
}

/** The rows "Cargar todo las tablas" reads, as the screen logs them. */
async function loggedTables(page: Page): Promise<{ ubicaciones: Rows; relaciones: Rows; evidencias: Rows }> {
  // The wait is set up before the click and awaited after it; the other way round, the log line
  // could be written before anyone listens. The tables are the second console argument, behind the
  // label, and jsonValue copies them out of the page.
  const logged = page.waitForEvent('console', (m) => m.text().startsWith('Tablas'));
  await captureScreen(page).getByRole('button', { name: 'Cargar todo las tablas' }).click();
  return (await (await logged).args()[1]!.jsonValue()) as { ubicaciones: Rows; relaciones: Rows; evidencias: Rows };
}
type Rows = Record<string, unknown>[];

/**
 * Gives undefined when the activity is not in the backend's list, hence the optional access where
 * it is used.
 */
const officeStatus = async (request: APIRequestContext, idActividad: number) =>
  (await officeActivities(request, DEMO)).find((a) => a.IdEncActividad === idActividad);

test('a transport failure on record 2 of 3 abandons the batch: no record 3, no e-mail, the gallery', async ({
  page,
  context,
  request,
}) => {
  await openDashboardAs(page, context, request, 'demo');
  const idActividad = await openAcceptedCapture(page);
  const uploads = await watchUploads(page, 2);
  await answerRequired(page);
  await photosAndSignature(page);
  await footer(page).getByRole('button', { name: 'Guardar' }).click();

  await expect(message(page, 'Imágenes sincronizadas con éxito. 1/3')).toBeVisible();
  await expect(message(page, 'Hubo un error durante la sincronizacion.')).toBeVisible();
  await expect(
    message(page, 'Quedan 2 elementos de la captura por enviar; la pantalla de Sincronización los envía.'),
  ).toBeVisible();
  await page.waitForURL((url) => url.pathname === '/galeria');
  // The aborted attempt is counted, so two keys mean that the third record was never tried.
  expect(uploads.keys).toHaveLength(2);
  const stored = (await officeEvidence(request, DEMO)).filter((e) => e.IdActividad === idActividad);
  expect(stored).toEqual([expect.objectContaining({ Firmas: 1, Fotografias: 0 })]);
  // Part of the capture did arrive, yet no mail may go out for an incomplete evidence.
  expect(await mailbox(request, 'mantenimiento@hotelreforma.test')).toEqual([]);
  // The status change of the save reached the backend before the upload.
  expect((await officeStatus(request, idActividad))?.CodEstatus).toBe(5);
});

test('a batch cut off after its first record: the synchronisation screen sends the rest into the same evidence, then the e-mail', async ({
  page,
  context,
  request,
}) => {
  await openDashboardAs(page, context, request, 'demo');
  const idActividad = await openAcceptedCapture(page);
  const uploads = await watchUploads(page, 2);
  await answerRequired(page);
  await photosAndSignature(page);
  await footer(page).getByRole('button', { name: 'Guardar' }).click();
  await expect(
    message(page, 'Quedan 2 elementos de la captura por enviar; la pantalla de Sincronización los envía.'),
  ).toBeVisible();
  await expect(message(page, 'Listo, correo enviado...')).toHaveCount(0);
  await page.waitForURL((url) => url.pathname === '/galeria');
  // Only the first upload was answered, so this is the id the backend gave to the evidence that
  // the signature created.
  const servidor = uploads.answers[0]!.respuesta.IdEvidencia;
  // The gallery tells which photographs still wait.
  const marcas = page.locator('app-galeria').getByTestId('estado-envio');
  await expect(marcas.filter({ hasText: 'Foto pendiente' })).toHaveCount(2);

  // Attached after the broken batch, so the list holds just what the synchronisation sends. The
  // one planned failure is already used up and cannot hit the resend.
  const resent = uploadsOf(page);
  await openMenu(page, 'app-galeria');
  await page.locator('ion-menu').getByText('Sincronizar').click();
  // Two photos and no signature: the record that got through is not offered again.
  await expect(photos(page)).toHaveCount(2);
  await screen(page).getByTestId('seleccionar-todas').click();
  await guardar(page).click();
  await expect(message(page, 'Se ha sincronizado las imágenes exitosamente.')).toBeVisible();
  await openMenu(page, 'app-sincronizacion');
  await page.locator('ion-menu').getByText('Galería').click();
  await expect(marcas.filter({ hasText: 'Foto enviada' })).toHaveCount(2);
  // Looser than the text matched before the resend, so a pending mark with any other wording is
  // caught too.
  await expect(marcas.filter({ hasText: 'pendiente' })).toHaveCount(0);

  // Both photos name the evidence the signature made; the one cut off in flight keeps its key.
  expect(resent.map((u) => u.body.objModEncEvidencia['IdEvidencia'])).toEqual([servidor, servidor]);
  expect(resent[0]!.body.objModEncEvidencia['IdEvidenciaOffline']).toBe(servidor);
  expect(resent.every((u) => Number(u.body.objModEncEvidencia['IdEvidenciaOffline']) > 0)).toBe(true);
  // Index 1 is the aborted second attempt. Repeating its key matters because a sender that lost
  // the connection cannot know whether the record arrived; with the same key the backend can
  // recognise a repeat.
  expect(resent[0]!.key).toBe(uploads.keys[1]);
  const stored = (await officeEvidence(request, DEMO)).filter((e) => e.IdActividad === idActividad);
  expect(stored).toEqual([expect.objectContaining({ IdEvidencia: servidor, Firmas: 1, Fotografias: 2 })]);
  // The mail withheld from the broken batch goes out once the evidence is complete, and a single
  // time.
  await expect.poll(async () => (await mailbox(request, 'mantenimiento@hotelreforma.test')).length).toBe(1);
});

/** "Continuar después" with a new visit date: the first day of next month. */
async function continueLater(page: Page): Promise<void> {
  await footer(page).getByRole('button', { name: 'Continuar después' }).click();
  const dialog = page.locator('ion-modal');
  await expect(dialog.locator('ion-title')).toHaveText('Re agendar');
  await dialog.getByTestId('fecha-re-agendar').click();
  // The class appears when Ionic's date picker has finished setting up; the locator matches
  // nothing before that.
  const picker = page.locator('ion-popover ion-datetime.datetime-ready');
  // Worked out in the browser so that it follows the same clock as the picker. getMonth counts
  // from 0: March is 2 and gives 4 for April, December is 11 and wraps round to 1.
  const next = await page.evaluate(() => {
    const d = new Date();
    return { month: ((d.getMonth() + 1) % 12) + 1 };
  });
  // The pair of arrows is previous and next, so the last one moves the calendar forward.
  await picker.locator('.calendar-next-prev ion-button').last().click();
  // The calendar keeps neighbouring months in the page, so day 1 alone would match several cells
  // and the month has to be named. Dispatching the event skips the checks for visibility and
  // position that an ordinary click makes.
  await picker.locator(`.calendar-day[data-day="1"][data-month="${next.month}"]`).dispatchEvent('click');
  await picker.getByRole('button', { name: 'Aceptar' }).click();
  await dialog.getByRole('button', { name: 'Enviar' }).click();
}

test('continue later online: in process on the backend, the new visit date, the finish time, the capture uploaded', async ({
  page,
  context,
  request,
}) => {
  await openDashboardAs(page, context, request, 'demo');
  const idActividad = await openAcceptedCapture(page);
  const uploads = await watchUploads(page);
  // Starts before the save because one message replaces another, and an assertion that looks too
  // late would miss the earlier one.
  await recordMessages(page);
  await answerRequired(page);
  await footer(page).getByRole('button', { name: 'Siguiente' }).click();
  await takePhoto(page, 1);
  await continueLater(page);

  await page.waitForURL((url) => url.pathname === '/galeria');
  // One message at a time: they are read in the order they came. Unsigned, the photo is the only
  // record; the visit is announced as continued, not finished.
  await expect
    .poll(async () => (await shownMessages(page)).join('\n'))
    .toContain('Imágenes sincronizadas con éxito. 1/1');
  await expect.poll(async () => (await shownMessages(page)).join('\n')).toContain('Visita en proceso: continuará el ');
  expect(uploads.keys).toHaveLength(1);
  // Status 14 is in process; a capture saved with "Guardar" ends in 5 instead.
  await expect.poll(async () => (await officeStatus(request, idActividad))?.CodEstatus).toBe(14);
  const office = (await officeStatus(request, idActividad)) as unknown as Record<string, unknown>;
  // The two dates come back in different forms: the next visit as an ISO timestamp in UTC, on day
  // 01 as picked, and the finish time as a date with slashes and a time without seconds.
  expect(office['UltimaFechaReAgendar']).toMatch(/^\d{4}-\d{2}-01T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  expect(office['FechaFin']).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{1,2}:\d{2}$/);
});

test('clock-in from the dashboard: no questionnaire, "ENVIAR" asks for an address, the record carries the clock data', async ({
  page,
  context,
  request,
}) => {
  await openDashboardAs(page, context, request, 'demo');
  await shown(page, '7 Actividades');
  const uploads = await watchUploads(page);
  await page.getByTestId('btn-entrada').click();
  await page.waitForURL((url) => url.pathname === '/capturar-datos' && url.searchParams.get('isEntrada') === '1');
  // The list is exact, so it also proves that there is no questionnaire tab.
  await expect(captureScreen(page).locator('ion-segment-button')).toHaveText(['Datos Generales', 'Firma']);
  await takePhoto(page, 1);
  await footer(page).getByRole('button', { name: 'Siguiente' }).click();
  await sign(page);
  await footer(page).getByRole('button', { name: 'ENVIAR' }).click();

  const prompt = page.locator('ion-alert');
  await expect(prompt).toContainText('Favor de ingresar el correo a enviar evidencia:');
  // Pressed with the field still empty. The refusal must leave the prompt open, since the
  // following steps type into it.
  await prompt.getByRole('button', { name: 'Agregar' }).click();
  await expect(message(page, 'Favor agregar un correo para enviar la evidencia.')).toBeVisible();
  // Has an at sign but no dot in the domain, which is enough to be turned down.
  await prompt.locator('input').fill('Jefe@Tarvo');
  await prompt.getByRole('button', { name: 'Agregar' }).click();
  await expect(message(page, 'Correo invalido, favor de correguirlo.')).toBeVisible();
  await prompt.locator('input').fill('jefe@tarvo.test');
  await prompt.getByRole('button', { name: 'Agregar' }).click();

  // The total is one photo plus the signature.
  await expect(message(page, 'Imágenes sincronizadas con éxito. 2/2')).toBeVisible();
  await expect(message(page, 'Listo, correo enviado...')).toBeVisible();
  await page.waitForURL((url) => url.pathname === '/galeria');
  // Both records must carry the clock data, not just the first; activity 0 stands for no activity.
  for (const body of uploads.bodies as unknown as {
    objChecador: unknown;
    objModEncEvidencia: { IdActividad: number };
  }[]) {
    expect(body.objChecador).toMatchObject({ CodEstatus: 5, IdTipoFotoChecador: 1, isChecador: true });
    expect(body.objModEncEvidencia.IdActividad).toBe(0);
  }
  expect(await mailbox(request, 'jefe@tarvo.test')).toHaveLength(1);
  // Loads the dashboard afresh, so the completed entry has to come from stored data and not from
  // the page's memory.
  await page.goto('/dashboard');
  await expect(page.getByTestId('btn-entrada')).toHaveText('Entrada completa');
});

test.describe('offline', () => {
  // Offline the app runs from its service worker, as users have it.
  test.use({ serviceWorkers: 'allow' });

  test('offline: the capture is stored with status and finish time written locally, and nothing is sent', async ({
    page,
    context,
    request,
  }) => {
    await openDashboardAs(page, context, request, 'demo');
    const idActividad = await openAcceptedCapture(page);
    const uploads = uploadRequests(page);
    // Has to come before the connection is cut, because the files that keep the app running
    // offline are fetched while online.
    await waitForOfflineShell(page);
    await answerRequired(page);
    await photosAndSignature(page);
    // The connection goes while the user is on site.
    await goOffline(context);
    await footer(page).getByRole('button', { name: 'Guardar' }).click();

    await expect(message(page, 'Podrás sincronizar tus fotos cuando estés conectado.')).toBeVisible();
    await expect(message(page, 'Has finalizado actividad ')).toBeVisible();
    await page.waitForURL((url) => url.pathname === '/galeria');
    expect(uploads).toEqual([]);

    // The rows wait on the device for the synchronisation screen.
    await openMenu(page, 'app-galeria');
    await page.locator('ion-menu').getByText('Tomar Evidencia').click();
    // The menu opens the capture screen without an activity, hence the empty query. It is visited
    // here just for the button that logs the tables.
    await page.waitForURL((url) => url.pathname === '/capturar-datos' && url.search === '');
    const tables = await loggedTables(page);
    expect(tables.evidencias).toEqual([
      expect.objectContaining({ IdActividad: idActividad, IdEvidenciaOffline: 0, Sincronizado: 1, Folio: 309012 }),
    ]);
    // Two locations against three related documents, the same figures that the online save leaves
    // on the backend for two photos and a signature.
    expect(tables.ubicaciones).toHaveLength(2);
    expect(tables.relaciones.map((r) => r['IdRelDocumentoUbicacionOffline'])).toEqual([0, 0, 0]);

    await goOnline(context);
    // Asked after the connection is back: reconnecting alone must not send the capture, as that is
    // left to the synchronisation screen.
    expect(await officeEvidence(request, DEMO)).not.toContainEqual(
      expect.objectContaining({ IdActividad: idActividad }),
    );
    // The device has the visit as finished while the backend still holds it as accepted; the two
    // differ until a synchronisation.
    expect((await officeStatus(request, idActividad))?.CodEstatus).toBe(6);

    // Back online, the dashboard's download does not offer the captured activity again while its
    // evidence waits for the synchronisation screen.
    await page.goto('/dashboard');
    // The counter is worth reading only once the downloaded list has been merged. Before that, a
    // zero would say nothing about what the download brings back.
    await page.waitForFunction(() => performance.getEntriesByName('dashboard merged list painted').length > 0);
    await expect(counter(page, 6)).toContainText('0 Pendientes');
  });

  test('continue later offline: stored as in process on the device, nothing sent', async ({
    page,
    context,
    request,
  }) => {
    await openDashboardAs(page, context, request, 'demo');
    const idActividad = await openAcceptedCapture(page);
    const uploads = uploadRequests(page);
    await waitForOfflineShell(page);
    await answerRequired(page);
    await footer(page).getByRole('button', { name: 'Siguiente' }).click();
    await takePhoto(page, 1);
    await goOffline(context);
    await continueLater(page);

    await expect(message(page, 'Podrás sincronizar tus fotos cuando estés conectado.')).toBeVisible();
    await page.waitForURL((url) => url.pathname === '/galeria');
    expect(uploads).toEqual([]);
    // The dashboard, from its cache, opens the in-process activity straight on the capture screen.
    await page.goto('/dashboard');
    // The postponed visit is counted as in process here although the backend still has it under 6,
    // so the number comes from the device.
    await expect(counter(page, 14)).toContainText('2');
    await goOnline(context);
    expect((await officeStatus(request, idActividad))?.CodEstatus).toBe(6);
  });
});

test('the evidence page stores a photo and a signature for the synchronisation screen and sends nothing', async ({
  page,
  context,
  request,
}) => {
  await openDashboardAs(page, context, request, 'demo');
  await shown(page, '7 Actividades');
  const uploads = await watchUploads(page);
  await recordMessages(page);
  // No screen links to it; the address is entered in the running app.
  await page.evaluate(() => {
    // pushState changes the address without telling the app, so the popstate event is dispatched
    // by hand to make the router read it. Opening the address with goto would reload the page
    // instead.
    history.pushState({}, '', '/evidencia');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  const screen = page.locator('app-evidencia');
  await expect(screen.locator('ion-segment-button')).toHaveText(['Datos Generales', 'Firma']);
  await screen.getByRole('button', { name: 'Tomar Foto' }).click();
  const camera = page.locator('pwa-camera-modal-instance');
  await camera.locator('.shutter').click();
  await camera.locator('.accept-use').click();
  await expect(screen.getByTestId('tira-fotos').locator('img')).toHaveCount(1);
  await screen.locator('ion-segment-button').filter({ hasText: 'Firma' }).click();
  const surface = screen.getByTestId('lienzo-firma');
  // boundingBox is null for an element that is not visible, so the signature tab has to be open by
  // now.
  const box = (await surface.boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + 20);
  await page.mouse.down();
  // The move is split into six steps, so the surface receives several points and draws a stroke
  // instead of a single jump.
  await page.mouse.move(box.x + 150, box.y + 80, { steps: 6 });
  await page.mouse.up();
  await screen.locator('ion-segment-button').filter({ hasText: 'Datos Generales' }).click();
  await screen.locator('ion-footer').getByRole('button', { name: 'Guardar' }).click();

  await page.waitForURL((url) => url.pathname === '/galeria');
  // Both rows say "Registro Guardado" at once: one message tells it, not two piled up.
  await expect
    .poll(async () => (await shownMessages(page)).filter((m) => m === 'Registro Guardado'))
    .toEqual(['Registro Guardado']);
  // Meaningful after the gallery has opened, when the save has run its course.
  expect(uploads.keys).toEqual([]);
});

test('"Guardar" needs a photo and the required answers; "Continuar después" without photos asks first', async ({
  page,
  context,
  request,
}) => {
  await openDashboardAs(page, context, request, 'demo');
  await openAcceptedCapture(page);
  const uploads = await watchUploads(page);
  const alert = page.locator('ion-alert');
  // The steps can be walked through with nothing filled in; the conditions are checked on saving.
  await footer(page).getByRole('button', { name: 'Siguiente' }).click();
  await footer(page).getByRole('button', { name: 'Siguiente' }).click();
  await footer(page).getByRole('button', { name: 'Guardar' }).click();
  await expect(alert.locator('.alert-head')).toHaveText('Advertencia');
  await expect(alert).toContainText('Se requiere tomar fotografía para guardar.');
  await alert.getByRole('button', { name: 'OK' }).click();
  // The same locator serves all the alerts of this test, so each one must be gone before the next
  // is expected, or old text could be read as new.
  await expect(alert).toHaveCount(0);

  await footer(page).getByRole('button', { name: 'Continuar después' }).click();
  await page.locator('ion-modal').getByRole('button', { name: 'Cancelar' }).click();
  await expect(alert).toContainText('Para enviar evidencia por correo debe tomar una foto.');
  // Declining keeps the user on the capture screen, where the next steps carry on with its tabs.
  await alert.getByRole('button', { name: 'Cancelar' }).click();
  await expect(alert).toHaveCount(0);

  await tab(page, 'Datos Generales').click();
  await takePhoto(page, 1);
  await tab(page, 'Firma').click();
  await footer(page).getByRole('button', { name: 'Guardar' }).click();
  // The photo is checked before the answers: the first "Guardar" lacked both and mentioned only
  // the photo. With a photo in place, the missing answers are what stops it.
  await expect(alert).toContainText('Favor de llenar del cuestionario las preguntas requeridas.');
  await alert.getByRole('button', { name: 'OK' }).click();
  // The refused save stays on the signature step, so the user can correct the answers and try
  // again.
  await expect(footer(page).getByRole('button', { name: 'Guardar' })).toBeVisible();
  expect(uploads.keys).toEqual([]);
});
