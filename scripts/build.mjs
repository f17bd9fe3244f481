// Builds the PWA into www/ and fails when the entry route's initial JavaScript is over its budget.
// API_URL sets the backend's base address (default: /api on the same origin).
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { ENTRY_BUDGET_BYTES, entryInitialJavaScript } from './entry-size.mjs';
import { addModulePreloads } from './module-preloads.mjs';

const apiUrl = process.env.API_URL ?? '/api';
const result = spawnSync(
  'npx',
  ['ng', 'build', '--stats-json', '--define', `__API_URL__=${JSON.stringify(apiUrl)}`, ...process.argv.slice(2)],
  { stdio: 'inherit' },
);
if (result.status !== 0) process.exit(result.status ?? 1);

const www = join(import.meta.dirname, '..', 'www');
addModulePreloads(www);
const { gzipBytes } = entryInitialJavaScript(www);
const figure = `${(gzipBytes / 1024).toFixed(1)} KB gzipped, budget ${ENTRY_BUDGET_BYTES / 1024} KB`;
if (gzipBytes > ENTRY_BUDGET_BYTES) {
  console.error(`The entry route's initial JavaScript is over its budget: ${figure}.`);
  process.exit(1);
}
console.error(`Entry route initial JavaScript: ${figure}.`);
