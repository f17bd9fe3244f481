// Starts the reference backend on a fresh data folder for the browser scenarios; it serves the built app too.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const port = process.argv[2] ?? '8765';
const dataDir = mkdtempSync(join(tmpdir(), 'tarvo-e2e-'));
const server = spawn(join('server', 'node_modules', '.bin', 'tsx'), [join('server', 'src', 'main.ts')], {
  stdio: 'inherit',
  env: {
    ...process.env,
    PORT: port,
    HOST: 'localhost',
    DATA_DIR: dataDir,
    WWW_DIR: join(process.cwd(), 'www'),
    DEMO: '1',
    DEV_TOOLS: '1',
  },
});
const stop = () => {
  server.kill();
  rmSync(dataDir, { recursive: true, force: true });
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', (code) => {
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(code ?? 0);
});
