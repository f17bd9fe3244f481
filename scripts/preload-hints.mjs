// Adds to the built index.html a hint for the database worker's script, whose name the build
// hashes, so that the browser fetches it beside the app's own scripts instead of after them; and
// records the page's new hash in the service worker's manifest.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export function addPreloadHints(www) {
  const indexFile = join(www, 'index.html');
  const main = readdirSync(www).find((file) => /^main-.*\.js$/.test(file));
  const worker = main && /new Worker\(new URL\("(worker-[^"]+\.js)"/.exec(readFileSync(join(www, main), 'utf8'))?.[1];
  if (!worker) throw new Error('The database worker is not in the build');
  const html = readFileSync(indexFile, 'utf8').replace(
    /\s*<link rel="modulepreload" href="worker-[^"]+" as="worker"[^>]*>/,
    '',
  );
  const hint = `<link rel="modulepreload" href="${worker}" as="worker" fetchpriority="low">`;
  const hinted = html.replace('</head>', `${hint}</head>`);
  writeFileSync(indexFile, hinted);
  // The service worker serves only files whose hash matches its manifest.
  const manifestFile = join(www, 'ngsw.json');
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
  manifest.hashTable['/index.html'] = createHash('sha1').update(hinted).digest('hex');
  writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
}
