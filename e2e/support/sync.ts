import { expect, type APIRequestContext, type BrowserContext, type Page, type Request } from '@playwright/test';
import { openDashboardAs, shown } from './activities';
import { openMenu } from './menu';
import { withDeviceStore, type DeviceStores } from './device-store';

export interface UploadSeen {
  body: {
    objModEncUbicacion: Record<string, unknown>;
    objModEncEvidencia: Record<string, unknown>;
    objModDocumento: Record<string, unknown>;
    objModCuestionario: unknown[];
  };
  key: string | undefined;
}

/** Every upload request of the synchronisation screen, in the order sent. */
export function uploadsOf(page: Page): UploadSeen[] {
  const seen: UploadSeen[] = [];
  page.on('request', (request: Request) => {
    if (!request.url().endsWith('/Imagen/AgregarSincronizacionImagen')) return;
    seen.push({ body: request.postDataJSON() as UploadSeen['body'], key: request.headers()['idempotency-key'] });
  });
  return seen;
}

/** The status changes the page sends, as "IdActividad:CodEstatus". */
export function statusChangesOf(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!url.pathname.endsWith('/Actividades/modificarEstatusActividad')) return;
    seen.push(`${url.searchParams.get('IdActividad')}:${url.searchParams.get('CodEstatus')}`);
  });
  return seen;
}

export interface CachedActivity {
  IdEncActividad: number;
  CorreoPredeterminado: string | null;
}

/**
 * Signs the demo user in, lets the start-up cache the activities, then writes offline captures into
 * the device's database as the capture save does and opens the synchronisation screen from the menu.
 */
export async function openSyncWithCaptures(
  page: Page,
  context: BrowserContext,
  request: APIRequestContext,
  write: (stores: DeviceStores, activities: CachedActivity[]) => Promise<void>,
): Promise<{ idUsuario: number }> {
  const session = await openDashboardAs(page, context, request, 'demo');
  await shown(page, '7 Actividades');
  const idUsuario = Number(session['id_user']);
  await withDeviceStore(page, idUsuario, async (stores) => {
    const activities = (await stores.actividades.GetAllActividades(idUsuario)) as unknown as CachedActivity[];
    await write(stores, activities);
  });
  await openSyncScreen(page);
  return { idUsuario };
}

/** From the app's start to the synchronisation screen through the side menu. */
export async function openSyncScreen(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/dashboard$/);
  await shown(page, '7 Actividades');
  await openMenu(page, 'app-dashboard');
  await page.locator('ion-menu').getByText('Sincronizar').click();
  await expect(page.locator('app-sincronizacion')).toBeVisible();
}

export const screen = (page: Page) => page.locator('app-sincronizacion');
export const photos = (page: Page) => screen(page).getByTestId('foto');
export const tick = (page: Page, n: number) => photos(page).nth(n).locator('input[type="checkbox"]');
export const guardar = (page: Page) => screen(page).getByRole('button', { name: 'Guardar' });

/** The mails the backend's outbox holds for an address. */
export async function mailsTo(request: APIRequestContext, address: string): Promise<{ Asunto: string }[]> {
  return (await (await request.get(`/dev/mailbox.json?para=${encodeURIComponent(address)}`)).json()) as {
    Asunto: string;
  }[];
}

export interface OfficeEvidence {
  IdEvidencia: number;
  IdActividad: number;
  Fotografias: number;
  Firmas: number;
}

export async function officeEvidences(request: APIRequestContext, idUsuario: number): Promise<OfficeEvidence[]> {
  return (await (await request.get(`/dev/api/evidencias?IdUsuario=${idUsuario}`)).json()) as OfficeEvidence[];
}
