/*
 * Checks that questionnaire answers stored on the device outlive a send that failed to deliver
 * them. One test plants answers whose text is not valid JSON and synchronises; the other answers
 * the record requests itself with a refusal. Both wait for the run to finish and then read the
 * device store back through savedAnswers, so a deletion during the run would show. Service workers
 * are blocked so that the page's requests can be intercepted.
 */
import { expect, test, type Page } from '@playwright/test';
import { message } from './support/account';
import { openDashboardAs } from './support/activities';
import { resetDemoData } from './support/backend';
import { captureBrowser, footer, sign, takePhoto } from './support/capture';
import { DEMO, answerRequired, openAcceptedCapture } from './support/capture-road';
import { photoDataUrl, withDeviceStore, writeOfflineCapture } from './support/device-store';
import { guardar, openSyncWithCaptures, screen, uploadsOf, type CachedActivity } from './support/sync';

test.use({ ...captureBrowser, serviceWorkers: 'block' });

test.beforeEach(async ({ request }) => {
  await resetDemoData(request);
});

/** The activity's saved answers, as the device holds them; undefined when there are none. */
async function savedAnswers(page: Page, idActividad: number): Promise<string | undefined> {
  return withDeviceStore(page, DEMO, async ({ actividades }) => {
    const fila = await actividades.GetCuestionarioOfflie(idActividad);
    return fila ? String(fila['Cuestionarios']) : undefined;
  });
}

test('saved answers that cannot be loaded are not deleted by a synchronisation that could not send them', async ({
  page,
  context,
  request,
}) => {
  let actividad!: CachedActivity;
  await openSyncWithCaptures(page, context, request, async (stores, activities) => {
    actividad = activities[0]!;
    // The questionnaire text lacks its closing brace, so JSON.parse throws on it: the answers
    // exist but cannot be read.
    await writeOfflineCapture(stores, {
      idActividad: actividad.IdEncActividad,
      fotos: [photoDataUrl(1)],
      cuestionario: '{"IdEncPregunta":1,"Respuesta":"SI"',
    });
  });
  const uploads = uploadsOf(page);
  await screen(page).getByTestId('seleccionar-todas').click();
  await guardar(page).click();
  await expect(message(page, 'Se ha sincronizado las imágenes exitosamente.')).toBeVisible();
  // One upload with an empty questionnaire: the photograph goes out even though its answers
  // cannot.
  expect(uploads.map((u) => u.body.objModCuestionario)).toEqual([[]]);
  expect(await savedAnswers(page, actividad.IdEncActividad)).toBe('{"IdEncPregunta":1,"Respuesta":"SI"');
});

test('saved answers stay on the device when no record that carried them was accepted', async ({
  page,
  context,
  request,
}) => {
  await openDashboardAs(page, context, request, 'demo');
  const idActividad = await openAcceptedCapture(page);
  let records = 0;
  // The reply is an ordinary 200 with isSuccess false, so the request itself succeeds and the
  // refusal is in the body. The backend receives nothing.
  await page.route('**/Imagen/AgregarSincronizacionImagenEnProceso', async (route) => {
    records += 1;
    await route.fulfill({ json: { isSuccess: false, mensaje: 'Rechazado', respuesta: null } });
  });
  await answerRequired(page, '2468');
  await footer(page).getByRole('button', { name: 'Siguiente' }).click();
  await takePhoto(page, 1);
  await footer(page).getByRole('button', { name: 'Siguiente' }).click();
  await sign(page);
  await footer(page).getByRole('button', { name: 'Guardar' }).click();
  await page.waitForURL((url) => url.pathname === '/galeria');
  // One photograph and one signature make two records; refusing the first does not hold back the
  // second.
  expect(records).toBe(2);
  expect(await savedAnswers(page, idActividad)).toContain('"Respuesta":"2468"');
});
