/*
 * These tests check that an unfinished capture is kept on the device as a draft and offered again
 * after the app restarts. One recovers a capture with answers, photos, comment and signature and
 * saves it; the other discards a draft and starts afresh. Both read the draft tables directly as
 * well as the screen. A step that must reach the draft follows a fixed order: read the write mark,
 * act, wait for the write, and only then reload.
 */
import { expect, test, type Page } from '@playwright/test';
import { message } from './support/account';
import { openDashboardAs, shown } from './support/activities';
import { resetDemoData } from './support/backend';
import { captureBrowser, captureScreen, footer, officeEvidence, sign, tab, takePhoto } from './support/capture';
import {
  DEMO,
  answerRequired,
  comment,
  draftWrites,
  draftWritten,
  numberAnswer,
  openAcceptedCapture,
  questionnaireTitle,
  requestsTo,
  textAnswer,
  thumbnails,
} from './support/capture-road';
import { withDeviceStore } from './support/device-store';
import { openMenu } from './support/menu';

// The spread comes first so that the service worker setting here wins over whatever
// `captureBrowser` carries.
test.use({ ...captureBrowser, serviceWorkers: 'block' });

test.beforeEach(async ({ request }) => {
  await resetDemoData(request);
});

/**
 * Matched by its text because the question that confirms a discard is an ion-alert too. The
 * locator is looked up anew at each use, so it also serves after a reload.
 */
const recoverPrompt = (page: Page) => page.locator('ion-alert').filter({ hasText: 'Hay una captura sin guardar.' });

/** The free capture, from the menu. */
async function openFreeCapture(page: Page): Promise<void> {
  await shown(page, '7 Actividades');
  await openMenu(page, 'app-dashboard');
  await page.locator('ion-menu').getByText('Tomar Evidencia').click();
  // The empty query is part of the check: the path alone would also accept a capture opened with
  // parameters.
  await page.waitForURL((url) => url.pathname === '/capturar-datos' && url.search === '');
}

/**
 * Counts the rows of both draft tables in the device's database. A table name cannot be a bound
 * parameter, so it is put into the statement; the two names are fixed here.
 */
async function draftRows(page: Page): Promise<{ encabezados: number; fotos: number }> {
  return withDeviceStore(page, DEMO, async ({ db }) => {
    const count = async (table: string) =>
      Number((await db.execute(`SELECT COUNT(*) AS n FROM ${table}`)).rows[0]?.['n'] ?? 0);
    return { encabezados: await count('BorradorCaptura'), fotos: await count('BorradorFoto') };
  });
}

test('a capture in progress survives a reload: answers, photos, comment and signature come back, and go out only with "Guardar"', async ({
  page,
  context,
  request,
}) => {
  await openDashboardAs(page, context, request, 'demo');
  const idActividad = await openAcceptedCapture(page);
  // Collecting starts before the first answer, so an upload at any point before "Guardar" would
  // show in the list.
  const uploads = requestsTo(page, '/Imagen/AgregarSincronizacionImagenEnProceso');

  await answerRequired(page);
  await footer(page).getByRole('button', { name: 'Siguiente' }).click();
  await takePhoto(page, 1);
  await takePhoto(page, 2);
  await comment(page).fill('Portón azul');
  await footer(page).getByRole('button', { name: 'Siguiente' }).click();
  // Read before signing: a mark taken afterwards could already include the signature's write, and
  // the wait would then look for one that never comes. Reloading without the wait could lose the
  // signature.
  const before = await draftWrites(page);
  await sign(page);
  await draftWritten(page, before);

  // The tab goes, as a phone reclaims it while the camera app is open; the app starts again on the
  // dashboard and the user opens the same activity's capture.
  await page.reload();
  await openAcceptedCapture(page);
  const prompt = recoverPrompt(page);
  await expect(prompt.locator('.alert-head')).toHaveText('Advertencia');
  await prompt.getByRole('button', { name: 'Recuperar' }).click();
  await expect(message(page, 'Se recuperó la captura sin guardar.')).toBeVisible();
  await expect(questionnaireTitle(page)).toHaveText('Mantenimiento preventivo');
  await expect(numberAnswer(page)).toHaveValue('4521');
  await expect(textAnswer(page)).toHaveValue('Cambio de filtro y limpieza');
  await tab(page, 'Datos Generales').click();
  await expect(thumbnails(page)).toHaveCount(2);
  await expect(comment(page)).toHaveValue('Portón azul');
  // Nothing of the draft went anywhere by itself.
  expect(uploads).toEqual([]);

  await tab(page, 'Firma').click();
  await footer(page).getByRole('button', { name: 'Guardar' }).click();
  // Three images go out: the two photos and the signature, all of them from the recovered draft.
  await expect(message(page, 'Imágenes sincronizadas con éxito. 3/3')).toBeVisible();
  await page.waitForURL((url) => url.pathname === '/galeria');
  // The backend's evidence is narrowed to this activity, and the comparison with a one-element
  // list also rules out a second copy.
  const stored = (await officeEvidence(request, DEMO)).filter((e) => e.IdActividad === idActividad);
  expect(stored).toEqual([expect.objectContaining({ Fotografias: 2, Firmas: 1 })]);
  // Saved, the draft is gone.
  expect(await draftRows(page)).toEqual({ encabezados: 0, fotos: 0 });
});

test('a draft the user discards is asked about twice and then gone; the capture starts empty', async ({
  page,
  context,
  request,
}) => {
  await openDashboardAs(page, context, request, 'demo');
  await openFreeCapture(page);
  const before = await draftWrites(page);
  await takePhoto(page, 1);
  await draftWritten(page, before);

  await page.reload();
  await openFreeCapture(page);
  await recoverPrompt(page).getByRole('button', { name: 'Descartar' }).click();
  const confirm = page.locator('ion-alert').filter({ hasText: '¿Deseas descartarla?' });
  // "Cancelar" goes back to the first question; nothing is lost by a slip of the finger.
  await confirm.getByRole('button', { name: 'Cancelar' }).click();
  // The first question has to be back on screen for this click to work, which is what proves that
  // "Cancelar" kept the draft.
  await recoverPrompt(page).getByRole('button', { name: 'Descartar' }).click();
  await confirm.getByRole('button', { name: 'Descartar' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(captureScreen(page).getByTestId('vista-foto')).toHaveAttribute('src', /default-placeholder/);
  await expect(thumbnails(page)).toHaveCount(0);
  expect(await draftRows(page)).toEqual({ encabezados: 0, fotos: 0 });

  // The capture started afresh is kept as a draft in its turn.
  await page.goto('/');
  await openFreeCapture(page);
  const afresh = await draftWrites(page);
  await takePhoto(page, 1);
  await draftWritten(page, afresh);
  // One photo gives one row in BorradorFoto and none in BorradorCaptura, so zero headers is the
  // expected count here and not a sign of a lost draft.
  expect(await draftRows(page)).toEqual({ encabezados: 0, fotos: 1 });
});
