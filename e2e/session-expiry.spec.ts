/*
 * Covers what happens when the backend answers 401 to a stored token: at start-up, at sign-out,
 * and while a change made offline is being replayed. An expired session is imitated by altering
 * the end of a real token, either before the app loads or directly in the running page's storage.
 * In each case the entry screen must appear with the expiry message. The last test also signs in
 * again and follows the queued change until the backend has it.
 */
import { expect, test, type Page } from '@playwright/test';
import { closeMessage, field, message, openSignInForm, typeUser } from './support/account';
import { cards, counter, detail, officeActivities, openDashboardAs, shown } from './support/activities';
import { DEMO_PASSWORD, demoSessionFor, resetDemoData } from './support/backend';
import { readSession, storeSession } from './support/session';

const DEMO = 2;
const EXPIRED = 'Su sesión ha expirado. Inicie sesión de nuevo.';

/** A token the backend no longer accepts: the real one with its signature spoilt. */
const spoilt = (token: string) => `${token.slice(0, -4)}${token.endsWith('AAAA') ? 'BBBB' : 'AAAA'}`;

/**
 * The expression of spoilt is written out again here because the function given to evaluate runs
 * in the browser, where the helpers of this module do not exist.
 */
async function spoilStoredToken(page: Page): Promise<void> {
  await page.evaluate(() => {
    const key = 'CapacitorStorage.id_token';
    const token = localStorage.getItem(key)!;
    // A token ending in "wxyz" now ends in "AAAA"; one already ending in "AAAA" gets "BBBB", so
    // the result differs from the original either way.
    localStorage.setItem(key, `${token.slice(0, -4)}${token.endsWith('AAAA') ? 'BBBB' : 'AAAA'}`);
  });
}

test.beforeEach(async ({ request }) => {
  await resetDemoData(request);
});

test('a refused token at start-up ends the session and the entry screen says why', async ({
  page,
  context,
  request,
}) => {
  const session = await demoSessionFor(request, 'demo');
  await storeSession(context, { ...session, id_token: spoilt(session['id_token'] ?? '') });
  await page.goto('/');
  await expect(page.locator('app-login-with')).toBeVisible();
  await closeMessage(page, EXPIRED, 'cerrar');
  const left = await readSession(page);
  expect(left['id_token']).toBeUndefined();
  expect(left['id_user']).toBeUndefined();
  // The guards agree: the dashboard is out of reach.
  await page.goto('/dashboard');
  await expect(page.locator('app-login-with')).toBeVisible();
});

test('"Cerrar Sesión" with a refused token signs out instead of doing nothing', async ({ page, context, request }) => {
  await openDashboardAs(page, context, request, 'demo');
  await shown(page, '7 Actividades');
  await spoilStoredToken(page);
  await page.locator('ion-menu-button').click();
  await page.locator('ion-menu').getByText('Cerrar Sesión').click();
  await expect(page.locator('app-login-with')).toBeVisible();
  await expect(message(page, EXPIRED)).toBeVisible();
  expect((await readSession(page))['id_token']).toBeUndefined();
});

test('a change queued before the token expired is kept and sent after the next sign-in', async ({
  page,
  context,
  request,
}) => {
  await openDashboardAs(page, context, request, 'demo');
  await shown(page, '7 Actividades');
  // Picked while its status is 1, so that the later checks can tell an untouched activity (1) from
  // an accepted one (6).
  const target = (await officeActivities(request, DEMO)).find(
    (a) => a.Cliente === 'Hotel Reforma' && a.CodEstatus === 1,
  )!;
  // The connection is cut before accepting, which forces the change into the queue.
  await context.setOffline(true);
  await expect(message(page, 'Actualmente se encuentra en modo Offline')).toBeVisible();
  await cards(page).filter({ hasText: 'Hotel Reforma' }).getByRole('button', { name: 'Detalle' }).click();
  await detail(page).getByRole('button', { name: 'Aceptar' }).click();
  await expect(message(page, 'Actividad aceptada')).toBeVisible();
  await expect(counter(page, 6)).toContainText('2 Pendientes');

  // Back online the replay meets the refused token: the session ends, the queued row stays.
  await spoilStoredToken(page);
  // The wait is set up before the connection returns; the replay may start at once and its answer
  // would otherwise be missed.
  const refused = page.waitForResponse(
    (r) => r.url().includes('/Actividades/modificarEstatusActividad') && r.status() === 401,
  );
  await context.setOffline(false);
  await refused;
  await expect(page.locator('app-login-with')).toBeVisible();
  await closeMessage(page, EXPIRED, 'cerrar');
  // The refused replay left the backend at status 1, so the 200 awaited further down can only come
  // from a new attempt.
  expect(
    (await officeActivities(request, DEMO)).find((a) => a.IdEncActividad === target.IdEncActividad)!.CodEstatus,
  ).toBe(1);

  await openSignInForm(page);
  await typeUser(page, 'demo');
  await field(page, 'contrasena').fill(DEMO_PASSWORD);
  // Set up before the sign-in click for the same reason as the 401 above; the status tells the two
  // attempts apart.
  const replayed = page.waitForResponse(
    (r) => r.url().includes('/Actividades/modificarEstatusActividad') && r.status() === 200,
  );
  await page.locator('app-login').getByRole('button', { name: 'Iniciar Sesión' }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  await replayed;
  // Asked of the backend rather than read from the screen, which showed the acceptance long before
  // it was sent.
  await expect
    .poll(
      async () =>
        (await officeActivities(request, DEMO)).find((a) => a.IdEncActividad === target.IdEncActividad)!.CodEstatus,
    )
    .toBe(6);
});
