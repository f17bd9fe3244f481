import { expect, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';
import { message } from './account';
import { chromiumPath } from './chromium';
import { goOffline } from './offline';

/** Chromium with a fake webcam and no permission prompts, at a fixed position in Mexico City. */
export const captureBrowser = {
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  },
  geolocation: { latitude: 19.4326, longitude: -99.1332, accuracy: 15 },
  permissions: ['geolocation', 'camera'],
};

export const captureScreen = (page: Page) => page.locator('app-capturar-datos');
export const footer = (page: Page) => captureScreen(page).locator('ion-footer');

/** Takes a photo with the PWA camera: shutter, then "use this photo"; waits for its thumbnail. */
export async function takePhoto(page: Page, expectedCount: number): Promise<void> {
  // By its text: right after an overlay closes, the accessibility tree may still be settling.
  await captureScreen(page).locator('app-camara ion-button').filter({ hasText: 'Tomar Foto' }).click();
  const camera = page.locator('pwa-camera-modal-instance');
  await camera.locator('.shutter').click();
  await camera.locator('.accept-use').click();
  await expect(camera).toHaveCount(0);
  await expect(captureScreen(page).getByTestId('tira-fotos').locator('img')).toHaveCount(expectedCount);
}

/**
 * Draws a stroke on the signature surface, starting clear of the screen's left edge, where a drag
 * opens the side menu instead.
 */
export async function sign(page: Page): Promise<void> {
  const surface = captureScreen(page).getByTestId('lienzo-firma');
  const box = (await surface.boundingBox())!;
  await page.mouse.move(box.x + 80, box.y + 40);
  await page.mouse.down();
  await page.mouse.move(box.x + 150, box.y + 90, { steps: 8 });
  await page.mouse.move(box.x + 230, box.y + 60, { steps: 8 });
  await page.mouse.up();
}

export const tab = (page: Page, name: string) =>
  captureScreen(page).locator('ion-segment-button').filter({ hasText: name });

export interface OfficeEvidence {
  IdEvidencia: number;
  IdActividad: number;
  Folio: string;
  Fotografias: number;
  Firmas: number;
  Ubicaciones: number;
}

export async function officeEvidence(request: APIRequestContext, idUsuario: number): Promise<OfficeEvidence[]> {
  return (await (await request.get(`/dev/api/evidencias?IdUsuario=${idUsuario}`)).json()) as OfficeEvidence[];
}

export async function mailbox(request: APIRequestContext, para: string): Promise<{ Para: string; Asunto: string }[]> {
  return (await (await request.get(`/dev/mailbox.json?para=${encodeURIComponent(para)}`)).json()) as {
    Para: string;
    Asunto: string;
  }[];
}

/** The rows of the local store, read through the app's own database worker. */
export async function localRows(page: Page, sql: string): Promise<Record<string, unknown>[]> {
  return page.evaluate(async (statement) => {
    const store = (window as unknown as { __tarvoStore?: { execute(sql: string): Promise<{ rows: unknown[] }> } })
      .__tarvoStore;
    if (!store) throw new Error('store not exposed');
    return (await store.execute(statement)).rows as Record<string, unknown>[];
  }, sql);
}

/**
 * On the capture screen of the visit: answers its questionnaire, takes two photos and signs, then loses
 * the connection and saves. The capture waits on the device and the app shows the gallery.
 */
export async function captureVisitSavedOffline(page: Page, context: BrowserContext): Promise<void> {
  const form = captureScreen(page).locator('app-cuestionario');
  await form.locator('[data-pregunta="0"] ion-radio[value="SI"]').click();
  await form.locator('[data-pregunta="1"] ion-input input').fill('4521');
  await form.locator('[data-pregunta="3"] ion-textarea textarea').fill('Cambio de filtro y limpieza');
  await footer(page).getByRole('button', { name: 'Siguiente' }).click();
  await takePhoto(page, 1);
  await takePhoto(page, 2);
  await footer(page).getByRole('button', { name: 'Siguiente' }).click();
  await sign(page);
  await goOffline(context);
  await footer(page).getByRole('button', { name: 'Guardar' }).click();
  await expect(message(page, 'Podrás sincronizar tus fotos cuando estés conectado.')).toBeVisible();
  await page.waitForURL((url) => url.pathname === '/galeria');
}
