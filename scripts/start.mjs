// Builds the app when needed and starts the reference backend in demo mode, serving it at http://localhost:8100.
import { existsSync } from 'node:fs';
import { ensureServerDependencies, run } from './run.mjs';

ensureServerDependencies();
if (!existsSync('www/index.html') || process.env.REBUILD) run('node', ['scripts/build.mjs']);
// The demo: demo accounts with the known password, the office page and the mailbox (this machine only).
run('npm', ['start', '--prefix', 'server'], { env: { ...process.env, DEMO: '1', DEV_TOOLS: '1' } });
