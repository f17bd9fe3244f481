import { expect, test, type Page } from '@playwright/test';
import { message, signInThroughForm } from './support/account';
import {
  cards,
  counter,
  detail,
  mergedListPainted,
  officeActivities,
  openDashboardAs,
  shown,
} from './support/activities';
import { resetDemoData } from './support/backend';
import { openMenu } from './support/menu';

const DEMO = 2;
// Requests the service worker forwards cannot be rewritten by the test.
test.use({ serviceWorkers: 'block' });

type Rows = Record<string, unknown>[];
const isStatusChange = (url: URL) => url.pathname.endsWith('/Actividades/modificarEstatusActividad');
const isDownload = (url: URL) => url.pathname.endsWith('/Actividades/obtenerListaActividades');

/** Signs out through the menu and waits for the restart that follows, so no navigation races it. */
async function signOut(page: Page): Promise<void> {
  await openMenu(page);
  const restarted = page.waitForEvent('load');
  await page.locator('ion-menu').getByText('Cerrar Sesión').click();
  await restarted;
  await expect(page.locator('app-login-with')).toBeVisible();
}

test.beforeEach(async ({ request }) => {
  await resetDemoData(request);
});

test('two users of one device sharing an activity key keep their own rows and their own queued changes', async ({
  page,
  context,
  request,
}) => {
  // Ana ("demo") accepts an activity; the answer is lost, so the change stays queued under her.
  await openDashboardAs(page, context, request, 'demo');
  await shown(page, '7 Actividades');
  const shared = (await officeActivities(request, DEMO)).find(
    (a) => a.Cliente === 'Hotel Reforma' && a.CodEstatus === 1,
  )!;
  const sentBy: Record<string, string[]> = {};
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (!isStatusChange(url)) return;
    const user = url.searchParams.get('IdUsuario') ?? '';
    (sentBy[user] ??= []).push(url.searchParams.get('IdActividad') ?? '');
  });
  await page.route(isStatusChange, (route) => route.abort());
  await cards(page).filter({ hasText: 'Hotel Reforma' }).getByRole('button', { name: 'Detalle' }).click();
  await detail(page).getByRole('button', { name: 'Aceptar' }).click();
  await expect(message(page, 'Actividad aceptada')).toBeVisible();
  await expect(counter(page, 6)).toContainText('2 Pendientes');
  await signOut(page);

  // Mariana ("socio", user 5) gets an activity under the same key from her company's backend.
  await page.route(isDownload, async (route) => {
    const answer = (await (await route.fetch()).json()) as { Respuesta: Rows };
    const first = answer.Respuesta[0]?.['IdEncActividad'];
    answer.Respuesta = answer.Respuesta.map((r) =>
      r['IdEncActividad'] === first ? { ...r, IdEncActividad: shared.IdEncActividad } : r,
    );
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(answer) });
  });
  await page.unroute(isStatusChange);
  await signInThroughForm(page, 'socio', process.env['DEMO_PASSWORD'] ?? 'tarvo123');
  await shown(page, '3 Actividades');
  await expect(cards(page).filter({ hasText: 'Hotel Reforma' })).toHaveCount(0);
  // A second download over her cached rows updates hers only.
  await page.reload();
  await mergedListPainted(page);
  await shown(page, '3 Actividades');
  // Her start-ups replayed nothing of Ana's.
  expect(sentBy['5']).toBeUndefined();
  await signOut(page);
  await page.unroute(isDownload);

  // Ana again: her row is as she left it, and her queued change goes out under her name.
  const replayed = page.waitForResponse((r) => isStatusChange(new URL(r.url())) && r.ok());
  await signInThroughForm(page, 'demo', process.env['DEMO_PASSWORD'] ?? 'tarvo123');
  await replayed;
  await expect
    .poll(
      async () =>
        (await officeActivities(request, DEMO)).find((a) => a.IdEncActividad === shared.IdEncActividad)!.CodEstatus,
    )
    .toBe(6);
  await shown(page, '7 Actividades');
  await expect(counter(page, 6)).toContainText('2 Pendientes');
  expect(sentBy['2']).toEqual([String(shared.IdEncActividad), String(shared.IdEncActividad)]);
});
