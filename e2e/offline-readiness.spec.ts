import { expect, test } from '@playwright/test';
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
  await page.exposeFunction('__mensaje', (texto: string) => shown1.push(texto));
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
