/*
 * Walks through the app's screens at a phone-sized and a tablet-sized viewport, running the
 * accessibility check on each stop and saving a picture of it. The tests are generated in a loop
 * over VIEWPORTS, one for the screens before sign-in and one for a signed-in session. Each stop
 * follows the same order: wait for the screen's element, wait for messages to go where they may
 * appear, check, then take the picture. The session test moves on one page from the dashboard
 * through the menu, the gallery and the capture screens, so a later stop depends on the earlier
 * ones having closed their dialogs.
 */
import { expect, test, type Page } from '@playwright/test';
import { message } from './support/account';
import { cards, counter, detail, openDashboardAs, shown } from './support/activities';
import { expectNoSeriousViolations } from './support/axe';
import { resetDemoData } from './support/backend';
import { captureBrowser, captureScreen } from './support/capture';
import { png, seedEvidence } from './support/evidence-seed';
import { cells, idle, openGallery } from './support/gallery';
import { openMenu } from './support/menu';

const DEMO = 2;
const VIEWPORTS = [
  { width: 390, height: 844 },
  { width: 768, height: 1024 },
];

// The accessibility checker is put into the page as a script of its own, which the app's policy refuses.
test.use({ ...captureBrowser, bypassCSP: true });

test.beforeEach(async ({ request }) => {
  await resetDemoData(request);
});

/** Once the messages have gone, so that each picture shows the screen itself. */
async function quiet(page: Page): Promise<void> {
  // The 20 seconds leave room for messages that close by themselves; a toast still on the page
  // would be checked and photographed along with the screen.
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 20_000 });
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 20_000 });
}

for (const viewport of VIEWPORTS) {
  const size = `${viewport.width}x${viewport.height}`;
  // The size goes into the file name, so the second viewport does not overwrite the pictures of
  // the first: 390x844-login.png and 768x1024-login.png.
  const snap = (page: Page, name: string) => page.screenshot({ path: `e2e/artifacts/screens/${size}-${name}.png` });

  test(`every account screen at ${size}: no serious accessibility fault`, async ({ page }) => {
    await page.setViewportSize(viewport);
    await page.goto('/');
    await expect(page.locator('app-login-with')).toBeVisible();
    await quiet(page);
    await expectNoSeriousViolations(page, 'login-with');
    await snap(page, 'login-with');

    await page.locator('app-login-with').getByRole('button', { name: 'Iniciar Sesión' }).click();
    await expect(page.locator('app-login')).toBeVisible();
    await expectNoSeriousViolations(page, 'login');
    await snap(page, 'login');

    await page.locator('app-login').getByRole('button', { name: 'Recuperar contraseña' }).click();
    await expect(page.locator('app-recuperar-contrasena')).toBeVisible();
    await expectNoSeriousViolations(page, 'recuperar-contrasena');
    await snap(page, 'recuperar-contrasena');

    // Registration is reached from the entry screen, so the walk starts over there instead of
    // going back from the password screen.
    await page.goto('/');
    await expect(page.locator('app-login-with')).toBeVisible();
    await page.locator('app-login-with').getByRole('button', { name: 'Registrar' }).click();
    await expect(page.locator('app-register')).toBeVisible();
    await quiet(page);
    await expectNoSeriousViolations(page, 'register');
    await snap(page, 'register');
  });

  test(`every screen of a session at ${size}: no serious accessibility fault`, async ({ page, context, request }) => {
    // This one test loads and checks about a dozen screens, which does not fit Playwright's
    // default of 30 seconds.
    test.setTimeout(120_000);
    await page.setViewportSize(viewport);
    // Seeded before the dashboard opens, so that the gallery visited later has an evidence whose
    // detail can be opened.
    await seedEvidence(context, DEMO, [
      {
        fotos: [{ Archivo: png([10, 120, 40]), Municipio: 'Coyoacán', Latitud: '19.41', Longitud: '-99.11' }],
        FechaCreacion: '23/12/2026 10:5',
        Comentario: 'Fachada norte',
      },
    ]);
    await openDashboardAs(page, context, request, 'demo');
    await shown(page, '7 Actividades');
    await quiet(page);
    await expectNoSeriousViolations(page, 'dashboard');
    await snap(page, 'dashboard');

    await openMenu(page, 'app-dashboard');
    await expectNoSeriousViolations(page, 'menu');
    await snap(page, 'menu');
    await page.locator('ion-menu').getByText('Dashboard').click();
    await shown(page, '7 Actividades');
    await cards(page).filter({ hasText: 'Hotel Reforma' }).getByRole('button', { name: 'Detalle' }).click();
    await expect(detail(page)).toBeVisible();
    await expectNoSeriousViolations(page, 'detalle de actividad');
    await snap(page, 'detalle-actividad');
    await detail(page).getByTestId('cerrar-detalle').click();
    // The dialog has to be out of the page before the gallery opens, or its content would still
    // count in the next check.
    await expect(detail(page)).toHaveCount(0);

    await openGallery(page, 1);
    await expectNoSeriousViolations(page, 'galeria');
    await snap(page, 'galeria');
    await cells(page).first().click();
    await expect(page).toHaveURL(/\/detalle-evidencia$/);
    await idle(page);
    await expectNoSeriousViolations(page, 'detalle-evidencia');
    await snap(page, 'detalle-evidencia');

    // Each row holds the menu entry to tap, the element that proves the screen opened, and the
    // name used for both the check and the picture.
    for (const [entry, screen, name] of [
      ['Tomar Evidencia', 'app-capturar-datos', 'capturar-datos'],
      ['Sincronizar', 'app-sincronizacion', 'sincronizacion'],
      ['Crear Actividades', 'app-crearactividades', 'crear-actividades'],
    ] as const) {
      // Every turn starts again from the dashboard, because the menu is opened from that screen.
      await page.goto('/dashboard');
      await shown(page, '7 Actividades');
      await openMenu(page, 'app-dashboard');
      await page.locator('ion-menu').getByText(entry).click();
      await expect(page.locator(screen)).toBeVisible();
      await quiet(page);
      await expectNoSeriousViolations(page, name);
      await snap(page, name);
      if (name === 'capturar-datos') {
        for (const tab of ['Firma']) {
          const button = captureScreen(page).locator('ion-segment-button').filter({ hasText: tab });
          // count() does not wait, so a tab that is not on the screen is skipped without failing
          // the test.
          if ((await button.count()) === 0) continue;
          await button.click();
          await expectNoSeriousViolations(page, `${name} ${tab}`);
          // NFD splits accents from their letters and the pattern then drops everything but a to
          // z, which keeps the file name plain: "Firma" gives capturar-datos-firma.
          await snap(
            page,
            `${name}-${tab
              .toLowerCase()
              .normalize('NFD')
              .replace(/[^a-z]/g, '')}`,
          );
        }
      }
    }

    // The capture of an accepted activity, with its questionnaire.
    await page.goto('/dashboard');
    await shown(page, '7 Actividades');
    // The first card behind this counter must offer "Tomar evidencia", which the next steps tap to
    // reach the capture with a questionnaire.
    await counter(page, 6).click();
    await cards(page).first().getByRole('button', { name: 'Detalle' }).click();
    await detail(page).getByRole('button', { name: 'Tomar evidencia' }).click();
    await page.waitForURL((url) => url.pathname === '/capturar-datos');
    await expect(captureScreen(page).locator('app-cuestionario h2')).toBeVisible();
    await quiet(page);
    await expectNoSeriousViolations(page, 'capturar-datos cuestionario');
    // Three tabs in the width: every label is whole.
    for (const label of await captureScreen(page).locator('ion-segment-button ion-label').all()) {
      // A label cut off by its tab has content wider than its box. One pixel of difference is
      // allowed, since both widths are rounded to whole numbers.
      expect(await label.evaluate((e) => e.scrollWidth <= e.clientWidth + 1)).toBe(true);
    }
    await snap(page, 'capturar-datos-cuestionario');
    await expect(message(page, 'Se ha establecido la conexión')).toHaveCount(0);
  });
}
