/*
 * Drives the activity dashboard in a browser and checks what the user sees against what the
 * backend holds. Each test starts from reset demo data, signs in through openDashboardAs and waits
 * for the expected total with shown, so the literal counts in the later assertions have a known
 * starting point. Changes are followed in both directions: actions on the page are confirmed
 * through officeActivities or a captured request, and changes made as the office are looked for
 * after a reload. The last groups put page.route between the app and the list download to alter
 * the answer before the app reads it.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { message } from './support/account';
import {
  cards,
  counter,
  detail,
  mergedListPainted,
  officeActivities,
  officeSetStatus,
  openDashboardAs,
  shown,
} from './support/activities';
import { resetDemoData } from './support/backend';
import { readSession } from './support/session';
import { openMenu } from './support/menu';
import { goOffline, goOnline } from './support/offline';

/**
 * The backend's id for the 'demo' sign-in. The office helpers query by it, and the creation test
 * expects it in the body the app sends.
 */
const DEMO = 2;
/**
 * Returns a live array: the listener keeps pushing after the function has returned, and it stays
 * on the page across reloads. Call it before the action under test, because earlier requests are
 * not recorded. A request counts when it is issued, whatever its answer.
 */
const statusRequests = (page: Page, idActividad: number) => {
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // Filtering by activity keeps status changes of other activities out of the count. Search
    // parameters are strings, so the id is converted before the strict comparison.
    if (
      url.pathname.endsWith('/Actividades/modificarEstatusActividad') &&
      url.searchParams.get('IdActividad') === String(idActividad)
    ) {
      // The query string is kept rather than a bare count, so a test can also check which
      // CodEstatus was sent.
      seen.push(url.search);
    }
  });
  return seen;
};

/** The status the backend holds for one of the demo user's activities. */
async function backendStatus(request: APIRequestContext, idActividad: number): Promise<number | undefined> {
  // Asks the backend anew on each call, which makes it usable inside expect.poll. The result is
  // undefined when the user has no activity with that id.
  return (await officeActivities(request, DEMO)).find((a) => a.IdEncActividad === idActividad)?.CodEstatus;
}

/** Opens the detail panel of the card whose text contains the given text. */
async function openCard(page: Page, text: string): Promise<void> {
  // Playwright refuses to click when a locator matches several elements, so the text must single
  // out one card of the list now on screen. Choose the status counter first when the same client
  // has activities in more than one status.
  await cards(page).filter({ hasText: text }).getByRole('button', { name: 'Detalle' }).click();
  await expect(detail(page)).toBeVisible();
}

// The tests change statuses and create activities on the backend, so the data is restored before
// each one; otherwise totals such as 7 would depend on what ran earlier.
test.beforeEach(async ({ request, page }) => {
  await resetDemoData(request);
  // An uncaught exception in the page would not fail a test by itself. Rethrowing it here does,
  // and since the hook runs before the test opens the dashboard, errors during start-up count too.
  page.on('pageerror', (error) => {
    throw error;
  });
});

test('counters, chart total and the default list after each reload; search stays within the status', async ({
  page,
  context,
  request,
}) => {
  await openDashboardAs(page, context, request, 'demo');
  await shown(page, '7 Actividades');
  // Promise.all keeps the order of the codes, so the texts line up with the expected list
  // whichever is read first. The counts add up to the total: 2 + 1 + 1 + 1 + 1 + 1 = 7. innerText
  // does not wait for a value, hence the wait for the total beforehand.
  const texts = await Promise.all([1, 13, 6, 11, 7, 14].map((code) => counter(page, code).innerText()));
  expect(texts.map((t) => t.trim())).toEqual([
    '2 nuevas',
    '1 Urgentes',
    '1 Pendientes',
    '1 Completadas',
    '1 Rechazadas',
    '1 En Proceso',
  ]);
  // The first non-empty status in the order 1, 6, 11, 7, 13, 14 is shown.
  await expect(counter(page, 1)).toHaveAttribute('aria-pressed', 'true');
  // Two cards and not seven: the list holds only the activities of the chosen status.
  await expect(cards(page)).toHaveCount(2);
  await expect(cards(page).first()).toContainText('Actividad Nueva');
  await expect(cards(page).first()).toContainText('(Nueva)');
  await expect(cards(page).first()).toContainText('| Inspección de sucursal | cliente Farmacias del Centro');
  // A user with a company has no camera button.
  await expect(page.getByTestId('btn-camara')).toHaveCount(0);
  await page.screenshot({ path: 'e2e/artifacts/dashboard.png' });

  const search = page.getByTestId('buscar').locator('input');
  // Upper case on purpose: the client is written 'Hotel Reforma', so a match shows that the search
  // ignores case.
  await search.fill('HOTEL');
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page)).toContainText('Hotel Reforma');
  // The urgent activity's client is not in the new list, so it is not found.
  await search.fill('CONSTRUCTORA');
  await expect(cards(page)).toHaveCount(0);
  // A search that matches nothing says so.
  await expect(page.getByTestId('sin-resultados')).toHaveText('Ninguna actividad coincide con "CONSTRUCTORA".');
  await counter(page, 13).click();
  // The empty field is the real proof that choosing a counter clears the search. The old text
  // 'CONSTRUCTORA' would also match the one urgent card, so the two checks after this would pass
  // with the filter still on.
  await expect(search).toHaveValue('');
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page)).toContainText('Constructora Alameda');

  // The office adds an urgent activity; the next entry downloads it and goes back to the first list.
  const created = await request.post('/dev/api/actividades', { data: { IdUsuario: DEMO, CodEstatus: 13 } });
  // Stops here if the activity could not be created, instead of failing later on a wrong total.
  expect(created.ok()).toBe(true);
  await page.reload();
  await shown(page, '8 Actividades');
  await expect(counter(page, 13)).toContainText('2 Urgentes');
  // Status 13 was chosen before the reload; the choice is not kept, and the first non-empty status
  // is selected again.
  await expect(counter(page, 1)).toHaveAttribute('aria-pressed', 'true');
});

test('accepted offline, the change is queued, applied, and sent exactly once when online again', async ({
  page,
  context,
  request,
}) => {
  await openDashboardAs(page, context, request, 'demo');
  await shown(page, '7 Actividades');
  // Client and status are both needed to find the activity, as the same client also has one in
  // status 7.
  const target = (await officeActivities(request, DEMO)).find(
    (a) => a.Cliente === 'Hotel Reforma' && a.CodEstatus === 1,
  )!;
  // Listening begins before the connection drops, so a request sent too early would be caught by
  // the zero check below.
  const sent = statusRequests(page, target.IdEncActividad);

  await goOffline(context);
  await expect(message(page, 'Actualmente se encuentra en modo Offline')).toBeVisible();
  await openCard(page, 'Hotel Reforma');
  await expect(detail(page).getByTestId('titulo-detalle')).toHaveText('actividad nueva');
  await detail(page).getByRole('button', { name: 'Aceptar' }).click();
  await expect(message(page, 'Actividad aceptada')).toBeVisible();
  await expect(detail(page)).toHaveCount(0);
  // The local list already reflects the acceptance although the backend knows nothing of it:
  // pending goes from 1 to 2 and new from 2 to 1.
  await expect(counter(page, 6)).toContainText('2 Pendientes');
  await expect(counter(page, 1)).toContainText('1 nuevas');
  expect(sent).toHaveLength(0);
  // The menu tells what waits, though its synchronisation entry is hidden offline.
  await openMenu(page);
  await expect(page.getByTestId('pendientes')).toHaveText('Pendientes de enviar: 1 cambio de estatus');
  await page.locator('ion-menu').getByText('Dashboard').click();

  // The wait is set up before going online and awaited afterwards; the other way round, a quick
  // replay could be answered before anyone listened.
  const replayed = page.waitForResponse((r) => r.url().includes('/Actividades/modificarEstatusActividad'));
  await goOnline(context);
  await replayed;
  // Accepting moves the activity from status 1 to 6, and this confirms that the backend now holds
  // it.
  await expect.poll(() => backendStatus(request, target.IdEncActividad)).toBe(6);
  await openMenu(page);
  await expect(page.locator('ion-menu').getByText('Sincronizar')).toBeVisible();
  // The entry disappears once nothing is queued. Counting the requests after that point means the
  // replay has finished, so a single request is the final number.
  await expect(page.getByTestId('pendientes')).toHaveCount(0);
  await page.locator('ion-menu').getByText('Dashboard').click();
  expect(sent).toHaveLength(1);
  expect(sent[0]).toContain('CodEstatus=6');

  // A fresh start-up replays twice; the row is gone, so nothing is sent again.
  // Start-up and the dashboard's entry share one download; the replays run meanwhile.
  await page.reload();
  // A reloaded document starts with an empty performance timeline, so this entry can only come
  // from the new start-up and not from the list painted before.
  await page.waitForFunction(() => performance.getEntriesByName('dashboard merged list painted').length > 0);
  await expect(counter(page, 6)).toContainText('2 Pendientes');
  // The array lives in the test and not in the page, so it still holds the request from before the
  // reload; a length of 1 means that no other was added.
  expect(sent).toHaveLength(1);
});

test('a refusal of the backend is shown in its words; the activity and the queue stay as they were', async ({
  page,
  context,
  request,
}) => {
  await openDashboardAs(page, context, request, 'demo');
  await shown(page, '7 Actividades');
  const target = (await officeActivities(request, DEMO)).find(
    (a) => a.Cliente === 'Hotel Reforma' && a.CodEstatus === 1,
  )!;
  const sent = statusRequests(page, target.IdEncActividad);
  // The office closes it meanwhile, so the backend refuses to accept it.
  await officeSetStatus(request, target.IdEncActividad, 11);
  await openCard(page, 'Hotel Reforma');
  // Set up before the click so that the answer cannot slip by; its body is read below for the
  // refusal text.
  const answer = page.waitForResponse((r) => r.url().includes('/Actividades/modificarEstatusActividad'));
  await detail(page).getByRole('button', { name: 'Aceptar' }).click();
  expect(((await (await answer).json()) as { MsgError: string }).MsgError).not.toBe('');
  await expect(message(page, 'No se puede pasar la actividad')).toBeVisible();
  await expect(message(page, 'Actividad aceptada')).toHaveCount(0);
  // Both counters keep their starting values of 2 and 1, so a refused change is not applied
  // locally either.
  await expect(counter(page, 1)).toContainText('2 nuevas');
  await expect(counter(page, 6)).toContainText('1 Pendientes');

  // Nothing was queued: a fresh start-up replays nothing and shows the office's decision.
  await page.reload();
  await mergedListPainted(page);
  // One completed activity at the start plus the one the office closed makes 2.
  await expect(counter(page, 11)).toContainText('2 Completadas');
  // The single request is the refused attempt. A queued copy would have been sent after the reload
  // and made it 2.
  expect(sent).toHaveLength(1);
  expect(await backendStatus(request, target.IdEncActividad)).toBe(11);
});

test('the rejection dialog shows the limit of the reason and takes no more than 1,000 characters', async ({
  page,
  context,
  request,
}) => {
  await openDashboardAs(page, context, request, 'demo');
  await shown(page, '7 Actividades');
  await openCard(page, 'Hotel Reforma');
  await detail(page).getByRole('button', { name: 'Rechazar' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Máximo 1000 caracteres');
  // Puts in 1200 characters at once; the field must keep 1000 and drop the other 200.
  await alert.locator('textarea').fill('x'.repeat(1200));
  await expect(alert.locator('textarea')).toHaveValue('x'.repeat(1000));
  await alert.getByRole('button', { name: 'Aceptar' }).click();
  await expect(message(page, 'Actividad Rechazada')).toBeVisible();
  // Looks for a reason of exactly 1000 characters, so the text must reach the backend uncut. A
  // rejection by the user is stored as status 10, which is not the 7 behind the "Rechazadas"
  // counter.
  await expect
    .poll(async () =>
      (await officeActivities(request, DEMO)).some(
        (a) => a.CodEstatus === 10 && a.RechazarComentario === 'x'.repeat(1000),
      ),
    )
    .toBe(true);
});

test('rejecting needs a reason; with one, the backend holds the rejection', async ({ page, context, request }) => {
  await openDashboardAs(page, context, request, 'demo');
  await shown(page, '7 Actividades');
  await openCard(page, 'Hotel Reforma');
  await detail(page).getByRole('button', { name: 'Rechazar' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Rechazar Actividad');
  await expect(alert).toContainText('Favor de ingresar un motivo de rechazo para la actividad');
  // Spaces only: a blank reason must be refused just like a missing one, with the panel left open
  // and the counter unchanged.
  await alert.locator('textarea').fill('   ');
  await alert.getByRole('button', { name: 'Aceptar' }).click();
  await expect(message(page, 'Debe ingresar un motivo de rechazo')).toBeVisible();
  await expect(detail(page)).toBeVisible();
  await expect(counter(page, 1)).toContainText('2 nuevas');
  // The dialog closes with an animation; the next one is opened once it has gone.
  await expect(alert).toHaveCount(0);

  await detail(page).getByRole('button', { name: 'Rechazar' }).click();
  // The surrounding spaces are deliberate. The lookup below compares with 'No es mi zona' exactly,
  // so it finds the row only if they were trimmed on the way.
  await alert.locator('textarea').fill('  No es mi zona  ');
  await alert.getByRole('button', { name: 'Aceptar' }).click();
  await expect(message(page, 'Actividad Rechazada')).toBeVisible();
  await expect(detail(page)).toHaveCount(0);
  await expect(counter(page, 1)).toContainText('1 nuevas');
  // The rejected activity leaves the total, 7 - 1 = 6, instead of moving to another counter.
  await shown(page, '6 Actividades');
  const rejected = (await officeActivities(request, DEMO)).find(
    (a) => a.Cliente === 'Hotel Reforma' && a.CodEstatus === 10 && a.RechazarComentario === 'No es mi zona',
  );
  expect(rejected).toBeDefined();
});

test('a rejected evidence taken back becomes pending and hands isRechazada 1 to the capture screen', async ({
  page,
  context,
  request,
}) => {
  await openDashboardAs(page, context, request, 'demo');
  await shown(page, '7 Actividades');
  // The id and folio are taken while the activity is still in status 7; after it is taken back,
  // this lookup would no longer find it.
  const target = (await officeActivities(request, DEMO)).find((a) => a.CodEstatus === 7)!;
  // The default list is the new activities, which also has a card for this client. Switching first
  // makes openCard reach the rejected one.
  await counter(page, 7).click();
  await openCard(page, 'Hotel Reforma');
  await expect(detail(page).getByTestId('titulo-detalle')).toHaveText('actividad rechazada');
  // The office's texts are shown as written.
  await expect(detail(page).getByTestId('campo-Motivo de rechazo')).toHaveText(
    'Las fotografías no muestran el extintor.',
  );
  await expect(detail(page).getByTestId('campo-Cliente')).toHaveText('Hotel Reforma');
  await expect(detail(page).getByTestId('comentarios')).toContainText('Repetir las fotos con buena luz.');
  await detail(page).getByRole('button', { name: 'Retomar Evidencia' }).click();
  await expect(message(page, 'Actividad aceptada')).toBeVisible();
  // The activity moves between counters: pending 1 + 1 = 2, rejected 1 - 1 = 0.
  await expect(counter(page, 6)).toContainText('2 Pendientes');
  await expect(counter(page, 7)).toContainText('0 Rechazadas');
  await expect.poll(() => backendStatus(request, target.IdEncActividad)).toBe(6);

  await counter(page, 6).click();
  // Two activities are pending by now, so the folio identifies the card.
  await cards(page).filter({ hasText: target.Folio }).getByRole('button', { name: 'Detalle' }).click();
  await detail(page).getByRole('button', { name: 'Tomar evidencia' }).click();
  // Compares parsed parameters, so their order in the address does not matter. The value '1' shows
  // that the app still knows the evidence was rejected, although the status is now 6.
  await page.waitForURL(
    (url) =>
      url.pathname === '/capturar-datos' &&
      url.searchParams.get('idActividad') === String(target.IdEncActividad) &&
      url.searchParams.get('isRechazada') === '1',
  );
  await expect(message(page, 'Has iniciado actividad')).toBeVisible();
});

test('evidence detail opens online without local evidence, and is refused offline', async ({
  page,
  context,
  request,
}) => {
  await openDashboardAs(page, context, request, 'demo');
  await shown(page, '7 Actividades');
  const target = (await officeActivities(request, DEMO)).find((a) => a.CodEstatus === 11)!;
  await counter(page, 11).click();
  await openCard(page, target.Folio);
  // The connection is cut with the panel already open, so only the evidence button itself is
  // tested offline.
  await goOffline(context);
  await detail(page).getByRole('button', { name: 'Detalle de evidencia' }).click();
  await expect(
    message(
      page,
      'Para poder visualizar esta actividad necesita conexión a internet ya que la evidencia no se encuentra guardada en el dispositivo.',
    ),
  ).toBeVisible();
  // The refusal leaves the panel in place, which lets the same button be pressed again once
  // online.
  await expect(detail(page)).toBeVisible();
  await goOnline(context);
  await detail(page).getByRole('button', { name: 'Detalle de evidencia' }).click();
  await page.waitForURL(
    (url) =>
      url.pathname === '/detalle-evidencia' && url.searchParams.get('idActividad') === String(target.IdEncActividad),
  );
});

test('creating an activity: a missing choice is refused; a created one appears after the reload', async ({
  page,
  context,
  request,
}) => {
  await openDashboardAs(page, context, request, 'demo');
  await shown(page, '7 Actividades');
  await openMenu(page);
  await page.locator('ion-menu').getByText('Crear Actividades').click();
  await expect(page).toHaveURL(/\/crearactividades$/);
  await expect(page.getByRole('heading', { name: 'Crear Actividades' })).toBeVisible();
  // Waits for the popover to vanish before returning, because an overlay that is still closing
  // could take the next click.
  const choose = async (select: string, option: string) => {
    await page.getByTestId(select).click();
    await page.locator('ion-popover').getByRole('radio', { name: option }).click();
    await expect(page.locator('ion-popover')).toHaveCount(0);
  };
  await choose('select-cliente', 'Constructora Alameda');
  // Only the client is chosen at this point, so the questionnaire is the missing part.
  await page.getByTestId('crear-evidencia').click();
  await expect(message(page, 'Debe de seleccionar cliente y un cuestionario.')).toBeVisible();
  await choose('select-cuestionario', 'Mantenimiento preventivo');
  await page.screenshot({ path: 'e2e/artifacts/crear-actividades.png' });

  const saved = page.waitForRequest((r) => r.url().includes('/Actividades/GuardarActividad'));
  // Read before saving and compared after the return to the dashboard: an equal length means that
  // leaving the form added no entry to the browser history.
  const historyBefore = await page.evaluate(() => history.length);
  await page.getByTestId('crear-evidencia').click();
  const body = (await saved).postDataJSON() as Record<string, unknown>;
  // Comparing the key list fixes both the set of fields and their order; an extra or missing field
  // fails.
  expect(Object.keys(body)).toEqual([
    'Cliente',
    'IdUsuario',
    'IdCuestionario',
    'IdUsuarioCreacion',
    'IdClienteActividad',
  ]);
  expect(body).toMatchObject({ Cliente: 'Constructora Alameda', IdUsuario: DEMO, IdUsuarioCreacion: DEMO });
  // The questionnaire must travel as a number, not as the text of the chosen option.
  expect(typeof body['IdCuestionario']).toBe('number');
  await expect(message(page, 'Actividad guardada...')).toBeVisible();
  await expect(page).toHaveURL(/\/dashboard$/);
  expect(await page.evaluate(() => history.length)).toBe(historyBefore);
  // The new activity starts in status 1, so the total goes from 7 to 8 and the new ones from 2 to
  // 3.
  await shown(page, '8 Actividades');
  await expect(counter(page, 1)).toContainText('3 nuevas');
  await expect(cards(page).filter({ hasText: 'Mantenimiento preventivo | cliente Constructora Alameda' })).toHaveCount(
    1,
  );
});

test('a user without activities sees the grey ring, the camera button, and gets the default album', async ({
  page,
  context,
  request,
}) => {
  await openDashboardAs(page, context, request, 'libre');
  await shown(page, '0 Actividades');
  await expect(cards(page)).toHaveCount(0);
  // With no activities there is no first non-empty status, so no counter may appear chosen.
  for (const code of [1, 13, 6, 11, 7, 14]) await expect(counter(page, code)).toHaveAttribute('aria-pressed', 'false');
  // Polled because the album id may reach the session later than the list reaches the screen. The
  // digits are required before the value is used below for the address.
  await expect.poll(async () => (await readSession(page))['idAlbum']).toMatch(/^\d+$/);
  // The ring is grey all around: one slice, the whole circle.
  const slices = page.getByTestId('grafica').getByTestId('porcion');
  await expect(slices).toHaveCount(1);
  await expect(slices).toHaveAttribute('stroke', '#A9A9A9');
  await expect(slices).toHaveAttribute('stroke-dasharray', '100 0');
  await expect(page.getByTestId('grafica-texto')).toHaveCount(0);
  await page.screenshot({ path: 'e2e/artifacts/dashboard-empty.png' });
  const idAlbum = (await readSession(page))['idAlbum'];
  await page.getByTestId('btn-camara').click();
  await page.waitForURL((url) => url.pathname === '/capturar-datos' && url.searchParams.get('idAlbum') === idAlbum);
});

test('the chart has a slice per status with activities and tells the chosen status, then the touched slice', async ({
  page,
  context,
  request,
}) => {
  await openDashboardAs(page, context, request, 'demo');
  await shown(page, '7 Actividades');
  const chart = page.getByTestId('grafica');
  await expect(chart).toHaveAttribute('aria-label', /^Actividades por estatus, Nuevas: 2, /);
  // The first status with activities is chosen, and its slice tells its count a moment later.
  await expect(page.getByTestId('grafica-texto')).toHaveText('Nuevas: 2');
  // The index is the zero-based place in the status order 1, 6, 11, 7, 13, 14, so 13 is at 4.
  const urgent = chart.locator('[data-testid="porcion"][data-indice="4"]');
  await expect(urgent).toHaveAttribute('stroke', /^#/);
  // The event is sent straight to the slice. A normal click aims at the middle of the element's
  // box, which for a ring segment need not lie on the drawn stroke.
  await urgent.dispatchEvent('click');
  await expect(page.getByTestId('grafica-texto')).toHaveText('Urgentes: 1');
});

test('the clock row follows the backend: clocked in, "Salida" leads to the clock-out capture', async ({
  page,
  context,
  request,
}) => {
  await openDashboardAs(page, context, request, 'multi', 1);
  await shown(page, '2 Actividades');
  await expect(page.getByTestId('btn-entrada')).toHaveText('Entrada completa');
  // A present attribute with an empty value is how HTML expresses a boolean that is set.
  await expect(page.getByTestId('btn-entrada')).toHaveAttribute('disabled', '');
  await expect(page.getByTestId('btn-salida')).toHaveText('Salida');
  await expect(page.getByTestId('btn-salida')).not.toHaveAttribute('disabled', '');
  await page.getByTestId('btn-salida').click();
  await page.waitForURL(
    (url) =>
      url.pathname === '/capturar-datos' &&
      url.searchParams.get('isEntrada') === '2' &&
      url.searchParams.get('CodEstatus') === '5' &&
      url.searchParams.get('isChecador') === 'true',
  );
});

test('a partner account sees its own fields, its texts as written, full screen on a tablet too', async ({
  page,
  context,
  request,
}) => {
  // Collected from before the dashboard opens, so start-up is covered; at the end only messages
  // that mention 'reserved property' count as failures.
  const consoleErrors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') consoleErrors.push(m.text());
  });
  await openDashboardAs(page, context, request, 'socio');
  await shown(page, '3 Actividades');
  await openCard(page, 'Avalúo de inmueble');
  // The labels come in document order, so the comparison checks their sequence as well as their
  // presence. innerText gives the text as rendered, so its case can differ from the test ids:
  // 'Clave Catastral' here, 'campo-Clave catastral' below.
  const labels = await detail(page).locator('dt').allInnerTexts();
  expect(labels).toEqual([
    'Número De Fideicomiso',
    'Cliente',
    'Calle',
    'Número',
    'Colonia',
    'CP',
    'Estado',
    'Municipio',
    'Clave Catastral',
    'Adeudo',
    'Moneda',
    'Asignado A',
    'Fecha/Hora Visita',
    'Referencia',
  ]);
  await expect(detail(page).getByTestId('campo-Clave catastral')).toHaveText('070-123-456');
  await expect(detail(page).getByTestId('campo-Asignado A')).toHaveText('Mariana Torres Vega');
  await expect(detail(page).getByTestId('comentarios')).toHaveText('Avalúo para crédito hipotecario.');
  // The picture is taken once the start-up message has gone and the panel covers the dashboard.
  await expect(message(page, 'Se ha establecido la conexión')).toHaveCount(0);
  await page.screenshot({ path: 'e2e/artifacts/detalle-actividad.png' });
  // Closed before the resize so that the panel is opened afresh at the tablet size.
  await detail(page).getByTestId('cerrar-detalle').click();
  await expect(detail(page)).toHaveCount(0);

  // A tablet in portrait: the panel still covers the whole screen.
  await page.setViewportSize({ width: 800, height: 1280 });
  await openCard(page, 'Avalúo de inmueble');
  await expect
    .poll(async () => {
      // The box is null while the panel is not visible; passing that null on lets the poll try
      // again. Rounding absorbs fractions of a pixel.
      const box = await detail(page).boundingBox();
      return box && [Math.round(box.width), Math.round(box.height)];
    })
    .toEqual([800, 1280]);
  await page.screenshot({ path: 'e2e/artifacts/detalle-actividad-tableta.png' });
  await detail(page).getByTestId('cerrar-detalle').click();
  await expect(detail(page)).toHaveCount(0);
  expect(consoleErrors.filter((text) => text.includes('reserved property'))).toEqual([]);
});

/**
 * Loosely typed so that the tests can put in values a proper row would not have, such as a null
 * key.
 */
type Rows = Record<string, unknown>[];
/**
 * Matches on the end of the path, so neither a prefix nor the query string affects the
 * interception.
 */
const isDownload = (url: URL) => url.pathname.endsWith('/Actividades/obtenerListaActividades');

test.describe('download answers that cannot be merged leave the cache as it was', () => {
  // Requests the service worker forwards cannot be rewritten by the test.
  test.use({ serviceWorkers: 'block' });
  const cases: [string, (rows: Rows) => { body: string; contentType?: string }][] = [
    ['an answer that is not a list', () => ({ body: JSON.stringify({ isSuccess: true, Respuesta: 'sin lista' }) })],
    ['an answer that is not JSON', () => ({ body: '<html>error</html>' })],
  ];
  // Registers one separate test per case, each with its own data reset.
  for (const [name, answer] of cases) {
    test(name, async ({ page, context, request }) => {
      await openDashboardAs(page, context, request, 'demo');
      await shown(page, '7 Actividades');
      let rows: Rows = [];
      // Installed after the first load, so the device already has a good list of 7 and only the
      // download after the reload is replaced.
      await page.route(isDownload, async (route) => {
        // The real request is still made and its rows kept, only to prove at the end that the
        // interception took place.
        rows = ((await (await route.fetch()).json()) as { Respuesta: Rows }).Respuesta;
        const { body } = answer(rows);
        await route.fulfill({ status: 200, contentType: 'application/json', body });
      });
      // The office removes an activity: a merge would drop it, a failed one keeps it.
      await officeSetStatus(
        request,
        (await officeActivities(request, DEMO)).find((a) => a.CodEstatus === 13)!.IdEncActividad,
        1,
      );
      await page.reload();
      // Start-up and the dashboard share one download; the list after it is the one to check.
      await page.waitForFunction(() => performance.getEntriesByName('dashboard merged list painted').length > 0);
      await shown(page, '7 Actividades');
      // The office moved the urgent activity to status 1, so a merge would give 0 urgent and 3
      // new. The total is 7 either way; these two counters are what tells a kept cache from a
      // merged one.
      await expect(counter(page, 13)).toContainText('1 Urgentes');
      await expect(counter(page, 1)).toContainText('2 nuevas');
      // Without this the test could pass with no download at all, since an untouched list looks
      // the same.
      expect(rows.length).toBeGreaterThan(0);
    });
  }
});

test.describe('a broken row of the download is skipped, and every other row merges', () => {
  test.use({ serviceWorkers: 'block' });
  // Each fault is spread over an otherwise good row, so only the named field is wrong.
  const broken: [string, Record<string, unknown>][] = [
    ['options that are not valid JSON', { PosibleRespuestas: '{bad' }],
    ['no activity key', { IdEncActividad: null }],
  ];
  for (const [name, fault] of broken) {
    test(`a row with ${name}`, async ({ page, context, request }) => {
      // Looked up first so that the row to break can be taken from another activity; this one must
      // stay intact for its later change to be visible.
      const urgente = (await officeActivities(request, DEMO)).find((a) => a.CodEstatus === 13)!.IdEncActividad;
      // Installed before the sign-in and never removed, so both the first download and the one
      // after the reload carry the broken rows.
      await page.route(isDownload, async (route) => {
        const answer = (await (await route.fetch()).json()) as { Respuesta: Rows };
        // One row of another activity broken, and a new activity whose only row is broken.
        const victim = answer.Respuesta.findIndex((r) => r['IdEncActividad'] !== urgente);
        // The total below stays at 7, so losing this one row must not lose its activity.
        answer.Respuesta[victim] = { ...answer.Respuesta[victim], ...fault };
        // The fault is spread last so that it wins: in the second case it replaces the key 990001
        // with null. If this row were accepted, a card for 'Roto' could appear or the total could
        // change.
        answer.Respuesta.push({ ...answer.Respuesta[0], IdEncActividad: 990001, Cliente: 'Roto', ...fault });
        await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(answer) });
      });
      // A fresh device: the list arrives without the broken rows.
      await openDashboardAs(page, context, request, 'demo');
      await shown(page, '7 Actividades');
      await expect(counter(page, 13)).toContainText('1 Urgentes');
      await expect(cards(page).filter({ hasText: 'Roto' })).toHaveCount(0);

      // A device with a list still receives the backend's changes while the broken rows keep coming.
      await officeSetStatus(request, urgente, 1);
      await page.reload();
      await page.waitForFunction(() => performance.getEntriesByName('dashboard merged list painted').length > 0);
      await shown(page, '7 Actividades');
      // The urgent activity now counts as new, 2 + 1 = 3, which shows that intact rows merge in
      // the same download as broken ones.
      await expect(counter(page, 1)).toContainText('3 nuevas');
    });
  }
});

test.describe('backend texts', () => {
  // Blocked here too because this test rewrites the download.
  test.use({ serviceWorkers: 'block' });
  test('show as text, and rows with missing fields or unreadable comments still list', async ({
    page,
    context,
    request,
  }) => {
    // If this were rendered as HTML, the image would fail to load and its handler would set a flag
    // on window, which the last check reads.
    const markup = '<img src=x onerror="window.__inyectado=1"><b>Negrita</b>';
    await page.route(isDownload, async (route) => {
      const answer = (await (await route.fetch()).json()) as { Respuesta: Rows };
      // The two new activities, the ones listed first.
      const [first, second] = [
        ...new Set(answer.Respuesta.filter((r) => r['CodEstatus'] === 1).map((r) => r['IdEncActividad'])),
      ];
      // An activity can span several rows, so every row with a matching id is changed, not just
      // one; the Set above reduced those ids to distinct values in order of appearance.
      answer.Respuesta = answer.Respuesta.map((r) => {
        // Comentarios is JSON held inside a string. JSON.stringify escapes the quotes in the
        // markup, so this comment stays readable and the markup itself reaches the screen.
        if (r['IdEncActividad'] === first)
          return { ...r, Cliente: markup, Comentarios: `{"Comentario":${JSON.stringify(markup)}}` };
        if (r['IdEncActividad'] === second) {
          // Works on a copy because delete changes the object. The fields end up absent
          // altogether, not null or empty.
          const rest = { ...r };
          for (const missing of ['Folio', 'Orden', 'Cuestionario', 'Estatus']) delete rest[missing];
          return { ...rest, Comentarios: 'esto no es JSON' };
        }
        return r;
      });
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(answer) });
    });
    await openDashboardAs(page, context, request, 'demo');
    await shown(page, '7 Actividades');
    await expect(cards(page).first()).toContainText(`cliente ${markup}`);
    // The missing fields leave empty places between the separators, instead of the word
    // 'undefined' or a card that is not listed.
    await expect(cards(page).nth(1)).toContainText(' |  |  | cliente Hotel Reforma');
    // A card with a status reads '(Nueva)'; without Estatus only the brackets remain.
    await expect(cards(page).nth(1)).toContainText('()');
    await cards(page).first().getByRole('button', { name: 'Detalle' }).click();
    await expect(detail(page).getByTestId('campo-Cliente')).toHaveText(markup);
    // Given an array, toHaveText also checks the number of items, so exactly one comment must be
    // listed.
    await expect(detail(page).getByTestId('comentarios').locator('li')).toHaveText([markup]);
    // Finds elements and not text: had the markup been parsed, an img or b element would exist in
    // the panel.
    await expect(detail(page).locator('img[src="x"], b')).toHaveCount(0);
    await detail(page).getByTestId('cerrar-detalle').click();
    await cards(page).nth(1).getByRole('button', { name: 'Detalle' }).click();
    // Comments that cannot be parsed give an empty list, and the panel still opens.
    await expect(detail(page).getByTestId('comentarios').locator('li')).toHaveCount(0);
    // Still undefined means that the handler in the markup never ran, neither in the card nor in
    // the panel.
    expect(await page.evaluate(() => (window as { __inyectado?: number }).__inyectado)).toBeUndefined();
  });
});
