// Dashboard reload with 1,000 cached activities, from the cache read to the painted list: the built
// app against the reference backend in headless Chromium, offline so that the reload reads the cache
// only. The app marks the measure itself ("dashboard reload"); each pull-to-refresh gives one.
import { chromium, type Page } from '@playwright/test';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'node:net';
import { chromiumPath } from '../e2e/support/chromium';

const EXTRA_ACTIVITIES = 1000;
const RUNS = 10;
const DEMO_USER = 2;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.listen(0, () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
    server.on('error', reject);
  });
}

async function waitForServer(base: string): Promise<void> {
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(`${base}/index.html`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('The reference backend did not start');
}

async function post(base: string, path: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
  return (await response.json()) as Record<string, unknown>;
}

async function reloadOnce(page: Page): Promise<number> {
  return page.evaluate(async () => {
    performance.clearMeasures('dashboard reload');
    document.querySelector('ion-refresher')!.dispatchEvent(new CustomEvent('ionRefresh'));
    for (;;) {
      const [entry] = performance.getEntriesByName('dashboard reload');
      if (entry) return entry.duration;
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  });
}

async function main(): Promise<void> {
  if (!existsSync('www/index.html')) throw new Error('Build the app first: node scripts/build.mjs');
  const port = await freePort();
  const base = `http://localhost:${port}`;
  const server = spawn('node', ['e2e/support/e2e-server.mjs', String(port)], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // A profile on disk, as users have: an incognito profile keeps the private file system in memory,
  // behind much slower calls.
  const profile = mkdtempSync(join(tmpdir(), 'tarvo-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    viewport: { width: 412, height: 860 },
    serviceWorkers: 'block',
  });
  try {
    await waitForServer(base);
    for (let start = 0; start < EXTRA_ACTIVITIES; start += 25) {
      await Promise.all(Array.from({ length: 25 }, () => post(base, '/dev/api/actividades', { IdUsuario: DEMO_USER })));
    }
    const login = await post(base, '/api/Login/LoginUser', {
      Usuario: 'demo',
      Password: process.env['DEMO_PASSWORD'] ?? 'tarvo123',
      Empresa: 0,
    });
    const r = login['Respuesta'] as Record<string, unknown>;
    const session: Record<string, string> = {
      id_token: String(login['Token']),
      id_user: String(r['IdUsuario']),
      user_login: 'demo',
      user_name: String(r['Nombre']),
      user_apPaterno: String(r['ApellidoPaterno']),
      user_apMaterno: String(r['ApellidoMaterno']),
      id_emp: String(r['IdEmpresa']),
      id_isquorva: String(r['isQuorva']),
      limiteFotos: '1',
    };
    await context.addInitScript((entries) => {
      for (const [key, value] of entries) localStorage.setItem(`CapacitorStorage.${key}`, value);
    }, Object.entries(session));
    const page = await context.newPage();
    await page.goto(`${base}/`);
    const expected = `${EXTRA_ACTIVITIES + 7} Actividades`;
    await page.getByTestId('total-actividades').filter({ hasText: expected }).waitFor({ timeout: 180_000 });
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    // The entry reload builds every card; the later ones update cards already there.
    const firstPaint = await page.evaluate(() => performance.getEntriesByName('dashboard reload').at(-1)!.duration);
    await context.setOffline(true);
    await page.locator('ion-toast', { hasText: 'Actualmente se encuentra en modo Offline' }).waitFor();

    const durations: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      durations.push(await reloadOnce(page));
      await page.locator('ion-loading').waitFor({ state: 'detached' });
    }
    const cards = await page.getByTestId('tarjeta-actividad').count();
    if (cards < EXTRA_ACTIVITIES) throw new Error(`Only ${cards} cards listed`);
    durations.sort((a, b) => a - b);
    const median = durations[Math.floor(durations.length / 2)]!;
    console.log(`dashboard reload 1000 activities: ${median.toFixed(1)} ms`);
    console.log(`dashboard reload 1000 activities, cards built at entry: ${firstPaint.toFixed(1)} ms`);
    console.log(`dashboard reload 1000 activities, slowest of ${RUNS}: ${durations.at(-1)!.toFixed(1)} ms`);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
    server.kill('SIGTERM');
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
