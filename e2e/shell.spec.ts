import { expect, test } from '@playwright/test';
import { cards, openDashboardAs, shown } from './support/activities';
import { demoSessionFor, resetDemoData } from './support/backend';
import { readSession, storeSession, waitForOfflineShell } from './support/session';
import { openMenu } from './support/menu';
import { goOffline, goOnline } from './support/offline';

const menu = (page: import('@playwright/test').Page) => page.locator('ion-menu');

test('a first launch without a session opens the entry screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('app-login-with')).toBeVisible();
  await expect(menu(page).getByTestId('saludo')).toHaveText('Hola');
  await page.screenshot({ path: 'e2e/artifacts/entry.png' });
});

test('a stored session opens the dashboard, offline from the cached shell, and goes online', async ({
  page,
  context,
}) => {
  await storeSession(context);
  await page.goto('/');
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByText('Se ha establecido la conexión')).toBeVisible();
  await waitForOfflineShell(page);

  await goOffline(context);
  await page.reload();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByText('Actualmente se encuentra en modo Offline')).toBeVisible();
  await openMenu(page);
  await expect(menu(page).getByTestId('conexion')).toHaveText('Offline');
  await expect(menu(page).locator('.punto.fuera-de-linea')).toBeVisible();
  await expect(menu(page).getByText('Sincronizar')).toHaveCount(0);
  // The second surname came as null: the greeting drops it and keeps the space.
  await expect(menu(page).getByTestId('saludo')).toHaveText('Hola Ana López');
  await page.screenshot({ path: 'e2e/artifacts/menu-offline.png' });

  await goOnline(context);
  await expect(page.getByText('Se ha establecido la conexión')).toBeVisible();
  await expect(menu(page).getByTestId('conexion')).toHaveText('Online');
  await expect(menu(page).getByText('Sincronizar')).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/menu-online.png' });
});

test('sign-out offline is refused and keeps the session', async ({ page, context }) => {
  await storeSession(context);
  await page.goto('/');
  await expect(page).toHaveURL(/\/dashboard$/);
  // The monitor listens once the first status has been reported.
  await expect(page.getByText('Se ha establecido la conexión')).toBeVisible();
  await goOffline(context);
  await expect(page.getByText('Actualmente se encuentra en modo Offline')).toBeVisible();
  await openMenu(page);
  await menu(page).getByText('Cerrar Sesión').click();
  await expect(page.getByText('No se puede cerrar sesión si no se cuenta con una conexión a internet.')).toBeVisible();
  expect((await readSession(page))['id_token']).toBe('token-de-prueba');
  await expect(page).toHaveURL(/\/dashboard$/);
});

test('sign-out online tells the backend, removes every key and restarts at the entry screen', async ({
  page,
  context,
  request,
}) => {
  await resetDemoData(request);
  const session: Record<string, string> = { ...(await demoSessionFor(request, 'demo')), idAlbum: '3' };
  await storeSession(context, session);
  await page.goto('/');
  await expect(page).toHaveURL(/\/dashboard$/);
  await openMenu(page);
  const notice = page.waitForRequest(/\/api\/Login\/EliminarRegistroConexion/);
  const restarted = page.waitForEvent('load');
  await menu(page).getByText('Cerrar Sesión').click();
  const sent = await notice;
  await restarted;
  expect(new URL(sent.url()).searchParams.get('IdUsuario')).toBe(session['id_user']);
  expect(sent.headers()['authorization']).toBe(`Bearer ${session['id_token']}`);
  await expect(page.locator('app-login-with')).toBeVisible();
  await expect(menu(page).getByTestId('saludo')).toHaveText('Hola');
  expect(await readSession(page)).toEqual({});
});

test('a second tab is told that the app is open elsewhere and still lands on its screen', async ({ page, context }) => {
  await storeSession(context);
  await page.goto('/');
  await expect(page).toHaveURL(/\/dashboard$/);
  const second = await context.newPage();
  await second.goto('/');
  await expect(
    second.getByText('La aplicación ya está abierta en otra pestaña o ventana. Ciérrela para continuar aquí.'),
  ).toBeVisible();
  await expect(second).toHaveURL(/\/dashboard$/);
});

test('a connection over a slow cellular link warns about the bandwidth 3 seconds later', async ({ page, context }) => {
  await context.addInitScript(() => {
    Object.defineProperty(navigator, 'connection', {
      value: { type: 'cellular', effectiveType: '3g', addEventListener() {} },
    });
  });
  await storeSession(context);
  await page.goto('/');
  await expect(page.getByText('Se ha establecido la conexión')).toBeVisible();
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
  await shown(page, '7 Actividades');
  await expect(cards(page).first()).toBeVisible();
});
