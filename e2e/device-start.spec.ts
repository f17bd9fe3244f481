import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { cards, openDashboardAs, shown } from './support/activities';
import { withDeviceStore } from './support/device-store';
import { resetDemoData } from './support/backend';
import { demoSession, storeSession } from './support/session';
import { TABLE_CREATIONS } from '../src/app/store/schema';

const USER = Number(demoSession.id_user);

// The counts below are the demo data's own, whatever an earlier file left on the shared backend.
test.beforeEach(async ({ request }) => {
  await resetDemoData(request);
});

/** A blank page of the app's origin, so that the device's file can be laid down before the app first runs. */
async function onOrigin(page: Page): Promise<void> {
  await page.route('**/__origen', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html>' }));
  await page.goto('/__origen');
}

/** The file as the first release left it: the ten tables without any later column, with a cached activity. */
async function firstReleaseFile(page: Page, extra: readonly string[] = []): Promise<void> {
  await onOrigin(page);
  await withDeviceStore(
    page,
    USER,
    async ({ db }) => {
      for (const sql of [...TABLE_CREATIONS, ...extra]) await db.execute(sql);
      await db.execute(
        'INSERT INTO EncActividades (IdEncActividad, Folio, Cliente, IdUsuario, CodEstatus, IdCatEstatus, Estatus) VALUES (?, ?, ?, ?, ?, ?, ?)',
        [901, 'F-901', 'Ferretería del Centro', USER, 1, 1, 'Asignada'],
      );
      await db.execute('INSERT INTO CatEstatusActividad (IdEncActividad, IdCatEstatus) VALUES (?, ?)', [901, 2]);
    },
    { schema: 'as-is' },
  );
}

/** The backend does not answer (the service worker's requests included): the device shows its own file alone. */
async function backendUnreachable(context: BrowserContext): Promise<void> {
  await context.route('**/api/**', (route) => route.abort('connectionrefused'));
  await context.route('**/NotificacionesHub**', (route) => route.abort('connectionrefused'));
}

test('a device with a file of the first release opens it brought up to date, its cached activity listed', async ({
  page,
  context,
}) => {
  await firstReleaseFile(page);
  await storeSession(context);
  await backendUnreachable(context);
  await page.goto('/');
  await expect(page).toHaveURL(/\/dashboard$/);
  await shown(page, '1 Actividades');
  // The list is read with columns that the first release's file did not have.
  await expect(cards(page)).toContainText(['Ferretería del Centro']);
});

test('a first start closed while the device store was being laid out does not keep the app from starting', async ({
  page,
  context,
  request,
}) => {
  // What such a start leaves: the store's folder holding a single file of the several it lays out.
  await onOrigin(page);
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const pool = await (
      await root.getDirectoryHandle('.tarvo', { create: true })
    ).getDirectoryHandle('.opaque', {
      create: true,
    });
    await pool.getFileHandle('primer-archivo', { create: true });
  });
  await openDashboardAs(page, context, request, 'demo');
  // The list is read back from the device store once the download is merged into it.
  await expect(cards(page).first()).toBeVisible();
  await expect(page.getByTestId('base-no-disponible')).toHaveCount(0);
});

test('a file that cannot be brought up to date stops start-up with a clear message instead of the app', async ({
  page,
  context,
}) => {
  // A file damaged by hand: a step that adds a column to this name cannot run.
  await firstReleaseFile(page, [
    'ALTER TABLE EncEvidencia RENAME TO EncEvidenciaDañada',
    'CREATE VIEW EncEvidencia AS SELECT * FROM EncEvidenciaDañada',
  ]);
  await storeSession(context);
  await backendUnreachable(context);
  await page.goto('/');
  const aviso = page.getByTestId('base-no-disponible');
  await expect(aviso).toContainText('No se pudo actualizar la base de datos del dispositivo');
  await expect(aviso).toContainText('Sus datos se conservan sin cambios');
  await expect(page.locator('app-dashboard')).toHaveCount(0);
  await page.screenshot({ path: 'e2e/artifacts/base-no-disponible.png' });
});

test('start-up is quiet: no download before sign-in, no unused preload, no read before the store is open', async ({
  page,
  context,
  request,
}) => {
  const noise: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning' || message.type() === 'error') noise.push(message.text());
  });
  const downloads: string[] = [];
  page.on('request', (sent) => sent.url().includes('/Actividades/') && downloads.push(sent.url()));
  await page.goto('/');
  await expect(page.locator('app-login-with')).toBeVisible();
  expect(downloads).toEqual([]);

  await openDashboardAs(page, context, request, 'demo');
  await shown(page, '7 Actividades');
  // A reload on the synchronisation screen: its reads wait for the store instead of failing.
  await page.goto('/sincronizacion');
  await expect(page).toHaveURL(/\/dashboard$/);
  await shown(page, '7 Actividades');
  await page.reload();
  await shown(page, '7 Actividades');

  const unwanted = [/config\.json/, /No hay usuario en la sesión/, /preload/i, /La base de datos no está abierta/];
  expect(noise.filter((text) => unwanted.some((pattern) => pattern.test(text)))).toEqual([]);
});
