import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['www/**', 'node_modules/**', 'server/**', '.angular/**', 'e2e/artifacts/**'] },
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
);
