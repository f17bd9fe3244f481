import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

/** Every module the database worker loads, by import chain, from its entry; type-only imports load nothing. */
function workerImports(entry: string): Map<string, string[]> {
  const reached = new Map<string, string[]>();
  const visit = (file: string, chain: string[]) => {
    if (reached.has(file)) return;
    // Recorded before its own imports are followed, so two files that import each other end the
    // walk instead of recursing forever.
    reached.set(file, chain);
    const source = readFileSync(file, 'utf8');
    // `[^;]*?` also spans line breaks, so an import list spread over several lines still matches.
    for (const [, typeOnly, specifier] of source.matchAll(/^import\s+(type\s+)?(?:[^;]*?\s+from\s+)?'([^']+)';/gms)) {
      if (typeOnly || !specifier) continue;
      if (!specifier.startsWith('.')) {
        // A package is a leaf: its name is recorded, but its own imports are not read.
        reached.set(specifier, [...chain, file]);
        continue;
      }
      const target = [`${join(dirname(file), specifier)}.ts`, join(dirname(file), specifier, 'index.ts')].find((path) =>
        existsSync(path),
      );
      if (target) visit(target, [...chain, file]);
    }
  };
  visit(entry, []);
  return reached;
}

describe('the database worker', () => {
  it('loads none of the framework: the store code it shares with the page stays plain', () => {
    const entry = join(import.meta.dirname, 'sqlite.worker.ts');
    const framework = [...workerImports(entry)]
      .filter(([module]) => module.startsWith('@angular/'))
      .map(([module, chain]) => [module, ...chain.map((file) => relative(import.meta.dirname, file))].join(' <- '));
    expect(framework).toEqual([]);
  });
});
