/*
 * Opens the app in a browser and checks how its messages behave on screen: one up at a time, below
 * the header, with an icon for each kind, above an open menu, and clear of a header that arrives
 * with a new screen. Positions are compared through bounding boxes, while the one-at-a-time rule
 * is sampled inside the page and read at the end of the burst. Demo data is reset before each
 * test, so an activity accepted in one test does not change the count that the next one waits for.
 */
import { expect, test, type Page } from '@playwright/test';
import { message } from './support/account';
import { cards, detail, openDashboardAs, shown } from './support/activities';
import { resetDemoData } from './support/backend';
import { openMenu } from './support/menu';
import { goOffline } from './support/offline';

test.beforeEach(async ({ request }) => {
  await resetDemoData(request);
});

/** Records, in the page, the most messages ever up at the same moment. */
async function countMessagesUpAtOnce(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const w = window as typeof window & { __mostMessages?: number };
    w.__mostMessages = 0;
    // The sampler and its maximum live on the window of the current document. A page load between
    // starting it and reading it would discard both, and the reading would then give 0.
    setInterval(() => {
      // An ion-toast can be in the document without being shown, and then carries overlay-hidden.
      // Counting elements alone would take a message waiting its turn for an overlap.
      const up = [...document.querySelectorAll('ion-toast')].filter(
        (toast) => !toast.classList.contains('overlay-hidden'),
      ).length;
      w.__mostMessages = Math.max(w.__mostMessages ?? 0, up);
    }, 20);
  });
  return () => page.evaluate(() => (window as typeof window & { __mostMessages?: number }).__mostMessages ?? 0);
}

/**
 * Measures the inner wrapper, the box the user sees, rather than the ion-toast host. The box is
 * null when the wrapper is not visible, so the expectation fails there instead of later on a
 * missing y.
 */
async function boxOf(page: Page, text: string) {
  const box = await message(page, text).locator('.toast-wrapper').boundingBox();
  expect(box).not.toBeNull();
  return box!;
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 768, height: 1024 },
]) {
  test(`at ${viewport.width}x${viewport.height} one message at a time, below the header, each with the icon of its kind`, async ({
    page,
    context,
    request,
  }) => {
    await page.setViewportSize(viewport);
    await openDashboardAs(page, context, request, 'demo');
    const most = await countMessagesUpAtOnce(page);
    const connected = message(page, 'Se ha establecido la conexión');
    await expect(connected).toBeVisible();
    // A connection notice has no button and leaves by itself.
    await expect(connected.getByRole('button')).toHaveCount(0);
    expect(await connected.evaluate((t) => (t as HTMLIonToastElement).icon)).toBe('checkmark-circle');
    const header = (await page.locator('app-dashboard ion-header').boundingBox())!;
    const box = await boxOf(page, 'Se ha establecido la conexión');
    // One pixel of tolerance for fractional layout: with a header from 0 to 56, a message starting
    // at 55 passes and one at 54 fails.
    expect(box.y).toBeGreaterThanOrEqual(header.y + header.height - 1);
    await shown(page, '7 Actividades');

    // A burst: the change's message follows the notice instead of covering it.
    await cards(page).filter({ hasText: 'Hotel Reforma' }).getByRole('button', { name: 'Detalle' }).click();
    // The connection goes before the change is accepted, so the offline notice is raised first and
    // the change's message has to wait behind it.
    await goOffline(context);
    await detail(page).getByRole('button', { name: 'Aceptar' }).click();
    const offline = message(page, 'Actualmente se encuentra en modo Offline');
    await expect(offline).toBeVisible();
    expect(await offline.evaluate((t) => (t as HTMLIonToastElement).icon)).toBe('cloud-offline');
    await expect(offline.getByRole('button')).toHaveCount(0);
    const accepted = message(page, 'Actividad aceptada');
    await expect(accepted).toBeVisible();
    expect(await accepted.evaluate((t) => (t as HTMLIonToastElement).icon)).toBe('checkmark-circle');
    expect((await boxOf(page, 'Actividad aceptada')).y).toBeGreaterThanOrEqual(header.y + header.height - 1);
    // Counts hidden elements too, so zero means that nothing is up and nothing is waiting. The
    // long timeout lets the messages leave one after another, and the maximum is read only after
    // the whole burst.
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 20_000 });
    // Exactly 1: a 2 would be an overlap, and a 0 would mean that the sampler saw no message at
    // all.
    expect(await most()).toBe(1);
  });
}

test('"Cerrar Sesión" without a connection shows its message, with the menu open', async ({
  page,
  context,
  request,
}) => {
  await openDashboardAs(page, context, request, 'demo');
  await shown(page, '7 Actividades');
  await goOffline(context);
  // The notice shows that the app has registered the loss of connection; signing out before that
  // could take the online road.
  await expect(message(page, 'Actualmente se encuentra en modo Offline')).toBeVisible();
  await openMenu(page, 'app-dashboard');
  await page.locator('ion-menu').getByText('Cerrar Sesión').click();
  const refused = message(page, 'No se puede cerrar sesión si no se cuenta con una conexión a internet.');
  await expect(refused).toBeVisible();
  // On top of everything: the point at its middle belongs to the message.
  const box = (await refused.locator('.toast-wrapper').boundingBox())!;
  // A hit inside the toast's shadow tree is reported as its host, so closest finds the ion-toast.
  // If the menu or its backdrop covered that point, the result would be null. A box at x 10 and
  // 370 wide is probed at x 195.
  const topmost = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('ion-toast')?.textContent ?? null,
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
  expect(topmost).not.toBeNull();
});

test('a message up while the screen changes stays clear of the new screen header', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('app-login-with')).toBeVisible();
  const connected = message(page, 'Se ha establecido la conexión');
  await expect(connected).toBeVisible();
  await page.locator('app-login-with').getByRole('button', { name: 'Iniciar Sesión' }).click();
  await expect(page.locator('app-login')).toBeVisible();
  await expect(connected).toBeVisible();
  // The new screen's header slides in: measured again until it stands, the message is below it.
  const clearance = async () => {
    // Scoped to app-login, since the header of the screen being left can still be in the document
    // during the transition.
    const header = (await page.locator('app-login ion-header').boundingBox())!;
    return (await boxOf(page, 'Se ha establecido la conexión')).y - (header.y + header.height);
  };
  await expect.poll(clearance).toBeGreaterThanOrEqual(-1);
});
