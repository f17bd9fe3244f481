import { expect, test } from '@playwright/test';
import { message } from './support/account';
import { openDashboardAs } from './support/activities';
import { resetDemoData } from './support/backend';
import { png, seedEvidence, type EvidenciaSemilla } from './support/evidence-seed';
import { allPicturesDecoded, cells, idle, longPress, openGallery } from './support/gallery';

/** The demo user's key on the reference backend. */
const DEMO = 2;

const foto = (n: number) => ({ Archivo: png([(n * 40) % 256, (n * 90) % 256, (n * 150) % 256]) });

test.beforeEach(async ({ request, page }) => {
  await resetDemoData(request);
  page.on('pageerror', (error) => {
    throw error;
  });
});

test('22 photographs in the first 21 evidences fill one page; the empty second page changes nothing', async ({
  page,
  context,
  request,
}) => {
  const evidencias: EvidenciaSemilla[] = Array.from({ length: 21 }, (_, n) => ({
    fotos: n === 0 ? [foto(0), foto(100)] : [foto(n)],
  }));
  await seedEvidence(context, DEMO, evidencias);
  await openDashboardAs(page, context, request, 'demo');
  await openGallery(page, 22);
  await expect(page.getByText('Todas las fotos')).toBeVisible();

  // Registros (22) is above 21 x 1: the end of the list asks for page 2, which comes back empty.
  await page
    .locator('app-galeria ion-content')
    .evaluate((content) => (content as HTMLIonContentElement).scrollToBottom(0));
  await expect(page.locator('ion-loading')).toHaveCount(1);
  await idle(page);
  await expect(cells(page)).toHaveCount(22);
  await expect(page.getByText('Sin Fotos')).toHaveCount(0);
  await allPicturesDecoded(page.locator('app-galeria'));
});
