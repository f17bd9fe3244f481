// The entry route's initial JavaScript, as the browser fetches it: the scripts and module preloads
// that index.html names, gzip-compressed.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const www = join(import.meta.dirname, '..', 'www');
if (!existsSync(join(www, 'index.html'))) throw new Error('Build the app first: npm run build');
const html = readFileSync(join(www, 'index.html'), 'utf8');
const files = [...html.matchAll(/<(?:script|link)[^>]*(?:src|href)="([^"]+\.js)"/g)].map((match) => match[1]!);
const bytes = files.reduce((sum, file) => sum + gzipSync(readFileSync(join(www, file)), { level: 9 }).length, 0);
console.log(`entry route initial JavaScript (gzip): ${(bytes / 1024).toFixed(1)} KB`);
