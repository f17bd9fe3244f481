// The entry script only starts the database worker and then imports the framework's boot. The
// boot's files are named in index.html as module preloads, so that they load together with the
// entry instead of one level of imports after another once it has run.
import { createHash } from 'node:crypto';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The modules that every start needs before its first screen: the boot, and the web side of the
 * device plugins that start-up calls at once (each plugin loads it on its first call, which would
 * otherwise be one more request after the boot, on the way to the session and the network state).
 */
export const PRELOADED_ENTRY_POINTS = [
  'src/boot.ts',
  'node_modules/@capacitor/preferences/dist/esm/web.js',
  'node_modules/@capacitor/network/dist/esm/web.js',
  'node_modules/@capacitor/geolocation/dist/esm/web.js',
  'node_modules/@capacitor/screen-orientation/dist/esm/web.js',
  'node_modules/@capacitor/splash-screen/dist/esm/web.js',
];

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

/**
 * index.html with a module preload for each of `files` that it does not name yet, right after the
 * entry script: the entry is requested first, as it starts the database worker.
 */
export function withModulePreloads(html, files) {
  const named = new Set([...html.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((match) => match[1]));
  const links = files.filter((file) => !named.has(file)).map((file) => `<link rel="modulepreload" href="${file}">`);
  const entry = /<script[^>]*type="module"[^>]*><\/script>/.exec(html);
  if (!entry) throw new Error('index.html has no module script');
  const end = entry.index + entry[0].length;
  return html.slice(0, end) + links.join('') + html.slice(end);
}

/**
 * Adds the preloads to the built index.html (from the metafile that `--stats-json` writes, which is
 * then removed), and keeps the service worker's hash of index.html true to the file it serves.
 */
export function addModulePreloads(www, entryPoints = PRELOADED_ENTRY_POINTS) {
  const statsFile = join(www, 'stats.json');
  const { outputs } = JSON.parse(readFileSync(statsFile, 'utf8'));
  rmSync(statsFile);
  const indexFile = join(www, 'index.html');
  const html = withModulePreloads(readFileSync(indexFile, 'utf8'), staticClosure(outputs, entryPoints));
  writeFileSync(indexFile, html);
  const ngswFile = join(www, 'ngsw.json');
  const ngsw = JSON.parse(readFileSync(ngswFile, 'utf8'));
  ngsw.hashTable['/index.html'] = createHash('sha1').update(html).digest('hex');
  writeFileSync(ngswFile, JSON.stringify(ngsw, null, 2));
}
