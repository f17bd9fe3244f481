import { expect, test, type Page } from '@playwright/test';
import { message } from './support/account';
import { cards, counter, detail, officeActivities, openDashboardAs, shown } from './support/activities';
import { resetDemoData } from './support/backend';
import {
  captureBrowser,
  captureScreen,
  footer,
  mailbox,
  officeEvidence,
  sign,
  takePhoto,
} from './support/capture';

const DEMO = 2;
const HOTEL = 'Hotel Reforma';

// The uploads are watched and failed on purpose, which requests forwarded by the service worker escape.
test.use({ ...captureBrowser, serviceWorkers: 'block' });

interface Upload {
  objModEncEvidencia: { IdEvidencia: number };
  objModDocumento: { IdTipoDocumento: number };
  objModCuestionario: unknown[];
}

/**
 * Passes the capture uploads to the backend while counting how many are in flight; `fail(n)` makes
 * the n-th upload fail without an answer.
 */
async function watchUploads(page: Page, fail?: number) {
  const keys: (string | null)[] = [];
  const bodies: Upload[] = [];
  const answers: { respuesta: { IdEvidencia: number } }[] = [];
  let inFlight = 0;
  let maxInFlight = 0;
  await page.route('**/Imagen/AgregarSincronizacionImagenEnProceso', async (route) => {
    inFlight += 1;
    maxInFlight = Math.max(maxInFlight, inFlight);
    keys.push(route.request().headers()['idempotency-key'] ?? null);
    bodies.push(route.request().postDataJSON() as Upload);
    if (keys.length === fail) {
      inFlight -= 1;
      await route.abort('connectionfailed');
      return;
    }
    const response = await route.fetch();
    answers.push((await response.json()) as { respuesta: { IdEvidencia: number } });
    inFlight -= 1;
    await route.fulfill({ response });
  });
  return { keys, bodies, answers, maxInFlight: () => maxInFlight };
}

test.beforeEach(async ({ request }) => {
  await resetDemoData(request);
});

/** From the dashboard: the accepted activity of Hotel Reforma, "Tomar evidencia". */
async function openAcceptedCapture(page: Page): Promise<number> {
  await shown(page, '7 Actividades');
  await counter(page, 6).click();
  await cards(page).filter({ hasText: HOTEL }).getByRole('button', { name: 'Detalle' }).click();
  await detail(page).getByRole('button', { name: 'Tomar evidencia' }).click();
  await page.waitForURL((url) => url.pathname === '/capturar-datos');
  const id = Number(new URL(page.url()).searchParams.get('idActividad'));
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
  const uploads = await watchUploads(page);

  await answerRequired(page);
  await photosAndSignature(page);
  await footer(page).getByRole('button', { name: 'Guardar' }).click();

  for (const i of [1, 2, 3]) await expect(message(page, `Imágenes sincronizadas con éxito. ${i}/3`)).toBeVisible();
  await expect(message(page, 'Listo, correo enviado...')).toBeVisible();
  await page.waitForURL((url) => url.pathname === '/galeria');

  // One request in flight at a time, each with its own key.
  expect(uploads.keys).toHaveLength(3);
  expect(uploads.maxInFlight()).toBe(1);
  expect(new Set(uploads.keys).size).toBe(3);
  expect(uploads.keys.every((key) => /^captura-\d+-\d+-\d+-[0-9a-f]{8}$/.test(key ?? ''))).toBe(true);
  // From the second record on the evidence is named by the key of the first answer.
  const [first, ...later] = uploads.bodies;
  for (const body of later) {
    expect(body.objModEncEvidencia.IdEvidencia).toBe(uploads.answers[0]!.respuesta.IdEvidencia);
    expect(body.objModCuestionario).toEqual([]);
  }
  expect(first!.objModCuestionario).toHaveLength(4);
  expect(first!.objModDocumento.IdTipoDocumento).toBe(4);

  const stored = (await officeEvidence(request, DEMO)).filter((e) => e.IdActividad === idActividad);
  expect(stored).toEqual([expect.objectContaining({ Fotografias: 2, Firmas: 1, Ubicaciones: 2 })]);
  await expect
    .poll(async () => (await officeActivities(request, DEMO)).find((a) => a.IdEncActividad === idActividad)?.CodEstatus)
    .toBe(5);
  await expect.poll(async () => (await mailbox(request, 'mantenimiento@hotelreforma.test')).length).toBe(1);
});
