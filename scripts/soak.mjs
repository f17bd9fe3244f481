// The field soak: several devices against the reference backend through a fault proxy, then a
// count of what arrived. Builds the app first when www/ is missing (REBUILD=1 forces it).
import { existsSync } from 'node:fs';
import { ensureServerDependencies, run } from './run.mjs';

ensureServerDependencies();
if (!existsSync('www/index.html') || process.env.REBUILD === '1') run('node', ['scripts/build.mjs']);
run('npx', ['tsx', 'e2e/soak/main.ts']);
