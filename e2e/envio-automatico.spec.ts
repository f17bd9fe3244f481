/*
 * Tests the menu switch that sends pending captures by itself: on a start online, on a return of
 * the connection, on being turned on, and on leaving an open capture. The first three tests write
 * a capture straight into the device store, attach their listeners while the page is blank, and
 * then let page.goto start the app on that data. Results are read from both ends, the requests the
 * page sent and the evidences the backend holds beyond those counted beforehand. The last test
 * makes its capture through the screens, offline.
 */
import { expect, test, type Page } from '@playwright/test';
import { message } from './support/account';
import { cards, counter, detail, officeActivities, openDashboardAs, shown } from './support/activities';
import { resetDemoData } from './support/backend';
import { captureBrowser, captureVisitSavedOffline } from './support/capture';
import { openMenu } from './support/menu';
import { goOffline, goOnline } from './support/offline';
import { waitForOfflineShell } from './support/session';
import { photoDataUrl, withDeviceStore, writeOfflineCapture } from './support/device-store';
import {
  guardar,
  mailsTo,
  officeEvidences,
  openSyncScreen,
  photos,
  screen,
  statusChangesOf,
  uploadsOf,
  type CachedActivity,
} from './support/sync';

// page.route does not see requests that a service worker makes, so the worker is blocked for the
// tests that hold or cut uploads. These tests can still go offline because the page has loaded by
// then and no new document is asked for until the connection is back.
test.use({ ...captureBrowser, serviceWorkers: 'block' });

/**
 * One answered question, which is why the record that carries the questionnaire is expected to
 * hold an array of length 1.
 */
const CUESTIONARIO = '{"IdEncPregunta":1,"Pregunta":"¿Funciona?","Respuesta":"SI","PosibleRespuestas":[null]}';
const FIRMA = 'data:image/png;base64,iVBORw0KGgo=';
const TERMINADO = 'Se enviaron automáticamente sus capturas pendientes.';
const ERROR_ENVIO = 'Hubo un error durante la sincronizacion.';
const EN_CURSO = 'Se están enviando sus pendientes automáticamente; espere a que termine.';

const menu = (page: Page) => page.locator('ion-menu');
const interruptor = (page: Page) => menu(page).getByTestId('envio-automatico');
const avance = (page: Page) => menu(page).getByTestId('avance-automatico');
const pendientes = (page: Page) => menu(page).getByTestId('pendientes');

async function closeMenu(page: Page): Promise<void> {
  // A close asked while the menu still slides in is ignored: asked again until it is closed.
  await expect(async () => {
    // The argument false closes the menu without its animation. The check after it gets 500 ms
    // instead of the default wait, so that an ignored call is soon repeated.
    await page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).close(false));
    await expect(page.locator('ion-menu')).toBeHidden({ timeout: 500 });
  }).toPass();
}

/** Turns the menu's automatic send on or off from the screen `screenTag`, and closes the menu. */
async function setAutoSend(page: Page, screenTag: string, on: boolean): Promise<void> {
  await openMenu(page, screenTag);
  // setChecked acts just when the state differs. The check after it waits until the switch shows
  // the choice, before the menu goes away.
  await interruptor(page).setChecked(on);
  await expect(interruptor(page)).toBeChecked({ checked: on });
  await closeMenu(page);
}

/** Every short message the page shows from now on. */
async function messagesShown(page: Page): Promise<string[]> {
  // The array is returned still empty and fills as toasts appear. A test can therefore assert that
  // a text never came, even if its toast would be gone by the time the test looks.
  const shownTexts: string[] = [];
  // The init script takes effect from the next navigation, so this function has to be called
  // before page.goto. Call it once per page: exposing the same name twice throws.
  await page.exposeFunction('__mensajeMostrado', (texto: string) => shownTexts.push(texto));
  await page.addInitScript(() =>
    document.addEventListener('ionToastDidPresent', (e) =>
      (window as unknown as { __mensajeMostrado: (t: string) => void }).__mensajeMostrado(
        String((e.target as HTMLIonToastElement).message),
      ),
    ),
  );
  return shownTexts;
}

/** Signs the demo user in and writes one offline capture of an activity with recipients; the page is left blank. */
async function withPendingCapture(page: Page, idUsuario: number, fotos = 2): Promise<CachedActivity> {
  return withDeviceStore(page, idUsuario, async (stores) => {
    const activities = (await stores.actividades.GetAllActividades(idUsuario)) as unknown as CachedActivity[];
    // An activity with a default address is needed because the first test also looks for the mail.
    // With the default of 2 photos the capture makes three records, the photos and then the
    // signature.
    const actividad = activities.find((a) => a.CorreoPredeterminado)!;
    await writeOfflineCapture(stores, {
      idActividad: actividad.IdEncActividad,
      fotos: Array.from({ length: fotos }, (_, n) => photoDataUrl(40 + n)),
      firma: FIRMA,
      cuestionario: CUESTIONARIO,
    });
    return actividad;
  });
}

test.beforeEach(async ({ request, page }) => {
  await resetDemoData(request);
  // An uncaught error inside the page is rethrown here, so that it fails the test even when the
  // assertions hold.
  page.on('pageerror', (error) => {
    throw error;
  });
});

test('off by default: nothing goes by itself at a start or a return of the connection; turned on, the pending capture goes once', async ({
  page,
  context,
  request,
}) => {
  const session = await openDashboardAs(page, context, request, 'demo');
  await shown(page, '7 Actividades');
  const idUsuario = Number(session['id_user']);
  const actividad = await withPendingCapture(page, idUsuario);
  const uploads = uploadsOf(page);
  // Counted before the app starts again. Later slice(before) leaves just the evidences added
  // since, and comparing them with a list of one item also rules out a duplicate.
  const before = (await officeEvidences(request, idUsuario)).length;

  await page.goto('/');
  await shown(page, '7 Actividades');
  await goOffline(context);
  await expect(message(page, 'Actualmente se encuentra en modo Offline')).toBeVisible();
  await goOnline(context);
  await expect(message(page, 'Se ha establecido la conexión')).toBeVisible();
  await openMenu(page, 'app-dashboard');
  await expect(interruptor(page)).not.toBeChecked();
  await expect(pendientes(page)).toHaveText('Pendientes de enviar: 1 captura');
  await closeMenu(page);
  // The screen lists what waits, with no run under way.
  await openSyncScreen(page);
  await expect(photos(page)).toHaveCount(2);
  // With the switch off, the start, the reconnection and the opening of the screen have all passed
  // without an upload.
  expect(uploads).toEqual([]);

  // Turned on while online, what waits goes at once, and the screen follows.
  await setAutoSend(page, 'app-sincronizacion', true);
  await expect(message(page, TERMINADO)).toBeVisible();
  await expect(screen(page).getByText('No cuenta con imágenes a sincronizar.')).toBeVisible();
  // Two photos and then the signature. Three different keys show that no record was sent twice and
  // that none borrowed the key of another.
  expect(uploads.map((u) => u.body.objModDocumento['IdTipoDocumento'])).toEqual([1, 1, 4]);
  expect(new Set(uploads.map((u) => u.key)).size).toBe(3);
  const servidor = await officeEvidences(request, idUsuario);
  expect(servidor.slice(before)).toEqual([
    expect.objectContaining({ IdActividad: actividad.IdEncActividad, Fotografias: 2, Firmas: 1 }),
  ]);
  // The field can hold several addresses joined by ";", and the first is enough to look up. The
  // mailbox is polled because the mail may arrive after the message on the screen.
  const correo = actividad.CorreoPredeterminado!.split(';')[0]!;
  await expect.poll(async () => (await mailsTo(request, correo)).length).toBe(1);

  // The choice survives a reload; with nothing left, a start online sends nothing.
  await page.reload();
  await shown(page, '7 Actividades');
  await openMenu(page, 'app-dashboard');
  await expect(interruptor(page)).toBeChecked();
  await expect(pendientes(page)).toHaveCount(0);
  // The list lives in the test and not in the page, so the reload does not clear it: a length of 3
  // means that nothing was added.
  expect(uploads).toHaveLength(3);
});

test('on, a start online sends every pending capture in the screen run order, with progress in the menu, never beside a run of the screen, and only once', async ({
  page,
  context,
  request,
}) => {
  const session = await openDashboardAs(page, context, request, 'demo');
  await shown(page, '7 Actividades');
  const idUsuario = Number(session['id_user']);
  // The switch is turned on while nothing is pending and the capture is written afterwards. The
  // run then starts at the page.goto below, when the listeners and the route are ready.
  await setAutoSend(page, 'app-dashboard', true);
  const actividad = await withPendingCapture(page, idUsuario);
  const uploads = uploadsOf(page);
  const statuses = statusChangesOf(page);
  const before = (await officeEvidences(request, idUsuario)).length;
  // The first record waits until the menu has shown the run's progress.
  let liberar!: () => void;
  // A Promise executor runs at once, so liberar is set before anything can call it, which the !
  // tells the compiler. One promise serves all the requests: it holds them until liberar is called
  // and delays none after that.
  const liberado = new Promise<void>((resolve) => (liberar = resolve));
  await page.route('**/Imagen/AgregarSincronizacionImagen', async (route) => {
    await liberado;
    await route.continue();
  });

  await page.goto('/');
  await shown(page, '7 Actividades');
  await openMenu(page, 'app-dashboard');
  await expect(avance(page)).toContainText('Enviando pendientes: 0/3');
  // The synchronisation screen starts no run beside it.
  await menu(page).getByText('Sincronizar').click();
  await expect(photos(page)).toHaveCount(2);
  await screen(page).getByTestId('seleccionar-todas').click();
  await guardar(page).click();
  await expect(message(page, EN_CURSO)).toBeVisible();
  // The screen shows the count of the automatic run. It still reads 0/3 because the route holds
  // the first record, so pressing the button has not moved anything on.
  await expect(screen(page).getByTestId('avance')).toContainText('0/3');
  liberar();
  await expect(message(page, TERMINADO)).toBeVisible();
  await expect(screen(page).getByText('No cuenta con imágenes a sincronizar.')).toBeVisible();
  await openMenu(page, 'app-sincronizacion');
  await expect(avance(page)).toHaveCount(0);
  await closeMenu(page);

  expect(uploads.map((u) => u.body.objModDocumento['IdTipoDocumento'])).toEqual([1, 1, 4]);
  // The questionnaire travels with the first photo alone, hence 1, 0, 0.
  expect(uploads.map((u) => u.body.objModCuestionario.length)).toEqual([1, 0, 0]);
  expect(new Set(uploads.map((u) => u.key)).size).toBe(3);
  const servidor = await officeEvidences(request, idUsuario);
  expect(servidor.slice(before)).toEqual([
    expect.objectContaining({ IdActividad: actividad.IdEncActividad, Fotografias: 2, Firmas: 1 }),
  ]);
  // The list must have exactly one entry: the activity changes to 5 once for the whole capture,
  // not once per record.
  await expect.poll(() => statuses).toEqual([`${actividad.IdEncActividad}:5`]);

  // Another start and another return of the connection find nothing to send.
  await page.reload();
  await shown(page, '7 Actividades');
  await goOffline(context);
  await expect(message(page, 'Actualmente se encuentra en modo Offline')).toBeVisible();
  await goOnline(context);
  await expect(message(page, 'Se ha establecido la conexión')).toBeVisible();
  await openSyncScreen(page);
  await expect(screen(page).getByText('No cuenta con imágenes a sincronizar.')).toBeVisible();
  expect(uploads).toHaveLength(3);
  expect(statuses).toHaveLength(1);
});

test('a failure stops the automatic send quietly; the next return of the connection sends the rest into the same evidence', async ({
  page,
  context,
  request,
}) => {
  const session = await openDashboardAs(page, context, request, 'demo');
  await shown(page, '7 Actividades');
  const idUsuario = Number(session['id_user']);
  await setAutoSend(page, 'app-dashboard', true);
  const actividad = await withPendingCapture(page, idUsuario);
  const uploads = uploadsOf(page);
  const before = (await officeEvidences(request, idUsuario)).length;
  let sent = 0;
  // The second request is cut, so foto1 arrives, foto2 fails and the signature is not tried, which
  // leaves two uploads. After the reconnection sent goes on to 3 and 4, and both requests pass.
  await page.route('**/Imagen/AgregarSincronizacionImagen', async (route) => {
    sent += 1;
    if (sent === 2) await route.abort('connectionreset');
    else await route.continue();
  });
  const mensajes = await messagesShown(page);

  await page.goto('/');
  await shown(page, '7 Actividades');
  await expect.poll(() => uploads.length).toBe(2);
  await openMenu(page, 'app-dashboard');
  await expect(avance(page)).toHaveCount(0);
  // The count is of captures, not records: foto1 has gone while foto2 and the signature remain,
  // and it still reads 1.
  await expect(pendientes(page)).toHaveText('Pendientes de enviar: 1 captura');
  await closeMenu(page);
  expect(mensajes).not.toContain(ERROR_ENVIO);
  expect(mensajes).not.toContain(TERMINADO);

  await goOffline(context);
  await expect(message(page, 'Actualmente se encuentra en modo Offline')).toBeVisible();
  await goOnline(context);
  await expect(message(page, TERMINADO)).toBeVisible();
  expect(uploads.map((u) => u.body.objModDocumento['NombreDocumento'])).toEqual([
    'foto1.jpeg',
    'foto2.jpeg',
    'foto2.jpeg',
    'firma.png',
  ]);
  // The record whose answer never came went again under its key.
  expect(uploads[2]!.key).toBe(uploads[1]!.key);
  // One new evidence with both photos is expected. Had the second run opened its own, the slice
  // would hold two.
  const servidor = await officeEvidences(request, idUsuario);
  expect(servidor.slice(before)).toEqual([
    expect.objectContaining({ IdActividad: actividad.IdEncActividad, Fotografias: 2, Firmas: 1 }),
  ]);
  expect(mensajes).not.toContain(ERROR_ENVIO);
});

test.describe('the road of a capture kept offline', () => {
  // Offline the app runs from its service worker, as users have it.
  test.use({ serviceWorkers: 'allow' });

  test('on reconnection the capture saved offline goes by itself, but not while a capture is open', async ({
    page,
    context,
    request,
  }) => {
    const session = await openDashboardAs(page, context, request, 'demo');
    const idUsuario = Number(session['id_user']);
    await shown(page, '7 Actividades');
    await waitForOfflineShell(page);
    await setAutoSend(page, 'app-dashboard', true);
    await counter(page, 6).click();
    await cards(page).filter({ hasText: 'Hotel Reforma' }).getByRole('button', { name: 'Detalle' }).click();
    await detail(page).getByRole('button', { name: 'Tomar evidencia' }).click();
    await page.waitForURL((url) => url.pathname === '/capturar-datos');
    // The key is taken from the address while the capture screen is open, to find this activity on
    // the backend later.
    const idActividad = Number(new URL(page.url()).searchParams.get('idActividad'));
    await captureVisitSavedOffline(page, context);
    // The request fixture is separate from the browser context, so it reaches the backend while
    // the page is offline. The list itself is kept here, not its length as in the tests above.
    const before = await officeEvidences(request, idUsuario);

    // Back online while the next capture is open: nothing goes beside it.
    await openMenu(page, 'app-galeria');
    await menu(page).getByText('Tomar Evidencia').click();
    // The path is the same as in the first capture. The empty query shows that this one was opened
    // without an activity.
    await page.waitForURL((url) => url.pathname === '/capturar-datos' && url.search === '');
    await goOnline(context);
    await expect(message(page, 'Se ha establecido la conexión')).toBeVisible();
    await openMenu(page, 'app-capturar-datos');
    await expect(pendientes(page)).toHaveText('Pendientes de enviar: 1 captura');
    // The menu still counts the capture and the backend has nothing new, so the reconnection alone
    // did not start the run.
    expect(await officeEvidences(request, idUsuario)).toHaveLength(before.length);

    // Leaving it, the capture kept offline goes.
    await menu(page).getByText('Dashboard').click();
    await expect(message(page, TERMINADO)).toBeVisible();
    const after = await officeEvidences(request, idUsuario);
    expect(after.slice(before.length)).toEqual([
      expect.objectContaining({ IdActividad: idActividad, Fotografias: 2, Firmas: 1 }),
    ]);
    await expect
      .poll(async () => (await officeActivities(request, idUsuario)).find((a) => a.IdEncActividad === idActividad))
      .toMatchObject({ CodEstatus: 5 });
    await expect
      .poll(async () => (await mailsTo(request, 'mantenimiento@hotelreforma.test')).map((m) => m.Asunto))
      .toContain('Actividad finalizada con éxito.');
    await openMenu(page, 'app-dashboard');
    await expect(pendientes(page)).toHaveCount(0);
  });
});
