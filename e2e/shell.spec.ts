/*
 * Exercises the frame around the screens: start-up with and without a session, the side menu, the
 * connection messages, sign-out, a second tab, the offline shell and the runtime configuration.
 * Most tests store a session in the browser context first and then load the root address, so the
 * app starts as if the user had signed in earlier. Tests that go offline first wait for a sign
 * that the app is ready, either the cached shell or the first connection message. Listeners and
 * routes are set up ahead of the action they observe.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';
import { cards, openDashboardAs, shown } from './support/activities';
import { demoSessionFor, resetDemoData } from './support/backend';
import { demoSession, readSession, storeSession, waitForOfflineShell } from './support/session';
import { openMenu } from './support/menu';
import { goOffline, goOnline } from './support/offline';

const menu = (page: import('@playwright/test').Page) => page.locator('ion-menu');

/** The stored names of `demoSession` with a token the backend accepts (the backend refuses others). */
async function acceptedSession(request: APIRequestContext): Promise<Record<string, string>> {
  // The spread comes first, so the three values from the backend replace those of demoSession
  // while its other names, such as the ones used in the greeting, stay as the tests expect them.
  const real = await demoSessionFor(request, 'demo');
  return { ...demoSession, id_token: real['id_token']!, id_user: real['id_user']!, id_emp: real['id_emp']! };
}

test('a first launch without a session opens the entry screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('app-login-with')).toBeVisible();
  // Without a session there is no name to add, so the greeting is the bare word.
  await expect(menu(page).getByTestId('saludo')).toHaveText('Hola');
  await page.screenshot({ path: 'e2e/artifacts/entry.png' });
});

test('a stored session opens the dashboard, offline from the cached shell, and goes online', async ({
  page,
  context,
  request,
}) => {
  await storeSession(context, await acceptedSession(request));
  await page.goto('/');
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByText('Se ha establecido la conexión')).toBeVisible();
  // The reload below happens without a network and can only succeed once the service worker holds
  // the shell.
  await waitForOfflineShell(page);

  await goOffline(context);
  await page.reload();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByText('Actualmente se encuentra en modo Offline')).toBeVisible();
  await openMenu(page);
  await expect(menu(page).getByTestId('conexion')).toHaveText('Offline');
  await expect(menu(page).locator('.punto.fuera-de-linea')).toBeVisible();
  // The entry needs a connection, so it is taken out of the menu while offline.
  await expect(menu(page).getByText('Sincronizar')).toHaveCount(0);
  // The second surname came as null: the greeting drops it and keeps the space.
  await expect(menu(page).getByTestId('saludo')).toHaveText('Hola Ana López');
  await page.screenshot({ path: 'e2e/artifacts/menu-offline.png' });

  await goOnline(context);
  await expect(page.getByText('Se ha establecido la conexión')).toBeVisible();
  await expect(menu(page).getByTestId('conexion')).toHaveText('Online');
  // The entry returns in the menu that is already open, without a reload.
  await expect(menu(page).getByText('Sincronizar')).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/menu-online.png' });
});

test('the side menu builds its entries when it first opens, not at start-up', async ({ page, context, request }) => {
  await storeSession(context, await acceptedSession(request));
  await page.goto('/');
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByText('Se ha establecido la conexión')).toBeVisible();
  // Who and how are there from the start; the entries are not.
  await expect(menu(page).getByTestId('conexion')).toHaveText('Online');
  // toHaveCount(0) passes at once if no entry exists yet, so it is placed after the status text,
  // which shows the menu has rendered its heading.
  await expect(menu(page).locator('ion-item')).toHaveCount(0);
  await openMenu(page);
  // Given a list, toHaveText compares number and order as well: exactly these six entries, in this
  // sequence.
  await expect(menu(page).locator('ion-item')).toHaveText([
    'Dashboard',
    'Galería',
    'Tomar Evidencia',
    'Sincronizar',
    'Crear Actividades',
    'Cerrar Sesión',
  ]);
  await menu(page).getByText('Galería').click();
  await expect(page).toHaveURL(/\/galeria$/);
  await expect(menu(page)).toBeHidden();
  // Kept once built: opened again, the entries are there at once, the tapped one highlighted.
  await openMenu(page, 'app-galeria');
  await expect(menu(page).locator('ion-item.selected')).toHaveText('Galería');
});

test('sign-out offline is refused and keeps the session', async ({ page, context, request }) => {
  const session = await acceptedSession(request);
  await storeSession(context, session);
  // Start-up's reconciliation check is let finish first: cut off, it would ask to retry.
  const reconciled = page.waitForResponse(/\/api\/Imagen\/cargarEvidenciasSincronizadas/);
  await page.goto('/');
  await expect(page).toHaveURL(/\/dashboard$/);
  // The monitor listens once the first status has been reported.
  await expect(page.getByText('Se ha establecido la conexión')).toBeVisible();
  await reconciled;
  // Cutting the connection earlier could interrupt start-up, and its dialogs would then stand in
  // the way of the menu.
  await goOffline(context);
  await expect(page.getByText('Actualmente se encuentra en modo Offline')).toBeVisible();
  await openMenu(page);
  await menu(page).getByText('Cerrar Sesión').click();
  await expect(page.getByText('No se puede cerrar sesión si no se cuenta con una conexión a internet.')).toBeVisible();
  // Compared with the stored value, not just for presence, so a token replaced during the refused
  // sign-out would fail too.
  expect((await readSession(page))['id_token']).toBe(session['id_token']);
  await expect(page).toHaveURL(/\/dashboard$/);
});

test('sign-out online tells the backend, removes every key and restarts at the entry screen', async ({
  page,
  context,
  request,
}) => {
  await resetDemoData(request);
  // idAlbum is put beside the session's own values so that the final check for an empty store
  // covers it as well.
  const session: Record<string, string> = { ...(await demoSessionFor(request, 'demo')), idAlbum: '3' };
  await storeSession(context, session);
  await page.goto('/');
  await expect(page).toHaveURL(/\/dashboard$/);
  await openMenu(page);
  // Both waits begin before the click, since the request and the restart follow it closely and
  // neither event is repeated.
  const notice = page.waitForRequest(/\/api\/Login\/EliminarRegistroConexion/);
  const restarted = page.waitForEvent('load');
  await menu(page).getByText('Cerrar Sesión').click();
  const sent = await notice;
  await restarted;
  expect(new URL(sent.url()).searchParams.get('IdUsuario')).toBe(session['id_user']);
  // The notice carries the user's token, so it has to be built before the stored keys are removed.
  expect(sent.headers()['authorization']).toBe(`Bearer ${session['id_token']}`);
  await expect(page.locator('app-login-with')).toBeVisible();
  await expect(menu(page).getByTestId('saludo')).toHaveText('Hola');
  // An empty object, not just a missing token: a key left behind would reach the next user of the
  // device.
  expect(await readSession(page)).toEqual({});
});

test('a second tab says only that the app is open elsewhere, and runs nothing', async ({ page, context, request }) => {
  await storeSession(context, await acceptedSession(request));
  await page.goto('/');
  await expect(page).toHaveURL(/\/dashboard$/);
  const second = await context.newPage();
  // Collects only the calls that a running app would make by itself: the activity download, the
  // status replay, the evidence check and the notifications hub. Page assets still load and are
  // ignored.
  const sent: string[] = [];
  second.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (
      /obtenerListaActividades|modificarEstatusActividad|cargarIdEvidenciasSincronizadas|NotificacionesHub/.test(path)
    )
      sent.push(path);
  });
  // The first tab is still open at this point, and that is what makes the second one stop at the
  // notice.
  await second.goto('/');
  const notice = second.getByTestId('otra-pestana');
  await expect(notice).toHaveText(
    /La aplicación ya está abierta en otra pestaña o ventana\. Ciérrela para continuar aquí\.\s*Reintentar/,
  );
  await second.screenshot({ path: 'e2e/artifacts/otra-pestana.png' });
  // Nothing behind it: no dashboard, no dialog, no message of the connection monitor.
  await expect(second.locator('app-dashboard')).toHaveCount(0);
  await expect(second.locator('ion-alert')).toHaveCount(0);
  await expect(second.locator('ion-toast')).toHaveCount(0);
  // Read after the notice and the absence checks, by which time a wrongly started app would have
  // had time to call.
  expect(sent).toEqual([]);

  // Once the first tab is closed, the second one takes over.
  await page.close();
  // The takeover is not automatic in this test: the button is tapped after the first tab has
  // closed.
  await notice.getByRole('button', { name: 'Reintentar' }).click();
  await expect(second).toHaveURL(/\/dashboard$/);
  await expect(second.getByTestId('otra-pestana')).toHaveCount(0);
});

test('a connection over a slow cellular link warns about the bandwidth 3 seconds later', async ({
  page,
  context,
  request,
}) => {
  // Runs before the app's own scripts, so the app finds this fake link from its first read.
  // addEventListener does nothing, hence no change event ever comes from it.
  await context.addInitScript(() => {
    Object.defineProperty(navigator, 'connection', {
      value: { type: 'cellular', effectiveType: '3g', addEventListener() {} },
    });
  });
  await storeSession(context, await acceptedSession(request));
  await page.goto('/');
  await expect(page.getByText('Se ha establecido la conexión')).toBeVisible();
  // The drop and return give the app a fresh connection event, and the warning is expected after
  // that one.
  await goOffline(context);
  await expect(page.getByText('Actualmente se encuentra en modo Offline')).toBeVisible();
  await goOnline(context);
  await expect(page.getByText('Banda de ancha baja, será posible que no se guarden sus cambios')).toBeVisible();
});

test('the database and its tables survive a reload: offline, the dashboard shows the cached activities', async ({
  page,
  context,
  request,
}) => {
  await resetDemoData(request);
  await openDashboardAs(page, context, request, 'demo');
  await shown(page, '7 Actividades');
  await waitForOfflineShell(page);
  await goOffline(context);
  await page.reload();
  await expect(page.getByText('Actualmente se encuentra en modo Offline')).toBeVisible();
  // The same seven activities as before the reload; with the network off they can only come from
  // the device.
  await shown(page, '7 Actividades');
  await expect(cards(page).first()).toBeVisible();
});

test.describe('deployment settings', () => {
  // Requests the service worker forwards cannot be rewritten by the test.
  test.use({ serviceWorkers: 'block' });

  test('a config.json beside index.html sets the backend address without a rebuild', async ({
    page,
    context,
    request,
  }) => {
    // Routed before the first load, because the backend address has to be known before the app
    // makes its calls.
    await page.route('**/config.json', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{"apiUrl":"/otro-servidor/api"}' }),
    );
    const moved: string[] = [];
    // Sends the calls on to the real backend by taking the prefix off:
    // /otro-servidor/api/Actividades/x becomes /api/Actividades/x. The path is recorded before
    // that change, so moved shows the address the app itself used.
    await page.route('**/otro-servidor/api/**', async (route) => {
      const url = new URL(route.request().url());
      moved.push(url.pathname);
      url.pathname = url.pathname.replace('/otro-servidor', '');
      await route.continue({ url: url.toString() });
    });
    await storeSession(context, await acceptedSession(request));
    await page.goto('/');
    await expect(page).toHaveURL(/\/dashboard$/);
    // Polled because the dashboard's address can appear before the download has been requested.
    await expect.poll(() => moved).toContain('/otro-servidor/api/Actividades/obtenerListaActividades');
  });
});
