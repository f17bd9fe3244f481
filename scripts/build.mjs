// Builds the PWA into www/. API_URL sets the backend's base address (default: /api on the same origin).
import { spawnSync } from 'node:child_process';
import { addPreloadHints } from './preload-hints.mjs';

const apiUrl = process.env.API_URL ?? '/api';
const result = spawnSync(
  'npx',
  ['ng', 'build', '--define', `__API_URL__=${JSON.stringify(apiUrl)}`, ...process.argv.slice(2)],
  { stdio: 'inherit' },
);
if (result.status === 0) addPreloadHints('www');
process.exit(result.status ?? 1);
