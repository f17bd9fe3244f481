/*
 * Follows one visit through two synchronisation runs: the first sends its photograph, the second
 * only the answers changed afterwards. Captures are written straight into the device store, then
 * sent from the synchronisation screen. Upload and status listeners span both runs, so the closing
 * checks depend on what the first run recorded. The outcome is read from the backend as well as
 * the page: the stored answer, the evidence list, the mails.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';
import { message } from './support/account';
import { openDashboardAs, shown } from './support/activities';
import { resetDemoData } from './support/backend';
import { openMenu } from './support/menu';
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

test.use({ serviceWorkers: 'block' });

const cuestionarios = (page: import('@playwright/test').Page) => screen(page).getByTestId('cuestionario');
const pendientes = (page: import('@playwright/test').Page) => page.locator('ion-menu').getByTestId('pendientes');

interface Pregunta {
  IdEncPregunta: number;
  Respuesta: unknown;
}

/** The answer the backend holds for one question of an activity, as its activity download gives it. */
async function backendAnswer(
  request: APIRequestContext,
  session: Record<string, string>,
  idActividad: number,
  idPregunta: number,
): Promise<unknown> {
  // Asks the backend directly with the session's own token, so the result does not depend on what
  // the device store or the screen holds.
  const answer = (await (
    await request.get(`/api/Actividades/obtenerListaActividades?IdUsuario=${session['id_user']}`, {
      headers: { Authorization: `Bearer ${session['id_token']}` },
    })
  ).json()) as { Respuesta: (Pregunta & { IdEncActividad: number })[] };
  // Both ids must match, as the download mixes rows of several activities. With no such row the
  // result is undefined, which fails the caller's comparison.
  return answer.Respuesta.find((row) => row.IdEncActividad === idActividad && row.IdEncPregunta === idPregunta)
    ?.Respuesta;
}

test.beforeEach(async ({ request, page }) => {
  await resetDemoData(request);
  // Rethrowing makes an uncaught exception in the page fail the test, even when the screen still
  // looks right.
  page.on('pageerror', (error) => {
    throw error;
  });
});

test('answers saved after the photographs went are listed as pending, counted in the menu, and sent by the run into the same evidence', async ({
  page,
  context,
  request,
}) => {
  const session = await openDashboardAs(page, context, request, 'demo');
  await shown(page, '7 Actividades');
  const idUsuario = Number(session['id_user']);
  let actividad!: CachedActivity;
  await withDeviceStore(page, idUsuario, async (stores) => {
    const activities = (await stores.actividades.GetAllActividades(idUsuario)) as unknown as (CachedActivity & {
      Cuestionarios: string;
    })[];
    // The activity needs both fields: the mail address for counting mails, and the questionnaire
    // for a question to answer again.
    actividad = activities.find((a) => a.CorreoPredeterminado && a.Cuestionarios)!;
    await writeOfflineCapture(stores, { idActividad: actividad.IdEncActividad, fotos: [photoDataUrl(21)] });
  });
  // Listening starts before the first run, so that uploads[0] is the photograph's record and
  // uploads[1] the one carrying the answers.
  const uploads = uploadsOf(page);
  const statuses = statusChangesOf(page);
  const correo = actividad.CorreoPredeterminado!.split(';')[0]!;
  await openSyncScreen(page);
  await screen(page).getByTestId('seleccionar-todas').click();
  await guardar(page).click();
  await expect(screen(page).getByText('No cuenta con imágenes a sincronizar.')).toBeVisible();
  await expect.poll(async () => (await mailsTo(request, correo)).length).toBe(1);
  // Baseline taken once the first run is over; the second run must leave this list exactly as it
  // is.
  const evidencias = await officeEvidences(request, idUsuario);

  // The visit is resumed without a connection and its answers change; no photograph is added.
  let pregunta!: Pregunta;
  await withDeviceStore(page, idUsuario, async (stores) => {
    const [fila] = (await stores.actividades.GetAllActividades(idUsuario)).filter(
      (a) => a['IdEncActividad'] === actividad.IdEncActividad,
    );
    // The column holds objects joined by commas without the enclosing brackets:
    // {"IdEncPregunta":1},{"IdEncPregunta":2} parses only once wrapped, giving an array of two.
    const preguntas = JSON.parse(`[${String(fila!['Cuestionarios'])}]`) as Pregunta[];
    // The spread keeps the question's other fields, so only Respuesta differs from what was
    // cached.
    pregunta = { ...preguntas.find((p) => typeof p.IdEncPregunta === 'number')!, Respuesta: 'Revisado de nuevo' };
    await stores.actividades.InsertCuestionarioOffline(actividad.IdEncActividad, JSON.stringify(pregunta));
  });
  await openSyncScreen(page);
  await expect(cuestionarios(page)).toHaveCount(1);
  await expect(cuestionarios(page).getByTestId('estado-envio')).toHaveText('Cuestionario pendiente');
  await expect(photos(page)).toHaveCount(0);
  await expect(screen(page).getByText('No cuenta con imágenes a sincronizar.')).toHaveCount(0);
  await expect(page.locator('ion-menu')).toBeHidden();
  await page.screenshot({ path: test.info().outputPath('sincronizacion-cuestionario-pendiente.png') });
  await openMenu(page, 'app-sincronizacion');
  // With no photograph left to send, the one capture counted here can only be the questionnaire.
  await expect(pendientes(page)).toHaveText('Pendientes de enviar: 1 captura');
  // A close asked while the menu still slides in is ignored: asked again until it is closed.
  await expect(async () => {
    await page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).close(false));
    // The short timeout makes a failed attempt end quickly, so that toPass can ask for the close
    // again.
    await expect(page.locator('ion-menu')).toBeHidden({ timeout: 500 });
  }).toPass();

  await cuestionarios(page).locator('input[type="checkbox"]').check();
  await guardar(page).click();
  await expect(message(page, 'Se ha sincronizado las imágenes exitosamente.')).toBeVisible();
  await expect(screen(page).getByText('No cuenta con imágenes a sincronizar.')).toBeVisible();

  // One more record: the photograph the backend holds, named by its server keys, carrying the answers.
  expect(uploads).toHaveLength(2);
  const portador = uploads[1]!;
  expect(portador.body.objModCuestionario).toEqual([expect.objectContaining({ Respuesta: 'Revisado de nuevo' })]);
  expect(Number(portador.body.objModDocumento['IdCatDocumentosOffline'])).toBeGreaterThan(0);
  // A different key shows the answers went as a record of their own, not as a repeat of the first
  // upload.
  expect(portador.key).not.toBe(uploads[0]!.key);
  expect(await backendAnswer(request, session, actividad.IdEncActividad, pregunta.IdEncPregunta)).toBe(
    'Revisado de nuevo',
  );
  expect(await officeEvidences(request, idUsuario)).toEqual(evidencias);
  // Closed once, by the run that sent its photograph.
  expect(statuses).toEqual([`${actividad.IdEncActividad}:5`]);
  // Still the single mail of the first run: sending the answers did not mail the customer's
  // address again.
  expect(await mailsTo(request, correo)).toHaveLength(1);
  await openMenu(page, 'app-sincronizacion');
  await expect(page.locator('ion-menu').getByText('Sincronizar')).toBeVisible();
  await expect(pendientes(page)).toHaveCount(0);
});
