import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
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
import { demoSessionFor, resetDemoData } from './support/backend';
import { captureBrowser, footer, officeEvidence, sign, takePhoto } from './support/capture';
import { DEMO, HOTEL, answerRequired, continueLater, numberAnswer, openAcceptedCapture } from './support/capture-road';
import { goOffline, goOnline } from './support/offline';
import { waitForOfflineShell } from './support/session';
import { openMenu } from './support/menu';
import { guardar, screen as syncScreen } from './support/sync';

// A visit continued later and resumed with other answers: whichever road the resumed save takes to
// the backend, the backend ends with the answers of the last save and with every document once.

test.use({ ...captureBrowser, serviceWorkers: 'allow' });

/** The default recipient of the Hotel Reforma's activities. */
const HOTEL_MAIL = 'mantenimiento@hotelreforma.test';

test.beforeEach(async ({ request }) => {
  await resetDemoData(request);
});

/** The backend's answer to the numeric question of the activity, as the activities download carries it. */
async function backendNumber(request: APIRequestContext, idActividad: number): Promise<unknown> {
  const session = await demoSessionFor(request, 'demo');
  const answer = (await (
    await request.get(`/api/Actividades/obtenerListaActividades?IdUsuario=${DEMO}`, {
      headers: { Authorization: `Bearer ${session['id_token']}` },
    })
  ).json()) as { Respuesta: { IdEncActividad: number; IdTipoPregunta: number | null; Respuesta: unknown }[] };
  // The questionnaire's only numeric question (type 2).
  return answer.Respuesta.find((row) => row.IdEncActividad === idActividad && row.IdTipoPregunta === 2)?.Respuesta;
}

async function resumeHotel(page: Page, online: boolean): Promise<void> {
  await page.goto('/dashboard');
  // Online, the list merged from the start-up's download, where the activity is in process too.
  if (online) await mergedListPainted(page);
  await shown(page, '7 Actividades');
  await counter(page, 14).click();
  const card = cards(page).filter({ hasText: HOTEL });
  if (online) {
    await card.getByRole('button', { name: 'Detalle' }).click();
    await detail(page).getByRole('button', { name: 'Reanudar Evidencia' }).click();
  } else {
    // No download since: the card still knows the capture was kept to continue.
    await card.getByRole('button', { name: 'Continuar' }).click();
  }
  await page.waitForURL(
    (url) => url.pathname === '/capturar-datos' && url.searchParams.get('Estatus') === 'En Proceso',
  );
}

/** The backend's evidences of the activity, with their documents counted. */
async function evidences(request: APIRequestContext, idActividad: number) {
  return (await officeEvidence(request, DEMO))
    .filter((e) => e.IdActividad === idActividad)
    .map(({ Fotografias, Firmas }) => ({ Fotografias, Firmas }));
}

const ROADS = [
  'online',
  'online, its first answer lost, then the synchronisation screen',
  'offline, then the synchronisation screen',
] as const;

for (const road of ROADS) {
  test(`answers "1111" continued later, resumed and saved as "2222" ${road}: the backend holds "2222", each document once`, async ({
    page,
    context,
    request,
  }) => {
    await openDashboardAs(page, context, request, 'demo');
    const idActividad = await openAcceptedCapture(page);
    await waitForOfflineShell(page);
    await answerRequired(page, '1111');
    await footer(page).getByRole('button', { name: 'Siguiente' }).click();
    await takePhoto(page, 1);
    await footer(page).getByRole('button', { name: 'Siguiente' }).click();
    await sign(page);
    await continueLater(page);
    await page.waitForURL((url) => url.pathname === '/galeria');
    await expect.poll(() => backendNumber(request, idActividad)).toBe('1111');

    const online = road.startsWith('online');
    if (!online) await goOffline(context);
    if (road === ROADS[1]) {
      // The backend stores the resumed save's first record; its answer never reaches the phone.
      await context.route(
        '**/Imagen/AgregarSincronizacionImagenEnProceso',
        async (route) => {
          await route.fetch();
          await route.abort('connectionreset');
        },
        { times: 1 },
      );
    }
    await resumeHotel(page, online);
    // Photo and signature are stored: the screen opens on the questions, with the saved answers.
    await expect(numberAnswer(page)).toHaveValue('1111');
    await numberAnswer(page).fill('2222');
    await footer(page).getByRole('button', { name: 'Siguiente' }).click();
    await takePhoto(page, 2);
    await footer(page).getByRole('button', { name: 'Siguiente' }).click();
    await footer(page).getByRole('button', { name: 'Guardar' }).click();
    await page.waitForURL((url) => url.pathname === '/galeria');

    if (road === ROADS[1]) {
      await expect(message(page, 'Hubo un error durante la sincronizacion.')).toBeVisible();
      await syncAll(page);
    }
    if (road === ROADS[2]) {
      await expect(message(page, 'Podrás sincronizar tus fotos cuando estés conectado.')).toBeVisible();
      await goOnline(context);
      await syncAll(page);
    }

    await expect.poll(() => backendNumber(request, idActividad)).toBe('2222');
    // One evidence: the first photo and the signature of the first visit, the photo of the second.
    expect(await evidences(request, idActividad)).toEqual([{ Fotografias: 2, Firmas: 1 }]);
    await toSyncScreen(page);
    await expect(syncScreen(page).getByText('No cuenta con imágenes a sincronizar.')).toBeVisible();
  });
}

test('a visit continued later offline and sent from the synchronisation screen stays in process with its new date', async ({
  page,
  context,
  request,
}) => {
  await openDashboardAs(page, context, request, 'demo');
  const idActividad = await openAcceptedCapture(page);
  await waitForOfflineShell(page);
  await answerRequired(page);
  await footer(page).getByRole('button', { name: 'Siguiente' }).click();
  await takePhoto(page, 1);
  await footer(page).getByRole('button', { name: 'Siguiente' }).click();
  await sign(page);
  await goOffline(context);
  await continueLater(page);
  await page.waitForURL((url) => url.pathname === '/galeria');
  await goOnline(context);

  await syncAll(page);
  const office = async () => (await officeActivities(request, DEMO)).find((a) => a.IdEncActividad === idActividad)!;
  await expect
    .poll(async () => (await office()) as unknown as Record<string, unknown>)
    .toMatchObject({
      CodEstatus: 14,
      UltimaFechaReAgendar: expect.stringMatching(/-01T/),
    });
  expect(await evidences(request, idActividad)).toEqual([{ Fotografias: 1, Firmas: 1 }]);
  // Nobody is told the visit is finished.
  const mails = await (await request.get(`/dev/mailbox.json?para=${encodeURIComponent(HOTEL_MAIL)}`)).json();
  expect((mails as { Asunto: string }[]).map((m) => m.Asunto)).not.toContain('Actividad finalizada con éxito.');
});

/** The synchronisation screen through the side menu, as users go there. */
async function toSyncScreen(page: Page): Promise<void> {
  await page.goto('/dashboard');
  await expect(total(page)).toBeVisible();
  await openMenu(page, 'app-dashboard');
  await page.locator('ion-menu').getByText('Sincronizar').click();
  await expect(syncScreen(page)).toBeVisible();
}

async function syncAll(page: Page): Promise<void> {
  await toSyncScreen(page);
  await syncScreen(page).getByTestId('seleccionar-todas').click();
  await guardar(page).click();
  await expect(message(page, 'Se ha sincronizado las imágenes exitosamente.')).toBeVisible();
}
