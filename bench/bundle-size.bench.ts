// The entry route's initial JavaScript against its budget (the build itself fails above it).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { ENTRY_BUDGET_BYTES, entryInitialJavaScript } from '../scripts/entry-size.mjs';

const www = join(import.meta.dirname, '..', 'www');
if (!existsSync(join(www, 'index.html'))) throw new Error('Build the app first: npm run build');

const { gzipBytes } = entryInitialJavaScript(www);
console.log(
  `entry route initial JavaScript (gzip): ${(gzipBytes / 1024).toFixed(1)} KB (budget ${ENTRY_BUDGET_BYTES / 1024} KB)`,
);
