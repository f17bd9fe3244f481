// Every check: the gate first (lint, type-checks, formatting, the build within its budget), then
// the units (the client tests talk to the reference backend), the reference backend's own tests,
// and the browser scenarios on the build the gate made.
import { run } from './run.mjs';

run('node', ['scripts/gate.mjs']);
run('npx', ['vitest', 'run']);
run('npm', ['test', '--prefix', 'server']);
run('npx', ['playwright', 'test']);
