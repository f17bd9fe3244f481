/*
 * Runs the app against the reference backend and checks how raw values come out on two screens,
 * the detail panel of an activity and the detail of an evidence. One test alters the downloaded
 * activity list on its way to the page, the other plants an evidence for the device. Both put
 * their data in place before page.goto, so that the app finds it when it starts.
 */
import { expect, test } from '@playwright/test';
import { cards, detail, shown } from './support/activities';
import { demoSessionFor, resetDemoData } from './support/backend';
import { png, seedEvidence } from './support/evidence-seed';
import { idle, openGallery, cells } from './support/gallery';
import { storeSession } from './support/session';

/** The demo user's key on the reference backend. */
const DEMO = 2;
const isDownload = (url: URL) => url.pathname.endsWith('/Actividades/obtenerListaActividades');

test.beforeEach(async ({ request }) => {
  await resetDemoData(request);
});

test.describe('with the service worker kept out, so that the backend answer can be replaced', () => {
  test.use({ serviceWorkers: 'block' });

  test('the detail panel reads a backend ISO date as a date and time, and a direction override turns nothing', async ({
    page,
    context,
    request,
  }) => {
    await page.route(isDownload, async (route) => {
      const answer = (await (await route.fetch()).json()) as { Respuesta: Record<string, unknown>[] };
      // The first row with CodEstatus 1 is the one altered, and the test expects it as the first
      // card. The other rows pass through as fetched, which keeps the count at 7.
      const first = answer.Respuesta.find((r) => r['CodEstatus'] === 1)!['IdEncActividad'];
      answer.Respuesta = answer.Respuesta.map((r) =>
        r['IdEncActividad'] === first
          ? { ...r, FechaHoraVisita: '2026-12-23T10:05:00', Cliente: 'Informe\u202Efdp.exe' }
          : r,
      );
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(answer) });
    });
    await storeSession(context, await demoSessionFor(request, 'demo'));
    await page.goto('/');
    await shown(page, '7 Actividades');
    await expect(cards(page).first()).toContainText('cliente Informefdp.exe');
    await cards(page).first().getByRole('button', { name: 'Detalle' }).click();
    // The day comes first and the time stays as sent: 2026-12-23T10:05:00 becomes 23/12/2026
    // 10:05. The text has no offset, so no shift of hours is allowed.
    await expect(detail(page).getByTestId('campo-Fecha/Hora visita')).toHaveText('23/12/2026 10:05');
    await expect(detail(page).getByTestId('campo-Cliente')).toHaveText('Informefdp.exe');
    // Kept apart from the labels around it, whatever its script.
    await expect(detail(page).getByTestId('campo-Cliente').locator('bdi')).toHaveCount(1);
  });
});

test('the evidence detail shows its dates as DD/MM/YYYY HH:MM and leaves a missing surname out', async ({
  page,
  context,
  request,
}) => {
  await seedEvidence(context, DEMO, [
    {
      fotos: [{ Archivo: png([10, 120, 40]), Municipio: 'Coyoacán' }],
      FechaCreacion: '2026-12-23T10:05:00',
      Comentario: 'Reporte\u202Efdp.exe',
    },
  ]);
  // The third part of the name holds the text 'null', not an empty value. The pattern below allows
  // exactly two words after the label, so neither that word nor another may follow.
  await storeSession(context, { ...(await demoSessionFor(request, 'demo')), user_apMaterno: 'null' });
  await page.goto('/');
  await expect(page).toHaveURL(/\/dashboard$/);
  await openGallery(page, 1);
  await cells(page).first().click();
  await expect(page).toHaveURL(/\/detalle-evidencia$/);
  await idle(page);
  const detalle = page.locator('app-detalle-evidencia');
  await expect(detalle.getByTestId('diapositiva-foto')).toContainText('23/12/2026 10:05');
  const ficha = detalle.getByTestId('ficha-tecnica');
  await expect(ficha).toContainText('Fecha: 23/12/2026');
  await expect(ficha).toContainText('Comentario: Reportefdp.exe');
  await expect(ficha.getByText(/^Usuario: /)).toHaveText(/^Usuario: \S+ \S+$/);
  await expect(ficha).not.toContainText('null');
});
