// The gate, run before any test: lint (type-aware), type-checks of the app, its tests, its worker
// and the reference backend, formatting, and the build with its entry budget.
import { ensureServerDependencies, run } from './run.mjs';

ensureServerDependencies();
run('npx', ['eslint', '.']);
for (const project of ['tsconfig.app.json', 'tsconfig.spec.json', 'tsconfig.worker.json', 'server/tsconfig.json']) {
  run('npx', ['tsc', '-p', project, '--noEmit']);
}
run('npx', ['prettier', '--check', '.']);
run('node', ['scripts/build.mjs']);
