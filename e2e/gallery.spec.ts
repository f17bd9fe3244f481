/*
 * Drives the photo gallery and the evidence detail through listing, an empty album, deletion,
 * mailing and unusable data. Most tests plant evidences with seedEvidence before the app opens.
 * The order of that list decides which cell an index means, so reordering a seed moves the indexes
 * used further down. Where the backend matters, its own listings or mailbox are read to confirm
 * what the screens say. The last two tests reach the detail from an activity instead and take the
 * evidence from the backend's answer, once in good form and once malformed.
 */
import { expect, test } from '@playwright/test';
import { field, message } from './support/account';
import { cards, counter, detail, officeActivities, openDashboardAs, shown } from './support/activities';
import { demoSessionFor, resetDemoData } from './support/backend';
import { png, seedEvidence, uploadFreeCapture, type EvidenciaSemilla } from './support/evidence-seed';
import { goOffline } from './support/offline';
import { readSession, storeSession } from './support/session';
import { allPicturesDecoded, backToGallery, cells, idle, longPress, openGallery } from './support/gallery';

/** The demo user's key on the reference backend. */
const DEMO = 2;

/**
 * The factors spread n over colours, so that pictures can be told apart by their data: foto(1) is
 * 40, 90, 150, and foto(100) wraps round to 160, 40, 152. The colours repeat from n = 128 on.
 */
const foto = (n: number) => ({ Archivo: png([(n * 40) % 256, (n * 90) % 256, (n * 150) % 256]) });

test.beforeEach(async ({ request, page }) => {
  await resetDemoData(request);
  // Rethrown so that an error inside the page fails the test although its assertions pass.
  page.on('pageerror', (error) => {
    throw error;
  });
});

test('22 photographs in the first 21 evidences fill one page; the empty second page changes nothing', async ({
  page,
  context,
  request,
}) => {
  // The first evidence holds two photos and the other 20 hold one each, 22 in all. The 100 is a
  // number that no other evidence here uses, so no two pictures are the same.
  const evidencias: EvidenciaSemilla[] = Array.from({ length: 21 }, (_, n) => ({
    fotos: n === 0 ? [foto(0), foto(100)] : [foto(n)],
  }));
  await seedEvidence(context, DEMO, evidencias);
  await openDashboardAs(page, context, request, 'demo');
  await openGallery(page, 22);
  await expect(page.getByText('Todas las fotos')).toBeVisible();
  // A user of a company captures from activities, not from the gallery's header.
  await expect(page.locator('app-galeria').getByTestId('btn-camara')).toHaveCount(0);

  // Registros (22) is above 21 x 1: the end of the list asks for page 2, which comes back empty.
  await page
    .locator('app-galeria ion-content')
    .evaluate((content) => (content as HTMLIonContentElement).scrollToBottom(0));
  // Seeing the loading overlay shows that the second page was really asked for. Without this check
  // the count of 22 would also pass if the scroll had done nothing.
  await expect(page.locator('ion-loading')).toHaveCount(1);
  await idle(page);
  await expect(cells(page)).toHaveCount(22);
  await expect(page.getByText('Sin Fotos')).toHaveCount(0);
  await allPicturesDecoded(page.locator('app-galeria'));
});

test('no photograph: "Sin Fotos", whose camera opens the capture screen with the album; the header camera without a company', async ({
  page,
  context,
  request,
}) => {
  const session = await demoSessionFor(request, 'demo');
  // The session is stored before the app starts. An id_emp of '0' stands for a user without a
  // company, and for that user the header has its camera.
  await storeSession(context, { ...session, id_emp: '0' });
  await page.goto('/');
  await expect(page).toHaveURL(/\/dashboard$/);
  await openGallery(page, 0);
  const vacio = page.getByTestId('sin-fotos');
  await expect(vacio).toContainText('Sin Fotos');
  await expect(vacio).toContainText('Toque');
  await expect(vacio).toContainText('para tomar una foto');
  // The album list names the album that new captures are filed under.
  await expect.poll(async () => (await readSession(page))['idAlbum']).toMatch(/^[1-9]\d*$/);
  // Read after the poll above, which waits for a positive number without leading zeros. An earlier
  // read could come before the album is known.
  const idAlbum = (await readSession(page))['idAlbum'];
  await expect(page.locator('app-galeria').getByTestId('btn-camara')).toBeVisible();
  await vacio.getByRole('button', { name: 'Tomar foto' }).click();
  await page.waitForURL((url) => url.pathname === '/capturar-datos' && url.searchParams.get('idAlbum') === idAlbum);
});

test('pictures missing, empty or unreadable show a placeholder; an activity photo cannot be deleted', async ({
  page,
  context,
  request,
}) => {
  // Four evidences with one photo each, so the cells follow the seed order. The null, the empty
  // string and the data URL that holds no readable picture must each still take up a cell, which
  // gives the 4 expected below.
  await seedEvidence(context, DEMO, [
    { fotos: [foto(1)], IdActividad: 44 },
    { fotos: [{ Archivo: null }] },
    { fotos: [{ Archivo: '' }] },
    { fotos: [{ Archivo: 'data:image/jpeg;base64,bm8gZXMgdW5hIGltYWdlbg==' }] },
  ]);
  await openDashboardAs(page, context, request, 'demo');
  await openGallery(page, 4);
  await allPicturesDecoded(page.locator('app-galeria'));

  // Within a page the photos come oldest first: the unreadable one is the last, and the detail shows a
  // placeholder for it too.
  await cells(page).nth(3).click();
  await expect(page).toHaveURL(/\/detalle-evidencia$/);
  await idle(page);
  await allPicturesDecoded(page.getByTestId('diapositiva-foto'));
  await backToGallery(page, 4);

  // Cell 0 is the oldest photo, the one seeded with an IdActividad.
  const activityPhoto = cells(page).nth(0);
  await longPress(page, activityPhoto);
  await activityPhoto.getByRole('button', { name: 'Acciones' }).click();
  await activityPhoto.getByRole('button', { name: 'Eliminar' }).click();
  await expect(message(page, 'No se puede eliminar por que esta relacionada a una actividad')).toBeVisible();
  // The refusal takes the place of the confirmation: no alert opens, and the four cells stay.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(cells(page)).toHaveCount(4);
});

test('deleting a photo removes its whole evidence, on the backend by its key first; it stays gone after a reload', async ({
  page,
  context,
  request,
}) => {
  const session = await demoSessionFor(request, 'demo');
  // The backend gets a real evidence first, because the keys it returns have to go into the seed.
  // The same keys serve at the end to show that the evidence and its documents are gone.
  const subida = await uploadFreeCapture(request, session['id_token']!, DEMO, [png([10, 10, 10]), png([20, 20, 20])]);
  // Cell 0 is the activity photo, cells 1 to 3 belong to the uploaded evidence and cell 4 to the
  // one never uploaded. The last photo of the uploaded evidence has no backend key of its own, yet
  // it must go with the other two.
  await seedEvidence(context, DEMO, [
    { fotos: [foto(1)], IdActividad: 44 },
    {
      // Uploaded: the device holds the backend's keys.
      IdEvidenciaOffline: subida.idEvidencia,
      fotos: [
        { ...foto(2), IdCatDocumentosOffline: subida.documentos[0] },
        { ...foto(3), IdCatDocumentosOffline: subida.documentos[1] },
        foto(4),
      ],
    },
    // Never uploaded.
    { fotos: [foto(5)] },
  ]);
  await storeSession(context, session);
  await page.goto('/');
  await expect(page).toHaveURL(/\/dashboard$/);
  await openGallery(page, 5);

  const borrados: unknown[] = [];
  // The bodies are collected from the requests of the page, so the test can also tell when nothing
  // was sent.
  page.on('request', (r) => {
    if (r.url().endsWith('/api/Imagen/BorradoLogicoImagen')) borrados.push(r.postDataJSON());
  });
  // celda is the position at the moment of the call, and quedan is the number of cells that must
  // remain. A deletion moves the later cells forward, so the next call has to count afresh.
  const borrar = async (celda: number, quedan: number) => {
    await longPress(page, cells(page).nth(celda));
    await cells(page).nth(celda).getByRole('button', { name: 'Acciones' }).click();
    await cells(page).nth(celda).getByRole('button', { name: 'Eliminar' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('¿Eliminar elemento?');
    await alert.getByRole('button', { name: 'Aceptar' }).click();
    await expect(cells(page)).toHaveCount(quedan);
    await idle(page);
  };

  // Cancelling changes nothing.
  await longPress(page, cells(page).nth(2));
  await cells(page).nth(2).getByRole('button', { name: 'Acciones' }).click();
  await cells(page).nth(2).getByRole('button', { name: 'Eliminar' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Cancelar' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(borrados).toEqual([]);

  // Cell 2 is one photo of an evidence with three, so 5 cells become 2. A single request with the
  // key of the evidence covers them all; there is none per photo.
  await borrar(2, 2);
  expect(borrados).toEqual([{ IdEncImagen: subida.idEvidencia }]);
  const office = (await (await request.get(`/dev/api/evidencias?IdUsuario=${DEMO}`)).json()) as {
    IdEvidencia: number;
  }[];
  expect(office.map((e) => e.IdEvidencia)).not.toContain(subida.idEvidencia);
  // Nor does the backend list its documents any more among those the reconciliation compares.
  const sincronizados = (await (
    await request.get(`/api/Imagen/cargarIdEvidenciasSincronizadas?idUsuario=${DEMO}`, {
      headers: { Authorization: `Bearer ${session['id_token']}` },
    })
  ).json()) as number[];
  expect(sincronizados).not.toContain(subida.documentos[0]);
  expect(sincronizados).not.toContain(subida.documentos[1]);

  // An evidence never uploaded is named 0: the backend has nothing to delete and confirms.
  await borrar(1, 1);
  // After the first deletion the evidence never uploaded has moved from cell 4 to cell 1. Its
  // request is the second in the list.
  expect(borrados[1]).toEqual({ IdEncImagen: 0 });

  await page.reload();
  await expect(page).toHaveURL(/\/dashboard$/);
  // Just the activity photo is left when the app starts again, so neither deleted evidence has
  // come back.
  await openGallery(page, 1);
});

test('detail from the gallery on the second of three photos: the first with three thumbnails; folio 0; the e-mail refuses a trailing ";"', async ({
  page,
  context,
  request,
}) => {
  // Each photo has its own town and coordinates, so the data sheet tells which one is on show. The
  // postal code is set on the third alone.
  const fotos = [
    { ...foto(1), Latitud: '19.41', Longitud: '-99.11', Municipio: 'Coyoacán' },
    { ...foto(2), Latitud: '19.42', Longitud: '-99.12', Municipio: 'Tlalpan' },
    { ...foto(3), Latitud: '19.43', Longitud: '-99.13', Municipio: 'Iztapalapa', CodigoPostal: '09000' },
  ];
  await seedEvidence(context, DEMO, [
    { fotos, firma: png([0, 0, 0], 80, 32), Folio: 0, Comentario: 'Fachada norte', FechaCreacion: '05/03/2024 14:30' },
  ]);
  await openDashboardAs(page, context, request, 'demo');
  await openGallery(page, 3);
  // After a long press taps open nothing, until a second long press.
  await longPress(page, cells(page).nth(0));
  await expect(cells(page).nth(0).getByTestId('acciones-foto')).toBeVisible();
  // While the actions are showing, this tap must leave the gallery in place. The second long press
  // ends that state, and the same tap then opens the detail.
  await cells(page).nth(1).click();
  await expect(page).toHaveURL(/\/galeria$/);
  await longPress(page, cells(page).nth(0));
  await cells(page).nth(1).click();
  await expect(page).toHaveURL(/\/detalle-evidencia$/);
  await idle(page);

  const detalle = page.locator('app-detalle-evidencia');
  const principal = detalle.getByTestId('diapositiva-foto').locator('img');
  // The second cell was tapped, yet the detail starts at the first photo of the evidence.
  // Comparing src with the seeded data tells which picture it is.
  await expect(principal).toHaveAttribute('src', fotos[0]!.Archivo);
  await expect(detalle.getByTestId('miniaturas').getByRole('button')).toHaveCount(3);
  await expect(detalle.getByTestId('diapositiva-firma')).toBeVisible();
  await expect(detalle.getByTestId('diapositiva-foto')).toContainText('05/03/2024 14:30');
  const ficha = detalle.getByTestId('ficha-tecnica');
  // A Folio of 0 counts as absent and reads No Disponible. The town is that of the first photo,
  // the one on show.
  for (const linea of ['Fecha: 05/03/2024', 'Ciudad: Coyoacán', 'Folio: No Disponible', 'Comentario: Fachada norte']) {
    await expect(ficha).toContainText(linea);
  }
  await expect(ficha).toContainText('Usuario: Ana García López');
  await expect(ficha).toContainText('Latitud: 19.41');

  await detalle.getByTestId('miniaturas').getByRole('button').nth(2).click();
  // The thumbnail changes the picture and the data sheet together: index 2 is the third photo,
  // with its own town, postal code and coordinates.
  await expect(principal).toHaveAttribute('src', fotos[2]!.Archivo);
  await expect(ficha).toContainText('Ciudad: Iztapalapa');
  await expect(ficha).toContainText('C.P: 09000');
  await expect(ficha).toContainText('Latitud: 19.43');
  await expect(ficha).toContainText('Longitud: -99.13');
  await page.screenshot({ path: test.info().outputPath('detalle.png'), fullPage: true });

  // The e-mail: every entry is tested; the empty one after the last ";" fails, and nothing is sent.
  const correos: unknown[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/EnviarEmail/EnviarEmail')) correos.push(r.postDataJSON());
  });
  await detalle.getByTestId('btn-compartir').click();
  const dialogo = page.locator('app-correos-general');
  await expect(dialogo.getByText('Enviar', { exact: true }).first()).toBeVisible();
  await field(dialogo, 'asunto').fill('Visita');
  await field(dialogo, 'correo').fill('ana@tarvo.test;luis@tarvo.test;');
  await dialogo.getByRole('button', { name: 'Enviar' }).click();
  await expect(message(page, 'Correo Invalido')).toBeVisible();
  // Waiting until the page is idle gives a request sent by mistake time to show up in the list.
  await idle(page);
  expect(correos).toEqual([]);

  // Never uploaded, the evidence is named 0: the backend does not know it and the dialog stays open.
  await field(dialogo, 'correo').fill('ana@tarvo.test;luis@tarvo.test');
  await dialogo.getByRole('button', { name: 'Enviar' }).click();
  await expect(message(page, 'Ocurrió un error…')).toBeVisible();
  // With two valid entries one request leaves, and the typed text has become a list in the same
  // order. It is the sole item in correos, so the refused attempt sent nothing.
  expect(correos).toEqual([
    { idImagen: 0, correos: ['ana@tarvo.test', 'luis@tarvo.test'], asunto: 'Visita', esDemo: false },
  ]);
  await expect(dialogo).toBeVisible();
  await dialogo.getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialogo).toHaveCount(0);
});

test('detail of an activity whose evidence is only on the backend: online it shows it and mails it; offline its message', async ({
  page,
  context,
  request,
}) => {
  await openDashboardAs(page, context, request, 'demo');
  await shown(page, '7 Actividades');
  // The activity is looked up on the backend by its status, and its Folio then finds the card
  // under the counter of the same status. No key is written into the test.
  const completada = (await officeActivities(request, DEMO)).find((a) => a.CodEstatus === 11)!;
  await counter(page, 11).click();
  await cards(page).filter({ hasText: completada.Folio }).getByRole('button', { name: 'Detalle' }).click();
  await detail(page).getByRole('button', { name: 'Detalle de evidencia' }).click();
  await page.waitForURL(
    (url) =>
      url.pathname === '/detalle-evidencia' &&
      url.searchParams.get('idActividad') === String(completada.IdEncActividad),
  );
  await idle(page);
  const detalle = page.locator('app-detalle-evidencia');
  await expect(detalle.getByTestId('miniaturas').getByRole('button')).toHaveCount(2);
  await expect(detalle.getByTestId('diapositiva-firma')).toBeVisible();
  await expect(detalle.getByTestId('ficha-tecnica')).toContainText(`Folio: ${completada.Folio}`);
  await expect(detalle.getByTestId('ficha-tecnica')).toContainText('Ciudad: Cuauhtémoc');
  await allPicturesDecoded(detalle.getByTestId('diapositiva-foto'));
  // The downloaded questionnaire, with the chosen options as their texts.
  await expect(detalle.locator('app-detalle-cuestionario')).toContainText('Cuestionario');
  await expect(detalle.getByTestId('pregunta-respondida')).not.toHaveCount(0);
  // Finds an answered question by its wording, so the checks do not depend on the order of the
  // questionnaire.
  const pregunta = (texto: string) => detalle.getByTestId('pregunta-respondida').filter({ hasText: texto });
  await expect(pregunta('Estado general del local')).toContainText('Bueno');
  await expect(pregunta('¿Cuenta con extintor vigente?')).toContainText('SI');
  await expect(pregunta('Observaciones de la visita')).toContainText('Todo en orden.');
  // An answer is its text alone: nothing invisible after it.
  expect(await pregunta('Observaciones de la visita').locator('.respuesta').textContent()).toBe('Todo en orden.');

  // Mailed by the backend's key of the evidence.
  await detalle.getByTestId('btn-compartir').click();
  const dialogo = page.locator('app-correos-general');
  await field(dialogo, 'asunto').fill('Reporte');
  await field(dialogo, 'correo').fill('cliente@tarvo.test');
  await dialogo.getByRole('button', { name: 'Enviar' }).click();
  await expect(message(page, 'Listo, correo enviado...')).toBeVisible();
  await expect(dialogo).toHaveCount(0);
  // The mailbox is filtered by addressee and limited to one entry. If it is empty,
  // buzon[0]?.Asunto is undefined and the check below fails instead of throwing a TypeError.
  const buzon = (await (await request.get('/dev/mailbox.json?para=cliente%40tarvo.test&limit=1')).json()) as {
    Asunto: string;
  }[];
  expect(buzon[0]?.Asunto).toBe('Reporte');

  // Offline the backend cannot be asked: back in the history, then forward to the screen again.
  await page.goBack();
  await expect(page).toHaveURL(/\/dashboard$/);
  // The connection is cut only after leaving the detail, so that goForward opens the screen again
  // with no backend to ask.
  await goOffline(context);
  await page.goForward();
  // The pattern asks for a query because the detail opened from an activity carries idActividad.
  // Opened from the gallery, the address ends at the path.
  await expect(page).toHaveURL(/\/detalle-evidencia\?/);
  await expect(message(page, 'No se encontro ninguna evidencia con esa actividad')).toBeVisible();
  await expect(page.locator('app-detalle-evidencia').getByText('No se cuenta con evidencia fotográfica')).toBeVisible();
  await expect(page.locator('app-detalle-evidencia').getByTestId('diapositiva-firma')).toHaveCount(0);
});

test.describe('with the service worker kept out, so that the backend answer can be replaced', () => {
  // page.route does not see requests that a service worker makes, so with the worker active the
  // replaced answer might not be used.
  test.use({ serviceWorkers: 'block' });

  test('a malformed backend answer for an activity takes the failure path', async ({ page, context, request }) => {
    await openDashboardAs(page, context, request, 'demo');
    await shown(page, '7 Actividades');
    const completada = (await officeActivities(request, DEMO)).find((a) => a.CodEstatus === 11)!;
    // The answer is valid JSON with status 200 and isSuccess true, but Respuesta is a string and
    // not a list of rows. The screen has to judge the shape of the data, since neither the status
    // nor the flag gives the problem away.
    await page.route('**/api/Imagen/GetDetEvidenciaByActividad**', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{"isSuccess":true,"Respuesta":"filas"}' }),
    );
    await counter(page, 11).click();
    await cards(page).filter({ hasText: completada.Folio }).getByRole('button', { name: 'Detalle' }).click();
    await detail(page).getByRole('button', { name: 'Detalle de evidencia' }).click();
    await expect(message(page, 'No se encontro ninguna evidencia con esa actividad')).toBeVisible();
    await idle(page);
    const detalle = page.locator('app-detalle-evidencia');
    await expect(detalle.getByText('No se cuenta con evidencia fotográfica')).toBeVisible();
    // The activity does have a folio, the one used to find its card. With the answer rejected, the
    // data sheet must show none.
    await expect(detalle.getByTestId('ficha-tecnica')).toContainText('Folio: No Disponible');
  });
});
