// The built app served by the reference backend, in Chromium on a profile on disk, signed in as a
// demo user: the setting of the benchmarks that measure a screen as users meet it.
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from '../../e2e/support/chromium';
import { freePort, waitForServer } from '../fixtures/app-server';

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
  if (!existsSync('www/index.html')) throw new Error('Build the app first: node scripts/build.mjs');
  const port = await freePort();
  const base = `http://localhost:${port}`;
  const server: ChildProcess = spawn('node', ['e2e/support/e2e-server.mjs', String(port)], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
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
    server.kill('SIGTERM');
  };
  try {
    await waitForServer(base);
    const response = await fetch(`${base}/api/Login/LoginUser`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ Usuario: 'demo', Password: process.env['DEMO_PASSWORD'] ?? 'tarvo123', Empresa: 0 }),
    });
    const login = (await response.json()) as { Token: string; Respuesta: Record<string, unknown> };
    const r = login.Respuesta;
    const session: Record<string, string> = {
      id_token: login.Token,
      id_user: String(r['IdUsuario']),
      user_login: 'demo',
      user_name: String(r['Nombre']),
      user_apPaterno: String(r['ApellidoPaterno']),
      user_apMaterno: String(r['ApellidoMaterno']),
      id_emp: String(r['IdEmpresa']),
      id_isquorva: String(r['isQuorva']),
      limiteFotos: '1',
    };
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
    return { base, context, page, idUsuario: Number(r['IdUsuario']), token: login.Token, close };
  } catch (error) {
    await close();
    throw error;
  }
}
