/*
 * Checks what the app says about its readiness to work without a connection, in the menu and in
 * the message on going offline, for three states of the service worker: blocked, fully installed,
 * and cut off during its first install. Where the app claims to be ready, the page is also
 * reloaded offline to prove it. The connection is cut only after the state under test is reached,
 * except in the last test, where the cut itself produces that state.
 */
import { expect, test, type Page } from '@playwright/test';
import { message } from './support/account';
import { openDashboardAs, shown } from './support/activities';
import { resetDemoData } from './support/backend';
import { openMenu } from './support/menu';
import { goOffline, goOnline } from './support/offline';
import { waitForOfflineShell } from './support/session';

const RECONECTE =
  'La aplicación aún no está lista para usarse sin conexión. Conéctese una vez más para terminar de prepararla.';

test.beforeEach(async ({ request }) => {
  await resetDemoData(request);
});

test.describe('without the offline files', () => {
  // With no worker nothing can keep the files, so the menu stays at its preparing text for the
  // whole test.
  test.use({ serviceWorkers: 'block' });

  test('the menu says the app is not ready offline yet, and going offline asks to reconnect once', async ({
    page,
    context,
    request,
  }) => {
    await openDashboardAs(page, context, request, 'demo');
    await shown(page, '7 Actividades');
    await openMenu(page, 'app-dashboard');
    await expect(page.getByTestId('uso-sin-conexion')).toHaveText('Preparando el uso sin conexión…');
    await goOffline(context);
    await expect(message(page, RECONECTE)).toBeVisible();
    await goOnline(context);
  });
});

test('once every file is kept the menu says so, going offline asks nothing, and the app starts offline', async ({
  page,
  context,
  request,
}) => {
  await openDashboardAs(page, context, request, 'demo');
  await shown(page, '7 Actividades');
  await waitForOfflineShell(page);
  await openMenu(page, 'app-dashboard');
  await expect(page.getByTestId('uso-sin-conexion')).toHaveText('Lista para usar sin conexión');
  const shown1: string[] = [];
  // The list lives in the test process, so what it has recorded outlasts the reload below.
  await page.exposeFunction('__mensaje', (texto: string) => shown1.push(texto));
  // Attached before the connection goes, so a request to reconnect is recorded even if it has left
  // the screen by the time of the check.
  await page.evaluate(() =>
    document.addEventListener('ionToastDidPresent', (e) =>
      (window as unknown as { __mensaje: (t: string) => void }).__mensaje(
        String((e.target as HTMLIonToastElement).message),
      ),
    ),
  );
  await goOffline(context);
  await expect(message(page, 'Actualmente se encuentra en modo Offline')).toBeVisible();
  await page.reload();
  await shown(page, '7 Actividades');
  await openMenu(page, 'app-dashboard');
  await expect(page.getByTestId('uso-sin-conexion')).toHaveText('Lista para usar sin conexión');
  expect(shown1).not.toContain(RECONECTE);
});

/** The service worker's own report of its state. */
const workerState = (page: Page) =>
  page.evaluate(async () => (await fetch('/ngsw/state', { cache: 'no-store' })).text());

test('a first install cut off by the connection degrades the worker; the next start online installs it again, and the app then opens offline', async ({
  page,
  context,
  request,
}) => {
  // The connection goes while the worker fetches the files of its first install.
  const ARCHIVO = '**/assets/images/leaflet/marker-shadow.png*';
  let cortada = false;
  await context.route(ARCHIVO, async (route) => {
    // Cuts one request only: the page's own fetch of the image has no serviceWorker() and passes,
    // and once the flag is set so does every later one.
    if (route.request().serviceWorker() === null || cortada) return route.continue();
    cortada = true;
    // The connection is already gone when the worker learns that its fetch failed, as in a real
    // loss.
    await goOffline(context);
    await route.abort('internetdisconnected');
  });
  // The worker holds every request of the page while it installs: the page may have no activities yet.
  await openDashboardAs(page, context, request, 'demo');
  await expect.poll(() => cortada).toBe(true);
  await expect(message(page, RECONECTE)).toBeVisible();
  // Angular's worker answers this address itself, so its state can be read offline.
  // EXISTING_CLIENTS_ONLY is its degraded state, in which newly opened pages are not served from
  // its cache.
  await expect.poll(() => workerState(page)).toContain('EXISTING_CLIENTS_ONLY');
  await openMenu(page, 'app-dashboard');
  await expect(page.getByTestId('uso-sin-conexion')).toHaveText(RECONECTE);

  await context.unroute(ARCHIVO);
  await goOnline(context);
  // The start replaces the degraded worker (starting once more without it) and the fresh one keeps every file.
  const reparado = page.waitForEvent('console', (m) => m.text().includes('se instala de nuevo'));
  await page.reload();
  await reparado;
  // Repeats the whole read and not just the comparison, so an evaluate interrupted by the page's
  // second start is simply tried again.
  await expect(async () => expect(await workerState(page)).toMatch(/Driver state:\s*NORMAL/)).toPass();
  await shown(page, '7 Actividades');
  await waitForOfflineShell(page);
  await openMenu(page, 'app-dashboard');
  await expect(page.getByTestId('uso-sin-conexion')).toHaveText('Lista para usar sin conexión');

  await goOffline(context);
  // With the connection off, the files of this start can come only from what the reinstalled
  // worker kept.
  await page.reload();
  await shown(page, '7 Actividades');
  await openMenu(page, 'app-dashboard');
  await expect(page.getByTestId('uso-sin-conexion')).toHaveText('Lista para usar sin conexión');
  await goOnline(context);
});
