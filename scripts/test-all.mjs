// Every test: units (the client tests talk to the reference backend, so its dependencies come
// first), the reference backend's own tests, then the browser scenarios on a fresh build.
import { ensureServerDependencies, run } from './run.mjs';

ensureServerDependencies();
run('npx', ['vitest', 'run']);
run('npm', ['test', '--prefix', 'server']);
run('node', ['scripts/build.mjs']);
run('npx', ['playwright', 'test']);
