// The entry route's initial JavaScript, as the browser fetches it before the first screen: the
// scripts that index.html names and every chunk they import statically, gzip-compressed.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const www = join(import.meta.dirname, '..', 'www');
if (!existsSync(join(www, 'index.html'))) throw new Error('Build the app first: npm run build');

const html = readFileSync(join(www, 'index.html'), 'utf8');
const pending = [...html.matchAll(/<script[^>]*src="([^"]+\.js)"/g)].map((match) => match[1]!);
const initial = new Set<string>();
while (pending.length) {
  const file = pending.pop()!;
  if (initial.has(file)) continue;
  initial.add(file);
  const code = readFileSync(join(www, file), 'utf8');
  // Static imports only: `import ... from "./chunk.js"` and bare `import "./chunk.js"`; not `import("./chunk.js")`.
  for (const match of code.matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)) pending.push(match[1]!);
}
const bytes = [...initial].reduce((sum, file) => sum + gzipSync(readFileSync(join(www, file)), { level: 9 }).length, 0);
console.log(`entry route initial JavaScript (gzip): ${(bytes / 1024).toFixed(1)} KB`);
