import { expect, test } from '@playwright/test';
import { message } from './support/account';
import { openDashboardAs } from './support/activities';
import { demoSessionFor, resetDemoData } from './support/backend';
import { png, seedEvidence, uploadFreeCapture, type EvidenciaSemilla } from './support/evidence-seed';
import { storeSession } from './support/session';
import { allPicturesDecoded, backToGallery, cells, idle, longPress, openGallery } from './support/gallery';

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

test('no photograph: "Sin Fotos", whose camera icon opens the capture screen', async ({ page, context, request }) => {
  await openDashboardAs(page, context, request, 'demo');
  await openGallery(page, 0);
  await expect(page.getByTestId('sin-fotos')).toContainText('Sin Fotos');
  await expect(page.getByTestId('sin-fotos')).toContainText('Toque');
  await expect(page.getByTestId('sin-fotos')).toContainText('para tomar una foto');
  await page.getByTestId('sin-fotos').getByRole('button', { name: 'Tomar foto' }).click();
  await page.waitForURL((url) => url.pathname === '/capturar-datos' && url.searchParams.has('idAlbum'));
});

test('pictures missing, empty or unreadable show a placeholder; an activity photo cannot be deleted', async ({
  page,
  context,
  request,
}) => {
  await seedEvidence(context, DEMO, [
    { fotos: [foto(1)], IdActividad: 44 },
    { fotos: [{ Archivo: null }] },
    { fotos: [{ Archivo: '' }] },
    { fotos: [{ Archivo: 'data:image/jpeg;base64,bm8gZXMgdW5hIGltYWdlbg==' }] },
  ]);
  await openDashboardAs(page, context, request, 'demo');
  await openGallery(page, 4);
  await allPicturesDecoded(page.locator('app-galeria'));

  // Within a page the photos come oldest first: the unreadable one is the last, and the detail shows a
  // placeholder for it too.
  await cells(page).nth(3).click();
  await expect(page).toHaveURL(/\/detalle-evidencia$/);
  await idle(page);
  await allPicturesDecoded(page.getByTestId('diapositiva-foto'));
  await backToGallery(page, 4);

  const activityPhoto = cells(page).nth(0);
  await longPress(page, activityPhoto);
  await activityPhoto.getByRole('button', { name: 'Acciones' }).click();
  await activityPhoto.getByRole('button', { name: 'Eliminar' }).click();
  await expect(message(page, 'No se puede eliminar por que esta relacionada a una actividad')).toBeVisible();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(cells(page)).toHaveCount(4);
});

test('deleting a photo removes its whole evidence, on the backend by its key first; it stays gone after a reload', async ({
  page,
  context,
  request,
}) => {
  const session = await demoSessionFor(request, 'demo');
  const subida = await uploadFreeCapture(request, session['id_token']!, DEMO, [png([10, 10, 10]), png([20, 20, 20])]);
  await seedEvidence(context, DEMO, [
    { fotos: [foto(1)], IdActividad: 44 },
    {
      // Uploaded: the device holds the backend's keys.
      IdEvidenciaOffline: subida.idEvidencia,
      fotos: [
        { ...foto(2), IdCatDocumentosOffline: subida.documentos[0] },
        { ...foto(3), IdCatDocumentosOffline: subida.documentos[1] },
        foto(4),
      ],
    },
    // Never uploaded.
    { fotos: [foto(5)] },
  ]);
  await storeSession(context, session);
  await page.goto('/');
  await expect(page).toHaveURL(/\/dashboard$/);
  await openGallery(page, 5);

  const borrados: unknown[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/Imagen/BorradoLogicoImagen')) borrados.push(r.postDataJSON());
  });
  const borrar = async (celda: number, quedan: number) => {
    await longPress(page, cells(page).nth(celda));
    await cells(page).nth(celda).getByRole('button', { name: 'Acciones' }).click();
    await cells(page).nth(celda).getByRole('button', { name: 'Eliminar' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('¿Eliminar elemento?');
    await alert.getByRole('button', { name: 'Aceptar' }).click();
    await expect(cells(page)).toHaveCount(quedan);
    await idle(page);
  };

  // Cancelling changes nothing.
  await longPress(page, cells(page).nth(2));
  await cells(page).nth(2).getByRole('button', { name: 'Acciones' }).click();
  await cells(page).nth(2).getByRole('button', { name: 'Eliminar' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Cancelar' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(borrados).toEqual([]);

  await borrar(2, 2);
  expect(borrados).toEqual([{ IdEncImagen: subida.idEvidencia }]);
  const office = (await (await request.get(`/dev/api/evidencias?IdUsuario=${DEMO}`)).json()) as {
    IdEvidencia: number;
  }[];
  expect(office.map((e) => e.IdEvidencia)).not.toContain(subida.idEvidencia);

  // An evidence never uploaded is named 0: the backend has nothing to delete and confirms.
  await borrar(1, 1);
  expect(borrados[1]).toEqual({ IdEncImagen: 0 });

  await page.reload();
  await expect(page).toHaveURL(/\/dashboard$/);
  await openGallery(page, 1);
});
