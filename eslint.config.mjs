import angularTemplate from '@angular-eslint/eslint-plugin-template';
import angularTemplateParser from '@angular-eslint/template-parser';
import tseslint from 'typescript-eslint';

/**
 * The layers of src/app, lowest first. A folder may import its own layer's helpers and anything
 * below it; an import of a higher folder fails the lint. Screens and their services (core and the
 * feature folders) sit on top.
 */
const FEATURES = ['core', 'account', 'activities', 'capture', 'sync', 'gallery'];
const LAYERS = [['environments'], ['shared'], ['platform'], ['session'], ['device'], ['store'], ['api'], FEATURES];

function upwardImports(folder, { tests = false, allowed = [] } = {}) {
  const rank = LAYERS.findIndex((layer) => layer.includes(folder));
  const above = LAYERS.slice(rank + 1)
    .flat()
    .filter((name) => !allowed.includes(name));
  const patterns = [];
  if (above.length > 0) {
    patterns.push({
      regex: `^(\\.\\./)+(${above.join('|')})(/|$)`,
      message: `${folder}/ sits below ${above.join(', ')}: dependencies point down (design.md, Rules of the architecture).`,
    });
  }
  if (!tests) patterns.push({ regex: '^(\\.\\./)+testing(/|$)', message: 'testing/ is for tests only.' });
  return { 'no-restricted-imports': ['error', { patterns }] };
}

const sourcesOf = (folder) => (folder === 'environments' ? 'src/environments' : `src/app/${folder}`);
const lowerFolders = LAYERS.slice(0, -1).flat();

/** Promises are awaited, returned or deliberately dropped with `void`; never handed where none is expected. */
const PROMISE_RULES = {
  '@typescript-eslint/no-floating-promises': 'error',
  '@typescript-eslint/no-misused-promises': 'error',
  '@typescript-eslint/await-thenable': 'error',
};

export default tseslint.config(
  {
    ignores: ['www/**', '**/node_modules/**', '.angular/**', 'e2e/artifacts/**', 'out-tsc/**', 'server/data/**'],
  },
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', ignoreRestSiblings: true }],
    },
  },
  {
    files: ['src/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', '*.ts'],
    languageOptions: { parserOptions: { project: './tsconfig.spec.json', tsconfigRootDir: import.meta.dirname } },
    rules: PROMISE_RULES,
  },
  {
    files: ['server/**/*.ts'],
    languageOptions: {
      parserOptions: { project: './server/tsconfig.json', tsconfigRootDir: import.meta.dirname },
    },
    rules: PROMISE_RULES,
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: upwardImports('core'),
  },
  {
    // Screen templates: the accessibility rules (text alternatives, keyboard paths for clickable
    // elements, valid ARIA, labelled controls).
    files: ['src/**/*.html', 'e2e/fixtures/**/*.html'],
    ignores: ['src/index.html', 'e2e/fixtures/**/index.html'],
    languageOptions: { parser: angularTemplateParser },
    plugins: { '@angular-eslint/template': angularTemplate },
    rules: angularTemplate.configs.accessibility.rules,
  },
  ...lowerFolders.flatMap((folder) => [
    { files: [`${sourcesOf(folder)}/**/*.ts`], ignores: ['**/*.test.ts'], rules: upwardImports(folder) },
    { files: [`${sourcesOf(folder)}/**/*.test.ts`], rules: upwardImports(folder, { tests: true }) },
  ]),
);
