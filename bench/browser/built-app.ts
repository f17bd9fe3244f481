// The built app served by the reference backend, in Chromium on a profile on disk, signed in as a
// demo user: the setting of the benchmarks that measure a screen as users meet it.
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from '../../e2e/support/chromium';
import { backendSession, startBackend } from '../fixtures/app-server';

export interface BuiltApp {
  base: string;
  context: BrowserContext;
  page: Page;
  idUsuario: number;
  token: string;
  close(): Promise<void>;
}

/** Starts the backend on a fresh data folder, signs the demo user in and opens the dashboard. */
export async function openBuiltApp(): Promise<BuiltApp> {
  const backend = await startBackend();
  const { base } = backend;
  const profile = mkdtempSync(join(tmpdir(), 'tarvo-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    viewport: { width: 412, height: 860 },
    serviceWorkers: 'block',
  });
  const close = async () => {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
    await backend.stop();
  };
  try {
    const session = await backendSession(base);
    // tsx keeps function names with a helper that functions handed to the page would miss there.
    await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    await context.addInitScript((entries) => {
      for (const [key, value] of entries) localStorage.setItem(`CapacitorStorage.${key}`, value);
    }, Object.entries(session));
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('console', (message) => {
      if (message.type() === 'error') console.error('[page]', message.text());
    });
    await page.goto(`${base}/`);
    await page.getByTestId('total-actividades').filter({ hasText: 'Actividades' }).waitFor({ timeout: 120_000 });
    return { base, context, page, idUsuario: Number(session['id_user']), token: session['id_token'] ?? '', close };
  } catch (error) {
    await close();
    throw error;
  }
}
