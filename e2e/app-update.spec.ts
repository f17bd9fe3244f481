import { expect, test, type Page } from '@playwright/test';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { openDashboardAs, shown } from './support/activities';
import { resetDemoData } from './support/backend';
import { openMenu } from './support/menu';
import { waitForOfflineShell } from './support/session';

const MANIFEST = join(process.cwd(), 'www', 'ngsw.json');
let original = '';

/** Publishes another version of the app: the same files under a new manifest. */
function publishNewVersion(): void {
  const manifest = JSON.parse(original) as Record<string, unknown>;
  writeFileSync(MANIFEST, JSON.stringify({ ...manifest, appData: { publicada: Date.now() } }));
}

/** A version whose file does not match what its manifest says: it cannot be installed. */
function publishBrokenVersion(): void {
  const manifest = JSON.parse(original) as { hashTable: Record<string, string> } & Record<string, unknown>;
  const hashTable = { ...manifest.hashTable, '/index.html': '0000000000000000000000000000000000000000' };
  writeFileSync(MANIFEST, JSON.stringify({ ...manifest, hashTable, appData: { rota: Date.now() } }));
}

async function checkForUpdate(page: Page): Promise<void> {
  // A start of the app makes the service worker look for a new version.
  await page.reload();
  await shown(page, '7 Actividades');
}

test.beforeEach(async ({ request }) => {
  await resetDemoData(request);
  original = readFileSync(MANIFEST, 'utf8');
});

test.afterEach(() => {
  writeFileSync(MANIFEST, original);
});

test('a new version installed is offered with a reload, not on the capture screen', async ({
  page,
  context,
  request,
}) => {
  await openDashboardAs(page, context, request, 'demo');
  await shown(page, '7 Actividades');
  await waitForOfflineShell(page);

  // On the capture screen nothing interrupts the user; the offer comes on leaving it.
  await openMenu(page, 'app-dashboard');
  await page.locator('ion-menu').getByText('Tomar Evidencia').click();
  await expect(page.locator('app-capturar-datos')).toBeVisible();
  publishNewVersion();
  const installed = page.waitForEvent('console', {
    predicate: (m) => m.text().includes('Nueva versión instalada'),
    timeout: 30_000,
  });
  // The app comes back to the front, as after another app was used.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await installed;
  const offer = page.locator('ion-alert').filter({ hasText: 'Nueva versión disponible' });
  await expect(offer).toHaveCount(0);
  await openMenu(page, 'app-capturar-datos');
  await page.locator('ion-menu').getByText('Dashboard').click();
  await expect(offer).toBeVisible({ timeout: 30_000 });
  const reloaded = page.waitForEvent('load');
  await offer.getByRole('button', { name: 'Recargar' }).click();
  await reloaded;
  await shown(page, '7 Actividades');
  await expect(offer).toHaveCount(0);
});

test('a version that fails to install is not offered', async ({ page, context, request }) => {
  await openDashboardAs(page, context, request, 'demo');
  await shown(page, '7 Actividades');
  await waitForOfflineShell(page);
  publishBrokenVersion();
  const failed = page.waitForEvent('console', {
    predicate: (m) => m.text().includes('La nueva versión no se pudo instalar'),
    timeout: 30_000,
  });
  await checkForUpdate(page);
  await failed;
  await expect(page.locator('ion-alert').filter({ hasText: 'Nueva versión disponible' })).toHaveCount(0);
});
