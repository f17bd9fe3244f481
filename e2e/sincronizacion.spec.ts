/*
 * Tests the synchronisation screen, which sends photographs and signatures captured offline to the
 * backend. Most scenarios write captures straight into the device store, open the screen, tick
 * photographs and tap "Guardar". They then compare three views: the requests the page sent, what
 * the screen still lists, and what the backend stored. Failures are produced by intercepting the
 * upload route or by crashing the tab, after which a second run must deliver the rest without
 * duplicates. The last scenario takes the whole road through the real capture screen, with the
 * service worker allowed.
 */
import { expect, test } from '@playwright/test';
import { message } from './support/account';
import { cards, counter, detail, officeActivities, openDashboardAs, shown } from './support/activities';
import { resetDemoData } from './support/backend';
import { captureBrowser, captureVisitSavedOffline } from './support/capture';
import { openMenu } from './support/menu';
import { goOnline } from './support/offline';
import { waitForOfflineShell } from './support/session';
import { photoDataUrl, writeOfflineCapture } from './support/device-store';
import {
  guardar,
  mailsTo,
  officeEvidences,
  openSyncScreen,
  openSyncWithCaptures,
  photos,
  screen,
  statusChangesOf,
  tick,
  uploadsOf,
  type CachedActivity,
} from './support/sync';

// The scenarios route the app's requests, which a service worker would fetch out of the page's sight;
// Chromium's fake camera serves the capture screen.
test.use({ ...captureBrowser, serviceWorkers: 'block' });

/**
 * A single object rather than a list, with a numeric answer and a null among the options. The
 * first test expects it to be sent as a list of one, with the answer as the text "5" and the null
 * removed.
 */
const CUESTIONARIO = '{"IdEncPregunta":1,"Pregunta":"¿Funciona?","Respuesta":5,"PosibleRespuestas":[null]}';
const FIRMA = 'data:image/png;base64,iVBORw0KGgo=';

/**
 * Tests truthiness, so null and an empty address both count as having no e-mail.
 */
const withMail = (activities: CachedActivity[]) => activities.filter((a) => a.CorreoPredeterminado);
const withoutMail = (activities: CachedActivity[]) => activities.filter((a) => !a.CorreoPredeterminado);

test.beforeEach(async ({ request, page }) => {
  await resetDemoData(request);
  // An uncaught error in the page would otherwise go unnoticed by tests that look only at messages
  // and requests.
  page.on('pageerror', (error) => {
    throw error;
  });
});

test('two photos and a signature of one activity: photo, photo, signature; the questionnaire on the first; status 5 and one e-mail', async ({
  page,
  context,
  request,
}) => {
  // The exclamation mark tells TypeScript the variable will be set: the callback fills it in while
  // the screen is being prepared, before the helper returns.
  let actividad!: CachedActivity;
  let evidencia = 0;
  const { idUsuario } = await openSyncWithCaptures(page, context, request, async (stores, activities) => {
    actividad = withMail(activities)[0]!;
    // The returned key is the evidence's number on the device, which the uploads are checked
    // against further down.
    evidencia = await writeOfflineCapture(stores, {
      idActividad: actividad.IdEncActividad,
      fotos: [photoDataUrl(1), photoDataUrl(2)],
      firma: FIRMA,
      cuestionario: CUESTIONARIO,
    });
  });
  // The recorders must be attached before "Guardar" is tapped, as they see only requests made
  // after that.
  const uploads = uploadsOf(page);
  const statuses = statusChangesOf(page);
  // Counted beforehand because the demo data may already hold evidences; the checks look at the
  // difference.
  const before = (await officeEvidences(request, idUsuario)).length;
  await expect(photos(page)).toHaveCount(2);
  await expect(photos(page).locator('img')).toHaveCount(2);

  await screen(page).getByTestId('seleccionar-todas').click();
  await expect(tick(page, 0)).toBeChecked();
  await expect(tick(page, 1)).toBeChecked();
  await guardar(page).click();

  await expect(message(page, 'Se ha sincronizado las imágenes exitosamente.')).toBeVisible();
  await expect(message(page, 'Listo, correo enviado..')).toBeVisible();
  // Document type 1 is a photograph and 4 the signature, so this also fixes the order: the
  // signature goes last.
  expect(uploads.map((u) => u.body.objModDocumento['IdTipoDocumento'])).toEqual([1, 1, 4]);
  // The questionnaire travels once, on the first record; repeating it on the others would send the
  // same answers again.
  expect(uploads.map((u) => u.body.objModCuestionario)).toEqual([
    [{ IdEncPregunta: 1, Pregunta: '¿Funciona?', Respuesta: '5', PosibleRespuestas: [] }],
    [],
    [],
  ]);
  const servidor = await officeEvidences(request, idUsuario);
  expect(servidor).toHaveLength(before + 1);
  const nueva = servidor.at(-1)!;
  expect(nueva).toMatchObject({ IdActividad: actividad.IdEncActividad, Fotografias: 2, Firmas: 1 });
  // The first record is sent under the device's own key and creates the evidence. With
  // IdEvidenciaOffline at 0 it says that no backend evidence exists for it yet.
  expect(uploads[0]!.body.objModEncEvidencia).toMatchObject({ IdEvidencia: evidencia, IdEvidenciaOffline: 0 });
  // From the second record on, the key the backend assigned is in IdEvidencia and the device's key
  // moves to IdEvidenciaOffline. That is how three uploads end up in one evidence instead of
  // three.
  for (const later of uploads.slice(1)) {
    expect(later.body.objModEncEvidencia).toMatchObject({
      IdEvidencia: nueva.IdEvidencia,
      IdEvidenciaOffline: evidencia,
    });
    expect(later.body.objModDocumento['IdRelacion']).toBe(nueva.IdEvidencia);
  }
  // Each document has a key of its own, so a repeated send can be told from a new document.
  expect(new Set(uploads.map((u) => u.key)).size).toBe(3);
  // The pattern is that of a version 4 UUID: a 4 opens the third group, and 8, 9, a or b the
  // fourth. A missing key becomes an empty string and fails.
  expect(
    uploads.every((u) => /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/.test(u.key ?? '')),
  ).toBe(true);
  // The status change may follow the success message, hence the poll. The list must hold exactly
  // one entry, the activity with status 5.
  await expect.poll(() => statuses).toEqual([`${actividad.IdEncActividad}:5`]);
  // The field may hold several addresses separated by semicolons; the first is enough to look the
  // message up.
  const address = actividad.CorreoPredeterminado!.split(';')[0]!;
  // Compared as a whole list, so a second e-mail for the same activity would fail as well.
  await expect
    .poll(async () => (await mailsTo(request, address)).map((m) => m.Asunto))
    .toEqual(['Actividad finalizada con éxito.']);
  await expect(screen(page).getByText('No cuenta con imágenes a sincronizar.')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('sincronizacion-terminada.png') });
});

test('ticking two photos of one evidence and unticking one sends the other and its signature; Guardar then asks for a selection', async ({
  page,
  context,
  request,
}) => {
  await openSyncWithCaptures(page, context, request, async (stores, activities) => {
    // Prefers an activity without an e-mail address and falls back to the first one if there is
    // none.
    await writeOfflineCapture(stores, {
      idActividad: withoutMail(activities)[0]?.IdEncActividad ?? activities[0]!.IdEncActividad,
      fotos: [photoDataUrl(3), photoDataUrl(4)],
      firma: FIRMA,
    });
  });
  const uploads = uploadsOf(page);
  await tick(page, 0).check();
  await tick(page, 1).check();
  // Ticking both photographs one by one has to bring the select-all control to its checked state,
  // just as tapping it would.
  await expect(screen(page).getByTestId('seleccionar-todas').locator('ion-icon')).toHaveAttribute(
    'name',
    'checkbox-outline',
  );
  await tick(page, 0).uncheck();
  await page.screenshot({ path: test.info().outputPath('sincronizacion-seleccion.png') });
  await guardar(page).click();

  await expect(message(page, 'Se ha sincronizado las imágenes exitosamente.')).toBeVisible();
  // The signature goes along although one photograph of its evidence stays behind.
  expect(
    uploads.map((u) => [u.body.objModDocumento['NombreDocumento'], u.body.objModDocumento['IdTipoDocumento']]),
  ).toEqual([
    ['foto2.jpeg', 1],
    ['firma.png', 4],
  ]);
  // The first photograph stays, unticked; with nothing selected "Guardar" says so.
  await expect(photos(page)).toHaveCount(1);
  await expect(tick(page, 0)).not.toBeChecked();
  await guardar(page).click();
  const alert = page.locator('ion-alert');
  await expect(alert.getByText('Error')).toBeVisible();
  await expect(alert.getByText('Debe seleccionar fotos antes de sincronizar.')).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  // Still the two from the first run: the refused tap sent nothing.
  expect(uploads).toHaveLength(2);
});

test('two activities, one without a questionnaire: its first record carries an empty one and the run goes on', async ({
  page,
  context,
  request,
}) => {
  let primera!: CachedActivity;
  let segunda!: CachedActivity;
  await openSyncWithCaptures(page, context, request, async (stores, activities) => {
    // The cast assumes the demo data has at least two activities with an e-mail address; with
    // fewer, segunda would be undefined.
    [primera, segunda] = withMail(activities) as [CachedActivity, CachedActivity];
    await writeOfflineCapture(stores, { idActividad: primera.IdEncActividad, fotos: [photoDataUrl(5)] });
    await writeOfflineCapture(stores, {
      idActividad: segunda!.IdEncActividad,
      fotos: [photoDataUrl(6)],
      cuestionario: CUESTIONARIO,
    });
  });
  const uploads = uploadsOf(page);
  const statuses = statusChangesOf(page);
  await screen(page).getByTestId('seleccionar-todas').click();
  await guardar(page).click();

  await expect(message(page, 'Se ha sincronizado las imágenes exitosamente.')).toBeVisible();
  // Each activity has its own first record. The one without stored answers sends an empty list,
  // length 0, and the other sends its one question, length 1.
  expect(uploads.map((u) => [u.body.objModEncEvidencia['IdActividad'], u.body.objModCuestionario.length])).toEqual([
    [primera.IdEncActividad, 0],
    [segunda.IdEncActividad, 1],
  ]);
  // Both sides are sorted because the test does not depend on which activity is closed first.
  await expect
    .poll(() => [...statuses].sort())
    .toEqual([`${primera.IdEncActividad}:5`, `${segunda.IdEncActividad}:5`].sort());
});

test('a transport failure on record 2 of 3 stops the run; the next run sends only what is left', async ({
  page,
  context,
  request,
}) => {
  const { idUsuario } = await openSyncWithCaptures(page, context, request, async (stores, activities) => {
    await writeOfflineCapture(stores, {
      idActividad: activities[0]!.IdEncActividad,
      fotos: [photoDataUrl(7), photoDataUrl(8)],
      firma: FIRMA,
    });
  });
  const uploads = uploadsOf(page);
  const before = (await officeEvidences(request, idUsuario)).length;
  let sent = 0;
  // The pattern ends at AgregarSincronizacionImagen, so the longer address ending in EnProceso,
  // used by the capture screen, does not match.
  await page.route('**/Imagen/AgregarSincronizacionImagen', async (route) => {
    sent += 1;
    // The request is dropped before reaching the backend. The counter keeps rising across runs, so
    // only the second request of the whole test fails and the retry, number 3, passes.
    if (sent === 2) await route.abort('connectionreset');
    else await route.continue();
  });
  await screen(page).getByTestId('seleccionar-todas').click();
  await guardar(page).click();

  await expect(message(page, 'Hubo un error durante la sincronizacion.')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // One accepted and one broken; the signature was not tried, which shows that the run stopped at
  // the failure.
  expect(uploads).toHaveLength(2);
  // The accepted photograph left the list; the other stays ticked for the next run.
  await expect(photos(page)).toHaveCount(1);
  // The tick survives the failed run, so the next tap needs no new selection.
  await expect(tick(page, 0)).toBeChecked();
  await guardar(page).click();

  await expect(message(page, 'Se ha sincronizado las imágenes exitosamente.')).toBeVisible();
  // foto2 appears twice, once for the dropped attempt and once for the retry, while foto1 is not
  // sent again.
  expect(uploads.map((u) => u.body.objModDocumento['NombreDocumento'])).toEqual([
    'foto1.jpeg',
    'foto2.jpeg',
    'foto2.jpeg',
    'firma.png',
  ]);
  const servidor = await officeEvidences(request, idUsuario);
  // The second run continued the evidence opened by the first one; a new evidence for the rest
  // would make the count before + 2.
  expect(servidor).toHaveLength(before + 1);
  expect(servidor.at(-1)).toMatchObject({ Fotografias: 2, Firmas: 1 });
});

test('an activity sent over two runs is closed once, by the run that sends its last document', async ({
  page,
  context,
  request,
}) => {
  let actividad!: CachedActivity;
  await openSyncWithCaptures(page, context, request, async (stores, activities) => {
    actividad = withMail(activities)[0]!;
    await writeOfflineCapture(stores, {
      idActividad: actividad.IdEncActividad,
      fotos: [photoDataUrl(5), photoDataUrl(6)],
      firma: FIRMA,
    });
  });
  const correo = actividad.CorreoPredeterminado!.split(';')[0]!;
  const statuses = statusChangesOf(page);
  // Only the second photograph is ticked, so the first one keeps the activity incomplete after
  // this run.
  await tick(page, 1).check();
  await guardar(page).click();
  await expect(message(page, 'Se ha sincronizado las imágenes exitosamente.')).toBeVisible();
  await expect(photos(page)).toHaveCount(1);
  // The success message alone does not close the activity: with a photograph still waiting,
  // neither status nor e-mail may go out.
  expect(statuses).toEqual([]);
  expect(await mailsTo(request, correo)).toEqual([]);

  await tick(page, 0).check();
  await guardar(page).click();
  await expect(screen(page).getByText('No cuenta con imágenes a sincronizar.')).toBeVisible();
  // Closing happens once, when nothing of the activity is left on the device. An entry from the
  // first run would make this list longer.
  await expect.poll(() => statuses).toEqual([`${actividad.IdEncActividad}:5`]);
  await expect.poll(async () => (await mailsTo(request, correo)).length).toBe(1);
});

test('a signature whose photographs already went is listed and sent into their evidence', async ({
  page,
  context,
  request,
}) => {
  const { idUsuario } = await openSyncWithCaptures(page, context, request, async (stores, activities) => {
    await writeOfflineCapture(stores, {
      idActividad: activities[0]!.IdEncActividad,
      fotos: [photoDataUrl(11), photoDataUrl(12)],
      firma: FIRMA,
    });
  });
  const uploads = uploadsOf(page);
  const before = (await officeEvidences(request, idUsuario)).length;
  let sent = 0;
  await page.route('**/Imagen/AgregarSincronizacionImagen', async (route) => {
    sent += 1;
    // Requests 1 and 2 are the photographs, so the third is the signature; the retry is number 4
    // and passes.
    if (sent === 3) await route.abort('connectionreset');
    else await route.continue();
  });
  await screen(page).getByTestId('seleccionar-todas').click();
  await guardar(page).click();
  await expect(message(page, 'Hubo un error durante la sincronizacion.')).toBeVisible();
  // Both photographs were accepted and have left the list. The signature still waits, which shows
  // once the screen is opened again.
  await expect(photos(page)).toHaveCount(0);

  // Back on the screen later: the signature waits alone, and is listed as such.
  await openSyncScreen(page);
  // The one entry stands for the signature, so it can be ticked and sent although no photograph
  // remains.
  await expect(photos(page)).toHaveCount(1);
  await expect(photos(page).getByTestId('estado-envio')).toHaveText('Firma pendiente');
  await expect(screen(page).getByText('No cuenta con imágenes a sincronizar.')).toHaveCount(0);
  await screen(page).getByTestId('seleccionar-todas').click();
  await guardar(page).click();
  await expect(message(page, 'Se ha sincronizado las imágenes exitosamente.')).toBeVisible();
  await expect(screen(page).getByText('No cuenta con imágenes a sincronizar.')).toBeVisible();

  expect(uploads.map((u) => u.body.objModDocumento['NombreDocumento'])).toEqual([
    'foto1.jpeg',
    'foto2.jpeg',
    'firma.png',
    'firma.png',
  ]);
  // The dropped attempt and the retry carry the same key: it belongs to the document, not to the
  // request.
  expect(uploads[3]!.key).toBe(uploads[2]!.key);
  const servidor = await officeEvidences(request, idUsuario);
  // The signature joined the evidence of its photographs; an evidence of its own would add two
  // here.
  expect(servidor).toHaveLength(before + 1);
  expect(servidor.at(-1)).toMatchObject({ Fotografias: 2, Firmas: 1 });
});

test('photographs outside any activity: no questionnaire, no status change, no e-mail', async ({
  page,
  context,
  request,
}) => {
  await openSyncWithCaptures(page, context, request, async (stores) => {
    // Activity 0 stands for no activity, so there is nothing to close and nobody to write to.
    await writeOfflineCapture(stores, { idActividad: 0, fotos: [photoDataUrl(9), photoDataUrl(10)] });
  });
  const uploads = uploadsOf(page);
  const statuses = statusChangesOf(page);
  const mails: string[] = [];
  // Watches the page's own e-mail requests, since without an activity there is no address to look
  // up in the backend.
  page.on('request', (r) => {
    if (r.url().includes('/EnviarEmail/')) mails.push(r.url());
  });
  await screen(page).getByTestId('seleccionar-todas').click();
  await guardar(page).click();

  await expect(message(page, 'Se ha sincronizado las imágenes exitosamente.')).toBeVisible();
  // Both records keep activity 0 and an empty questionnaire, the first one included.
  expect(uploads.map((u) => [u.body.objModEncEvidencia['IdActividad'], u.body.objModCuestionario])).toEqual([
    [0, []],
    [0, []],
  ]);
  await expect(screen(page).getByText('No cuenta con imágenes a sincronizar.')).toBeVisible();
  // Checked after the list has emptied, when a wrongly started closing step would have had its
  // turn.
  expect(statuses).toEqual([]);
  expect(mails).toEqual([]);
});

test('offline, "Guardar" says the photos wait for a connection and sends nothing', async ({
  page,
  context,
  request,
}) => {
  await openSyncWithCaptures(page, context, request, async (stores, activities) => {
    await writeOfflineCapture(stores, { idActividad: activities[0]!.IdEncActividad, fotos: [photoDataUrl(11)] });
  });
  const uploads = uploadsOf(page);
  await tick(page, 0).check();
  // The connection goes after the screen is loaded and the photograph ticked, because without a
  // service worker the page could not be loaded offline.
  await context.setOffline(true);
  await guardar(page).click();
  await expect(message(page, 'Podrás sincronizar tus fotos cuando estés conectado.')).toBeVisible();
  expect(uploads).toEqual([]);
});

test('the screen asks to keep the storage, says whether it was granted, and warns when it is nearly full', async ({
  page,
  context,
  request,
}) => {
  // Replaces the browser's storage answers before the app's scripts run, so the result does not
  // depend on the machine running the test.
  await context.addInitScript(() => {
    let granted = false;
    const storage = navigator.storage;
    // Kept on window because the test can read it from there later. The script runs again on every
    // page load, so the count starts from 0 with each document.
    (window as unknown as { __persistRequests: number }).__persistRequests = 0;
    storage.persist = async () => {
      (window as unknown as { __persistRequests: number }).__persistRequests += 1;
      granted = true;
      return true;
    };
    // Answers false until persist has been called, as a browser does that has not yet granted it.
    storage.persisted = async () => granted;
    // 950 MB used of 1000 MB is 95 percent, enough for the warning about a nearly full device.
    storage.estimate = async () => ({ usage: 950 * 1024 * 1024, quota: 1000 * 1024 * 1024 });
  });
  await openSyncWithCaptures(page, context, request, async (stores, activities) => {
    await writeOfflineCapture(stores, { idActividad: activities[0]!.IdEncActividad, fotos: [photoDataUrl(12)] });
  });
  const almacenamiento = screen(page).getByTestId('almacenamiento');
  await expect(almacenamiento).toContainText('Almacenamiento persistente: concedido por el navegador.');
  await expect(almacenamiento).toContainText('Espacio usado en el dispositivo: 950 MB de 1000 MB');
  await expect(almacenamiento.getByRole('alert')).toContainText('casi lleno');
  // Exactly one request in this document: having been granted, the app does not ask again.
  expect(await page.evaluate(() => (window as unknown as { __persistRequests: number }).__persistRequests)).toBe(1);
  await page.screenshot({ path: test.info().outputPath('sincronizacion-almacenamiento.png') });
});

test('the tab killed in the middle of a run: every accepted record stays sent, the rest is listed, nothing is stored twice', async ({
  page,
  context,
  request,
}) => {
  // Numbers 21 to 24, so that the four photographs are requested as different pictures.
  const fotos = [1, 2, 3, 4].map((n) => photoDataUrl(20 + n));
  const { idUsuario } = await openSyncWithCaptures(page, context, request, async (stores, activities) => {
    await writeOfflineCapture(stores, { idActividad: activities[0]!.IdEncActividad, fotos, firma: FIRMA });
  });
  const before = (await officeEvidences(request, idUsuario)).length;
  const uploads = uploadsOf(page);
  // The third record reaches the backend, which stores it, but its answer never comes back: the tab dies first.
  let sent = 0;
  // The resolver is taken out of the promise so that the route handler can signal the moment the
  // third record is stored.
  let reached!: () => void;
  const thirdStored = new Promise<void>((resolve) => (reached = resolve));
  await page.route('**/Imagen/AgregarSincronizacionImagen', async (route) => {
    sent += 1;
    if (sent < 3) return route.continue();
    // fetch passes the request to the backend and waits for its answer, but the page is given
    // nothing. The record is therefore stored while the app still believes it is under way.
    await route.fetch();
    reached();
  });
  await screen(page).getByTestId('seleccionar-todas').click();
  await guardar(page).click();
  await thirdStored;
  const crashed = page.waitForEvent('crash');
  // The navigation never completes, as the page dies on it, so its rejection is swallowed; the
  // crash event is what the test waits for.
  await page.goto('chrome://crash').catch(() => undefined);
  await crashed;

  // A new page of the same context shares the device store with the crashed one, as reopening the
  // app would.
  const reopened = await context.newPage();
  const resent = uploadsOf(reopened);
  await openSyncScreen(reopened);
  // Record 3 was stored but not marked; record 2's marks commit while the next record travels, so the
  // tab may have died before them too: two or three photographs are listed again.
  await expect(photos(reopened)).not.toHaveCount(0);
  // count() reads the list at once without waiting, which is why the check above first waits for
  // entries to appear.
  const listed = await photos(reopened).count();
  expect([2, 3]).toContain(listed);
  await screen(reopened).getByTestId('seleccionar-todas').click();
  await guardar(reopened).click();
  await expect(message(reopened, 'Se ha sincronizado las imágenes exitosamente.')).toBeVisible();
  await expect(screen(reopened).getByText('No cuenta con imágenes a sincronizar.')).toBeVisible();

  expect(uploads.map((u) => u.body.objModDocumento['NombreDocumento'])).toEqual([
    'foto1.jpeg',
    'foto2.jpeg',
    'foto3.jpeg',
  ]);
  // With three photographs listed the slice starts at 0 and gives foto2 and foto3; with two it
  // starts at 1 and gives foto3 alone. foto4 and the signature had not been sent before in either
  // case.
  const again = ['foto2.jpeg', 'foto3.jpeg'].slice(3 - listed);
  expect(resent.map((u) => u.body.objModDocumento['NombreDocumento'])).toEqual([...again, 'foto4.jpeg', 'firma.png']);
  // What went before goes again under the same key, and the backend answers it without storing it twice.
  for (const [k, nombre] of again.entries()) {
    // Finds the attempt made before the crash. The key must have been saved on the device, since
    // the memory of the first tab is gone.
    const first = uploads.find((u) => u.body.objModDocumento['NombreDocumento'] === nombre)!;
    expect(resent[k]!.key).toBe(first.key);
  }
  const servidor = await officeEvidences(request, idUsuario);
  const nuevas = servidor.slice(before);
  // Summed over all new evidences, so the check is about documents: four photographs and one
  // signature, although at least foto3 was sent twice.
  expect(nuevas.reduce((n, e) => n + e.Fotografias, 0)).toBe(4);
  expect(nuevas.reduce((n, e) => n + e.Firmas, 0)).toBe(1);
});

test.describe('the road of a capture kept offline', () => {
  // Offline the app runs from its service worker, as users have it.
  test.use({ serviceWorkers: 'allow' });

  test('captured offline on the capture screen, then sent from the synchronisation screen: status 5 and the e-mail', async ({
    page,
    context,
    request,
  }) => {
    const session = await openDashboardAs(page, context, request, 'demo');
    const idUsuario = Number(session['id_user']);
    await shown(page, '7 Actividades');
    await counter(page, 6).click();
    await cards(page).filter({ hasText: 'Hotel Reforma' }).getByRole('button', { name: 'Detalle' }).click();
    await detail(page).getByRole('button', { name: 'Tomar evidencia' }).click();
    await page.waitForURL((url) => url.pathname === '/capturar-datos');
    // Taken from the address because the activity was chosen by its card, not by its key.
    const idActividad = Number(new URL(page.url()).searchParams.get('idActividad'));
    // From here the page must work without a network, so the cached shell has to be complete
    // before the capture goes offline.
    await waitForOfflineShell(page);
    await captureVisitSavedOffline(page, context);
    // Taken after the capture, which is still only on the device, so whatever is added later comes
    // from the synchronisation.
    const before = await officeEvidences(request, idUsuario);

    await goOnline(context);
    // The capture ends in the gallery, so the menu is opened from that screen.
    await openMenu(page, 'app-galeria');
    await page.locator('ion-menu').getByText('Sincronizar').click();
    await expect(photos(page)).toHaveCount(2);
    await expect(photos(page).locator('img')).toHaveCount(2);
    await screen(page).getByTestId('seleccionar-todas').click();
    await guardar(page).click();

    await expect(message(page, 'Se ha sincronizado las imágenes exitosamente.')).toBeVisible();
    await expect(screen(page).getByText('No cuenta con imágenes a sincronizar.')).toBeVisible();
    const after = await officeEvidences(request, idUsuario);
    // The expected list has one element, so a second new evidence would fail as well as a wrong
    // count of documents.
    expect(after.slice(before.length)).toEqual([
      expect.objectContaining({ IdActividad: idActividad, Fotografias: 2, Firmas: 1 }),
    ]);
    await expect
      .poll(async () => (await officeActivities(request, idUsuario)).find((a) => a.IdEncActividad === idActividad))
      .toMatchObject({ CodEstatus: 5 });
    // toContain rather than an exact list: other messages to this address do not matter here, only
    // that the closing one arrived.
    await expect
      .poll(async () => (await mailsTo(request, 'mantenimiento@hotelreforma.test')).map((m) => m.Asunto))
      .toContain('Actividad finalizada con éxito.');
    await page.screenshot({ path: test.info().outputPath('sincronizacion-camino-completo.png') });
  });
});
