// Every test: units, the reference backend's tests, then the browser scenarios on a fresh build.
import { ensureServerDependencies, run } from './run.mjs';

run('npx', ['vitest', 'run']);
ensureServerDependencies();
run('npm', ['test', '--prefix', 'server']);
run('node', ['scripts/build.mjs']);
run('npx', ['playwright', 'test']);
