import { expect, test, type Page } from '@playwright/test';
import { closeMessage, message } from './support/account';
import { cards, counter, detail, officeActivities, openDashboardAs, shown } from './support/activities';
import { resetDemoData } from './support/backend';
import { goOffline, goOnline } from './support/offline';
import { readSession } from './support/session';

const DEMO = 2;
const EXPIRED = 'Su sesión ha expirado. Inicie sesión de nuevo.';

async function spoilStoredToken(page: Page): Promise<void> {
  await page.evaluate(() => {
    const key = 'CapacitorStorage.id_token';
    const token = localStorage.getItem(key)!;
    localStorage.setItem(key, `${token.slice(0, -4)}${token.endsWith('AAAA') ? 'BBBB' : 'AAAA'}`);
  });
}

// The cut requests are cut in the page, so no service worker may answer them first.
test.use({ serviceWorkers: 'block' });

test.beforeEach(async ({ request }) => {
  await resetDemoData(request);
});

test('every return of the connection sends the queued change again, and a refused token ends the session', async ({
  page,
  context,
  request,
}) => {
  await openDashboardAs(page, context, request, 'demo');
  await shown(page, '7 Actividades');
  const target = (await officeActivities(request, DEMO)).find(
    (a) => a.Cliente === 'Hotel Reforma' && a.CodEstatus === 1,
  )!;

  await goOffline(context);
  await expect(message(page, 'Actualmente se encuentra en modo Offline')).toBeVisible();
  await cards(page).filter({ hasText: 'Hotel Reforma' }).getByRole('button', { name: 'Detalle' }).click();
  await detail(page).getByRole('button', { name: 'Aceptar' }).click();
  await expect(counter(page, 6)).toContainText('2 Pendientes');

  // Several short returns, each cut before the backend answers: every one sends the queued change
  // again, since it is still queued.
  let aborted = 0;
  await page.route('**/Actividades/modificarEstatusActividad*', async (route) => {
    aborted++;
    await route.abort('connectionreset');
  });
  for (let vuelta = 1; vuelta <= 3; vuelta++) {
    const sent = page.waitForRequest((r) => r.url().includes('/Actividades/modificarEstatusActividad'));
    await goOnline(context);
    await sent;
    await expect.poll(() => aborted).toBe(vuelta);
    await goOffline(context);
  }
  await page.unroute('**/Actividades/modificarEstatusActividad*');

  // The last return meets a token the backend refuses: the session ends and the row stays queued.
  await spoilStoredToken(page);
  const refused = page.waitForResponse(
    (r) => r.url().includes('/Actividades/modificarEstatusActividad') && r.status() === 401,
  );
  await goOnline(context);
  await refused;
  await expect(page.locator('app-login-with')).toBeVisible();
  await closeMessage(page, EXPIRED, 'cerrar');
  expect((await readSession(page))['id_token']).toBeUndefined();
  expect(
    (await officeActivities(request, DEMO)).find((a) => a.IdEncActividad === target.IdEncActividad)!.CodEstatus,
  ).toBe(1);
});

/** The device reports a change of its connection while the page's requests go on as they were. */
async function deviceReports(page: Page, online: boolean): Promise<void> {
  await page.evaluate((online) => {
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });
    window.dispatchEvent(new Event(online ? 'online' : 'offline'));
  }, online);
}

test('a return of the connection while an earlier send still hangs sends the change again once that send fails', async ({
  page,
  context,
  request,
}) => {
  await openDashboardAs(page, context, request, 'demo');
  await shown(page, '7 Actividades');
  // The link is dying: the panel's send gets no answer.
  let cortar: (() => Promise<void>) | undefined;
  await page.route('**/Actividades/modificarEstatusActividad*', async (route) => {
    if (cortar) return route.fallback();
    cortar = () => route.abort('connectionreset');
  });
  await cards(page).filter({ hasText: 'Hotel Reforma' }).getByRole('button', { name: 'Detalle' }).click();
  await detail(page).getByRole('button', { name: 'Aceptar' }).click();
  await expect.poll(() => cortar !== undefined).toBe(true);

  await deviceReports(page, false);
  await expect(page.getByTestId('conexion')).toContainText('Offline');
  await spoilStoredToken(page);
  await deviceReports(page, true);
  await expect(page.getByTestId('conexion')).toContainText('Online');
  // The send started on the dead link fails only now; the change is still queued and goes again.
  const refused = page.waitForResponse(
    (r) => r.url().includes('/Actividades/modificarEstatusActividad') && r.status() === 401,
  );
  await cortar!();
  await refused;
  await expect(page.locator('app-login-with')).toBeVisible();
  await closeMessage(page, EXPIRED, 'cerrar');
  expect((await readSession(page))['id_token']).toBeUndefined();
});
