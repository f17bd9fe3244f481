/*
 * Checks how preload links for the boot's chunks are chosen and written, first on data in memory
 * and then on a folder on disk. `staticClosure` turns entry points into a list of files,
 * `withModulePreloads` puts such a list into a page as links, and `addModulePreloads` is run on a
 * small built folder to check the combined result. All the cases draw on the same miniature build
 * and page.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { addModulePreloads, staticClosure, withModulePreloads, type BuildOutput } from './scripts/module-preloads.mjs';

// A build in miniature: the entry imports the boot dynamically; the boot imports two chunks
// statically (one of them twice over) and a screen dynamically.
const outputs: Record<string, BuildOutput> = {
  'main-A.js': { entryPoint: 'src/main.ts', imports: [{ path: 'chunk-BOOT.js', kind: 'dynamic-import' }] },
  'chunk-BOOT.js': {
    entryPoint: 'src/boot.ts',
    imports: [
      { path: 'chunk-CORE.js', kind: 'import-statement' },
      { path: 'chunk-UI.js', kind: 'import-statement' },
      { path: 'chunk-SCREEN.js', kind: 'dynamic-import' },
    ],
  },
  'chunk-UI.js': { imports: [{ path: 'chunk-CORE.js', kind: 'import-statement' }] },
  'chunk-CORE.js': {},
  'chunk-SCREEN.js': { entryPoint: 'src/screen.ts', imports: [{ path: 'chunk-CORE.js', kind: 'import-statement' }] },
};

/**
 * Already names chunk-CORE.js, so that a link written a second time would show.
 */
const page =
  '<html><head><link rel="modulepreload" href="chunk-CORE.js"><script src="main-A.js" type="module"></script></head><body></body></html>';

describe('the boot preloads', () => {
  // From src/boot.ts the walk takes chunk-BOOT.js, then CORE and UI; CORE is reached again through
  // UI but listed once, and SCREEN stays out because its import is dynamic. src/main.ts has only a
  // dynamic import, so it yields just its own file.
  it.each([
    [['src/boot.ts'], ['chunk-BOOT.js', 'chunk-CORE.js', 'chunk-UI.js']],
    [['src/main.ts'], ['main-A.js']],
    [
      ['src/boot.ts', 'src/screen.ts'],
      ['chunk-BOOT.js', 'chunk-CORE.js', 'chunk-SCREEN.js', 'chunk-UI.js'],
    ],
  ])('follow static imports only, from %j', (entryPoints, files) => {
    // Sorted because the order of the result is not part of what is checked; the expected lists
    // are alphabetical.
    expect(staticClosure(outputs, entryPoints).sort()).toEqual(files);
  });

  it('fail the build for an entry point that the build does not have', () => {
    // One entry point is known and the other is not: a partial match must still throw, and the
    // error must name the absent one.
    expect(() => staticClosure(outputs, ['src/boot.ts', 'src/gone.ts'])).toThrow(/src\/gone\.ts/);
  });

  it('are named right after the entry script, once each, and never for what the page already names', () => {
    // Three files go in and two links come out, since the page already has CORE. They keep the
    // order given.
    const html = withModulePreloads(page, ['chunk-BOOT.js', 'chunk-CORE.js', 'chunk-UI.js']);
    expect(html).toBe(
      '<html><head><link rel="modulepreload" href="chunk-CORE.js"><script src="main-A.js" type="module"></script>' +
        '<link rel="modulepreload" href="chunk-BOOT.js"><link rel="modulepreload" href="chunk-UI.js"></head><body></body></html>',
    );
  });

  describe('in a built folder', () => {
    let www: string;
    afterEach(() => rmSync(www, { recursive: true, force: true }));

    it('land in index.html, the metafile goes, and the service worker hashes the page it serves', () => {
      www = mkdtempSync(join(tmpdir(), 'preloads-'));
      writeFileSync(join(www, 'index.html'), page);
      writeFileSync(join(www, 'stats.json'), JSON.stringify({ outputs }));
      // The page's hash starts out wrong and must be replaced; the script's entry must survive
      // untouched.
      writeFileSync(
        join(www, 'ngsw.json'),
        JSON.stringify({ hashTable: { '/index.html': 'stale', '/main-A.js': 'x' } }),
      );
      addModulePreloads(www, ['src/boot.ts']);
      const html = readFileSync(join(www, 'index.html'), 'utf8');
      expect(html).toContain('<link rel="modulepreload" href="chunk-BOOT.js">');
      expect(existsSync(join(www, 'stats.json'))).toBe(false);
      const { hashTable } = JSON.parse(readFileSync(join(www, 'ngsw.json'), 'utf8')) as {
        hashTable: Record<string, string>;
      };
      // Hashed from the page as read back after the change, because Angular's service worker
      // checks what it fetches against this table and rejects a file whose SHA-1 differs.
      expect(hashTable['/index.html']).toBe(createHash('sha1').update(html).digest('hex'));
      expect(hashTable['/main-A.js']).toBe('x');
    });
  });
});
