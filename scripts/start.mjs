// Builds the app when needed and starts the reference backend, which serves it at http://localhost:8100.
import { existsSync } from 'node:fs';
import { ensureServerDependencies, run } from './run.mjs';

ensureServerDependencies();
if (!existsSync('www/index.html') || process.env.REBUILD) run('node', ['scripts/build.mjs']);
run('npm', ['start', '--prefix', 'server']);
