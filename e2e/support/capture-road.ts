import { expect, type Page } from '@playwright/test';
import { cards, counter, detail, shown } from './activities';
import { captureScreen, footer } from './capture';

export const HOTEL = 'Hotel Reforma';
export const DEMO = 2;

/** From the dashboard: the accepted activity of Hotel Reforma, "Tomar evidencia"; yields its key. */
export async function openAcceptedCapture(page: Page): Promise<number> {
  await shown(page, '7 Actividades');
  await counter(page, 6).click();
  await cards(page).filter({ hasText: HOTEL }).getByRole('button', { name: 'Detalle' }).click();
  await detail(page).getByRole('button', { name: 'Tomar evidencia' }).click();
  await page.waitForURL((url) => url.pathname === '/capturar-datos');
  await expect(questionnaireTitle(page)).toHaveText('Mantenimiento preventivo');
  return Number(new URL(page.url()).searchParams.get('idActividad'));
}

export const questionnaire = (page: Page) => captureScreen(page).locator('app-cuestionario');
export const questionnaireTitle = (page: Page) => questionnaire(page).locator('h2');
export const numberAnswer = (page: Page) => questionnaire(page).locator('[data-pregunta="1"] ion-input input');
export const textAnswer = (page: Page) => questionnaire(page).locator('[data-pregunta="3"] ion-textarea textarea');
export const comment = (page: Page) => captureScreen(page).locator('#comentario-captura textarea');
export const thumbnails = (page: Page) => captureScreen(page).getByTestId('tira-fotos').locator('img');

/** The three required answers of "Mantenimiento preventivo". */
export async function answerRequired(page: Page, numero = '4521'): Promise<void> {
  await questionnaire(page).locator('[data-pregunta="0"] ion-radio[value="SI"]').click();
  await numberAnswer(page).fill(numero);
  await textAnswer(page).fill('Cambio de filtro y limpieza');
}

/** "Continuar después" with a new visit date, the first day of next month at the picker's time; yields its month. */
export async function continueLater(page: Page): Promise<number> {
  await footer(page).getByRole('button', { name: 'Continuar después' }).click();
  const dialog = page.locator('ion-modal');
  await expect(dialog.locator('ion-title')).toHaveText('Re agendar');
  await dialog.getByTestId('fecha-re-agendar').click();
  const picker = page.locator('ion-popover ion-datetime.datetime-ready');
  const month = await page.evaluate(() => ((new Date().getMonth() + 1) % 12) + 1);
  await picker.locator('.calendar-next-prev ion-button').last().click();
  await picker.locator(`.calendar-day[data-day="1"][data-month="${month}"]`).dispatchEvent('click');
  await picker.getByRole('button', { name: 'Aceptar' }).click();
  await dialog.getByRole('button', { name: 'Enviar' }).click();
  return month;
}

/** How many durable writes the capture's draft has made in this page so far. */
export const draftWrites = (page: Page) =>
  page.evaluate(() => performance.getEntriesByName('borrador de captura guardado').length);

/** Waits for the draft to write again after `before` writes (typing is written once it pauses). */
export async function draftWritten(page: Page, before: number): Promise<void> {
  await page.waitForFunction((n) => performance.getEntriesByName('borrador de captura guardado').length > n, before);
}

/** Requests whose path ends with `suffix`, in the order the page sent them. */
export function requestsTo(page: Page, suffix: string): URL[] {
  const seen: URL[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith(suffix)) seen.push(url);
  });
  return seen;
}
