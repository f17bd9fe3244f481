import { defineConfig } from '@playwright/test';
import { chromiumPath } from './e2e/support/chromium';

// One port per run, kept in the environment so the test workers see the same one; several runs can
// share the machine.
process.env['E2E_PORT'] ??= String(20000 + (process.pid % 20000));
const port = Number(process.env['E2E_PORT']);

export default defineConfig({
  testDir: 'e2e',
  // Vitest owns the *.test.ts files beside the soak's helpers.
  testMatch: '**/*.spec.ts',
  // Per run, so that runs sharing a checkout do not clear each other's artefacts.
  outputDir: `e2e/artifacts/results-${port}`,
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  reporter: [['list']],
  use: {
    baseURL: `http://localhost:${port}`,
    viewport: { width: 412, height: 860 },
    locale: 'es-MX',
    screenshot: 'on',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: `node e2e/support/e2e-server.mjs ${port}`,
    url: `http://localhost:${port}/index.html`,
    reuseExistingServer: false,
    timeout: 30_000,
  },
});
