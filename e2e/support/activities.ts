import { expect, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';
import { demoSessionFor } from './backend';
import { storeSession } from './session';

export interface OfficeActivity {
  IdEncActividad: number;
  Folio: string;
  Cliente: string;
  CodEstatus: number;
  RechazarComentario: string | null;
}

/** The backend's view of a user's activities, as the office sees them. */
export async function officeActivities(request: APIRequestContext, idUsuario: number): Promise<OfficeActivity[]> {
  const response = await request.get(`/dev/api/actividades?IdUsuario=${idUsuario}`);
  expect(response.ok()).toBe(true);
  return (await response.json()) as OfficeActivity[];
}

export async function officeSetStatus(
  request: APIRequestContext,
  IdEncActividad: number,
  CodEstatus: number,
): Promise<void> {
  const response = await request.post('/dev/api/actividades/estatus', { data: { IdEncActividad, CodEstatus } });
  expect(response.ok()).toBe(true);
}

/** Signs a demo user in through the API, stores the session and opens the dashboard. */
export async function openDashboardAs(
  page: Page,
  context: BrowserContext,
  request: APIRequestContext,
  usuario: string,
  empresa = 0,
): Promise<Record<string, string>> {
  const session = await demoSessionFor(request, usuario, empresa);
  await storeSession(context, session);
  await page.goto('/');
  await expect(page).toHaveURL(/\/dashboard$/);
  return session;
}

export const counter = (page: Page, code: number) => page.getByTestId(`contador-${code}`);
export const cards = (page: Page) => page.getByTestId('tarjeta-actividad');
export const total = (page: Page) => page.getByTestId('total-actividades');
export const detail = (page: Page) => page.locator('app-dashboard-resultados');

/** The reload has painted its total and closed its progress indicator. */
export async function shown(page: Page, text: string): Promise<void> {
  await expect(total(page)).toHaveText(text);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** The dashboard has painted the list merged from this start-up's download (start-up and entry share it). */
export async function mergedListPainted(page: Page): Promise<void> {
  await page.waitForFunction(() => performance.getEntriesByName('dashboard merged list painted').length > 0);
}
