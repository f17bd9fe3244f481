// The entry script only starts the database worker and then imports the framework's boot. The
// boot's files are named in index.html as module preloads, so that they load together with the
// entry instead of one level of imports after another once it has run.
import { createHash } from 'node:crypto';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The modules whose static imports the first screen needs before anything is drawn. */
export const PRELOADED_ENTRY_POINTS = ['src/boot.ts'];

/** Every file that `entryPoints` import statically, themselves included, from the build's metafile. */
export function staticClosure(outputs, entryPoints) {
  const pending = Object.keys(outputs).filter((file) => entryPoints.includes(outputs[file].entryPoint));
  if (pending.length !== entryPoints.length)
    throw new Error(`The build has no output for every one of ${entryPoints.join(', ')}`);
  const files = new Set();
  while (pending.length) {
    const file = pending.pop();
    if (files.has(file)) continue;
    files.add(file);
    for (const { path, kind } of outputs[file]?.imports ?? []) if (kind === 'import-statement') pending.push(path);
  }
  return [...files];
}

/** index.html with a module preload for each of `files` that it does not name yet, after its last one. */
export function withModulePreloads(html, files) {
  const named = new Set([...html.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((match) => match[1]));
  const links = files.filter((file) => !named.has(file)).map((file) => `<link rel="modulepreload" href="${file}">`);
  const entry = html.search(/<script[^>]*type="module"/);
  if (entry < 0) throw new Error('index.html has no module script');
  return html.slice(0, entry) + links.join('') + html.slice(entry);
}

/**
 * Adds the preloads to the built index.html (from the metafile that `--stats-json` writes, which is
 * then removed), and keeps the service worker's hash of index.html true to the file it serves.
 */
export function addModulePreloads(www) {
  const statsFile = join(www, 'stats.json');
  const { outputs } = JSON.parse(readFileSync(statsFile, 'utf8'));
  rmSync(statsFile);
  const indexFile = join(www, 'index.html');
  const html = withModulePreloads(readFileSync(indexFile, 'utf8'), staticClosure(outputs, PRELOADED_ENTRY_POINTS));
  writeFileSync(indexFile, html);
  const ngswFile = join(www, 'ngsw.json');
  const ngsw = JSON.parse(readFileSync(ngswFile, 'utf8'));
  ngsw.hashTable['/index.html'] = createHash('sha1').update(html).digest('hex');
  writeFileSync(ngswFile, JSON.stringify(ngsw, null, 2));
}
