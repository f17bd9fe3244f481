import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';

/** The native input inside an Ionic field, by the field's name, within a screen or the page. */
export function field(scope: Page | Locator, name: string) {
  return scope.locator(`ion-input[name="${name}"] input`);
}

/** The short message on top, by its text. */
export function message(page: Page, text: string) {
  return page.locator('ion-toast').filter({ hasText: text });
}

/** Closes a message with its own button; the message stays until then. */
export async function closeMessage(page: Page, text: string, button: 'cerrar' | 'OK'): Promise<void> {
  const toast = message(page, text);
  await expect(toast).toBeVisible();
  expect(await toast.evaluate((element) => (element as HTMLElement & { duration: number }).duration)).toBe(0);
  await toast.getByRole('button', { name: button }).click();
  await expect(toast).toHaveCount(0);
}

/** Types the user name and leaves the field, waiting for the company lookup it starts. */
export async function typeUser(page: Page, usuario: string): Promise<void> {
  const lookup = page.waitForResponse((r) => r.url().includes('/api/Login/GetLstAllEmpresasLog'));
  await field(page, 'usuario').fill(usuario);
  await field(page, 'contrasena').focus();
  await lookup;
}

/**
 * Opens the app at the entry screen once the start-up has landed there: its own navigation to the
 * entry screen would otherwise cancel a navigation started on it earlier. The connectivity report
 * comes after that navigation has been issued.
 */
export async function openEntry(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('app-login-with')).toBeVisible();
  await expect(message(page, 'Se ha establecido la conexión')).toBeVisible();
}

/** From the entry screen to the sign-in form. */
export async function openSignInForm(page: Page): Promise<void> {
  await openEntry(page);
  await page.locator('app-login-with').getByRole('button', { name: 'Iniciar Sesión' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.locator('app-login')).toBeVisible();
}

/** Signs in through the form, with a user of one company. */
export async function signInThroughForm(page: Page, usuario: string, password: string): Promise<void> {
  await openSignInForm(page);
  await typeUser(page, usuario);
  await field(page, 'contrasena').fill(password);
  await page.locator('app-login').getByRole('button', { name: 'Iniciar Sesión' }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
}

interface Mail {
  Para: string;
  Codigo: string | null;
}

/** The newest code mailed to the address, from the backend's outbox. */
export async function newestCode(request: APIRequestContext, correo: string): Promise<string> {
  const mails = (await (
    await request.get(`/dev/mailbox.json?para=${encodeURIComponent(correo)}&limit=1`)
  ).json()) as Mail[];
  const code = mails[0]?.Codigo;
  if (!code) throw new Error(`No code mailed to ${correo}`);
  return code;
}
