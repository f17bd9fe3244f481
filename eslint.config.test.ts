/*
 * Runs the repository's lint configuration over short sources held in memory and compares the
 * messages it gives. Each case pairs a made-up path, which decides the configuration blocks that
 * apply, with a source text; `problems` lints the pair and hands back the message texts. One
 * ESLint instance serves all the cases. Most assertions compare the whole list, so an unexpected
 * extra message fails a case just as a missing one does.
 */
import { readFileSync } from 'node:fs';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The repository's own lint configuration, on files that need not exist: only the order of folders
// runs, so the type-aware rules (which need a file on disk in a program) stay out.
const eslint = new ESLint({
  cwd: import.meta.dirname,
  overrideConfig: { languageOptions: { parserOptions: { project: null } } },
  // Only these two rules run, so other rules cannot add messages to the lists compared below. A
  // source that does not parse would still show up, since ESLint reports syntax errors without a
  // rule.
  ruleFilter: ({ ruleId }) => ['layer-order/dependencies-point-down', 'no-restricted-syntax'].includes(ruleId),
});

/**
 * `lintText` uses the path to choose the configuration and takes the code from its argument, which
 * is why the file need not exist. One text gives at most one result; no result counts as no
 * messages.
 */
async function problems(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? []).map((message) => message.message);
}

describe('the order of the folders of src/', () => {
  // Specifiers are relative to the file in the first column, so the number of `../` matters: from
  // src/app/capture/upload/, `../../sync/pending-work` means src/app/sync/pending-work. Several
  // pairs of folders appear in both directions, to show that one passes and the other fails.
  it.each([
    // [file, import, the message it fails with, or undefined when it passes]
    ['src/app/capture/upload/x.ts', '../../sync/pending-work', 'capture/ sits below sync/'],
    ['src/app/sync/x.ts', '../capture/upload/capture-record', undefined],
    ['src/app/gallery/x.ts', '../sync/pending-work', 'gallery/ and sync/ share a rank'],
    ['src/app/sync/sincronizacion/x.ts', '../../gallery/imagen-evidencia', 'sync/ and gallery/ share a rank'],
    ['src/app/gallery/x.ts', '../capture/mapa/mapa.component', undefined],
    ['src/app/sync/x.ts', '../activities/estatus', 'sync/ sits below activities/'],
    ['src/app/activities/x.ts', '../sync/status-queue-replay', undefined],
    ['src/app/activities/x.ts', '../account/login/sign-in-rules', 'activities/ and account/ share a rank'],
    ['src/app/capture/x.ts', '../core/session/user.service', undefined],
    ['src/app/capture/x.ts', '../core/shell/app.component', 'capture/ sits below core/shell/'],
    ['src/app/core/session/x.ts', '../shell/app.component', 'core/session/ sits below core/shell/'],
    ['src/app/core/shell/x.ts', '../session/user.service', undefined],
    ['src/app/core/shell/x.ts', '../../sync/sincronizacion.service', undefined],
    ['src/app/store/x.ts', '../api/backend.service', 'store/ sits below api/'],
    ['src/app/store/engine/x.ts', '../../api/backend.service', 'store/ sits below api/'],
    ['src/app/api/x.ts', '../store/sqlite.service', undefined],
    ['src/environments/x.ts', '../app/shared/timers', 'environments/ sits below shared/'],
    ['src/app/shared/x.ts', '../../environments/environment', undefined],
    ['src/app/capture/x.ts', '../app.routes', "may not import the app's composition files (app/app.routes)"],
    ['src/app/app.routes.ts', './capture/capturar-datos/capturar-datos.page', undefined],
    ['src/app/capture/x.ts', '../testing/cierres', 'testing/ is for tests only.'],
    ['src/app/capture/x.test.ts', '../testing/cierres', undefined],
    ['src/app/misc/x.ts', '../shared/timers', 'misc/ has no place in the order of folders'],
    ['src/app/core/x.ts', '../shared/timers', 'core/ has no place in the order of folders'],
  ])('%s importing %s', async (file, specifier, failure) => {
    const found = await problems(file, `import { x } from '${specifier}';\nexport const y = x;\n`);
    // A passing case must give no message at all, and a failing one exactly one that contains the
    // expected text.
    if (failure === undefined) expect(found).toEqual([]);
    else expect(found).toEqual([expect.stringContaining(failure)]);
  });

  // The file and the target stay the same in these cases; only the syntax that names the target
  // changes. Each form is a different node in the syntax tree, so a check of plain imports alone
  // would let these through.
  it.each([
    ['a re-export', "export { x } from '../../sync/pending-work';\n"],
    ['a re-export of everything', "export * from '../../sync/pending-work';\n"],
    ['a lazy import', "export const y = () => import('../../sync/pending-work');\n"],
    ['a type import', "import type { X } from '../../sync/pending-work';\nexport type Y = X;\n"],
  ])('checks %s as well', async (_kind, code) => {
    expect(await problems('src/app/capture/upload/x.ts', code)).toEqual([
      expect.stringContaining('capture/ sits below sync/'),
    ]);
  });

  it('points at a section the README has', async () => {
    // With no message the destructured value is undefined, and the next assertion fails.
    const [message] = await problems('src/app/store/x.ts', "import { x } from '../api/backend.service';\nx();\n");
    expect(message).toContain('README.md, section "Layout"');
    // The `m` flag lets `^` and `$` match at any line, so the heading must fill a line of its own.
    // The path is relative to the working directory, so the tests have to start in the folder that
    // holds the README.
    expect(readFileSync('README.md', 'utf8')).toMatch(/^## Layout$/m);
  });
});

describe('file names', () => {
  // A name ending in `-test.ts` is refused, in src/ and e2e/ alike, while `.test.ts` and ordinary
  // names pass.
  it.each([
    ['src/app/shared/email-test.ts', 'named like a test but is none'],
    ['e2e/support/capture-test.ts', 'named like a test but is none'],
    ['src/app/shared/email-pattern.ts', undefined],
    ['src/app/shared/email-pattern.test.ts', undefined],
  ])('%s', async (file, failure) => {
    // The source is the same harmless line each time, so the path alone decides the outcome.
    const found = await problems(file, 'export const x = 1;\n');
    if (failure === undefined) expect(found).toEqual([]);
    else expect(found).toEqual([expect.stringContaining(failure)]);
  });
});
