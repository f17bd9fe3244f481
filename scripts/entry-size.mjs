// The entry route's initial JavaScript, as the browser fetches it before the first screen: the
// scripts and module preloads that index.html names and every chunk they import statically,
// gzip-compressed.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** What the entry route may cost, gzipped; the build fails above it. */
export const ENTRY_BUDGET_BYTES = 250 * 1024;

export function entryInitialJavaScript(www) {
  const html = readFileSync(join(www, 'index.html'), 'utf8');
  const pending = [
    ...html.matchAll(/<script[^>]*src="([^"]+\.js)"/g),
    ...html.matchAll(/<link rel="modulepreload" href="([^"]+\.js)"/g),
  ].map((match) => match[1]);
  const files = new Set();
  while (pending.length) {
    const file = pending.pop();
    if (files.has(file)) continue;
    files.add(file);
    const code = readFileSync(join(www, file), 'utf8');
    // Static imports only: `import ... from "./chunk.js"` and bare `import "./chunk.js"`; not `import("./chunk.js")`.
    for (const match of code.matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)) pending.push(match[1]);
  }
  const gzipBytes = [...files].reduce(
    (sum, file) => sum + gzipSync(readFileSync(join(www, file)), { level: 9 }).length,
    0,
  );
  return { files: [...files], gzipBytes };
}
