// A photo with Chromium's fake camera, from "use photo" in the PWA camera to its thumbnail painted in
// the camera panel's strip, on a profile on disk. Split at the camera's hand-over: the camera's part
// (reading and scaling the picture) and the panel's own (list, preview, strip, paint).
import { chromium } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from '../e2e/support/chromium';
import { buildCapturePanelsPage, serveCapturePanelsPage } from '../e2e/support/capture-panels-page';

const RUNS = 12;

/**
 * Milliseconds for one photo, where `total` is `camara` plus `panel`. Medians are taken per field,
 * so the printed ones need not add up.
 */
interface Medida {
  total: number;
  camara: number;
  panel: number;
}

/**
 * Sorts a copy, leaving the caller's order alone. An even count takes the upper middle: of 12
 * values, the seventh smallest.
 */
const mediana = (valores: number[]): number => [...valores].sort((a, b) => a - b)[Math.floor(valores.length / 2)]!;

async function main(): Promise<void> {
  buildCapturePanelsPage();
  const sitio = await serveCapturePanelsPage();
  const profile = mkdtempSync(join(tmpdir(), 'tarvo-bench-profile-'));
  // The fake device supplies the video and the fake UI flag answers the permission prompt, so no
  // step waits for a person.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
    viewport: { width: 412, height: 860 },
    permissions: ['geolocation', 'camera'],
    geolocation: { latitude: 19.4326, longitude: -99.1332, accuracy: 25 },
  });
  try {
    // An init script runs before the page's own scripts, so the value is already stored when they
    // start.
    await context.addInitScript(() => localStorage.setItem('CapacitorStorage.limiteFotos', '100'));
    const page = await context.newPage();
    await page.goto(sitio.url);
    // Waits until the position is shown, so its arrival does not fall inside a measurement.
    await page.getByTestId('latitud').filter({ hasText: '19.4326' }).waitFor();
    const medidas: Medida[] = [];
    for (let i = 0; i < RUNS; i++) {
      await page.getByRole('button', { name: 'Tomar Foto' }).click();
      await page.locator('pwa-camera .shutter').click();
      await page.locator('pwa-camera .accept-use').waitFor();
      // Clicking and timing both happen inside the page, which keeps Playwright's round trips out
      // of the figures.
      medidas.push(
        await page.evaluate(async (anteriores) => {
          // Drops the mark of the previous photo, so the entry read below belongs to this one.
          performance.clearMarks('camara-entrega');
          const tira = document.querySelector('[data-testid="tira-fotos"]')!;
          // A document query does not enter shadow roots, so each one is crossed by hand.
          const boton = document
            .querySelector('pwa-camera-modal-instance')
            ?.shadowRoot?.querySelector('pwa-camera')
            ?.shadowRoot?.querySelector<HTMLElement>('.accept-use');
          // Observes before the click so the new image cannot be missed. Each round adds one
          // image: with `i` at 3, it waits for a fourth.
          const pintada = new Promise<number>((listo) => {
            const observador = new MutationObserver(() => {
              const imagenes = tira.querySelectorAll('img');
              if (imagenes.length <= anteriores) return;
              observador.disconnect();
              const nueva = imagenes[imagenes.length - 1]!;
              // A frame callback runs before painting, so the timeout inside it fires after the
              // frame. A failed decode is swallowed and still ends the wait.
              void nueva
                .decode()
                .catch(() => undefined)
                .then(() => requestAnimationFrame(() => setTimeout(() => listo(performance.now()))));
            });
            observador.observe(tira, { childList: true, subtree: true });
          });
          if (!boton) throw new Error('No "use photo" button in the PWA camera');
          const inicio = performance.now();
          boton.click();
          const fin = await pintada;
          const entrega = performance.getEntriesByName('camara-entrega').at(-1)!.startTime;
          // With the click at 1000, the hand-over at 1180 and the paint at 1230, this gives 230,
          // 180 and 50.
          return { total: fin - inicio, camara: entrega - inicio, panel: fin - entrega };
        }, i),
      );
      // The old modal must be gone before the next round, or its buttons could be matched again.
      await page.locator('pwa-camera-modal').waitFor({ state: 'detached' });
    }
    const parte = (clave: keyof Medida) => mediana(medidas.map((m) => m[clave])).toFixed(1);
    console.log(`photo to strip, fake camera, use-photo to thumbnail painted: ${parte('total')} ms`);
    console.log(`photo to strip, camera hand-over (read and scale to 480 px): ${parte('camara')} ms`);
    console.log(`photo to strip, panel's own work (budget 100 ms): ${parte('panel')} ms`);
    console.log(
      `photo to strip, panel's own work, slowest of ${RUNS}: ${Math.max(...medidas.map((m) => m.panel)).toFixed(1)} ms`,
    );
  } finally {
    // The browser is closed first because it still uses the profile directory removed below.
    await context.close();
    await sitio.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
