import type { Ajv } from 'ajv';

/**
 * Ajv turns the query text "Infinity" into a number and then skips minimum and maximum for it; the keyword
 * `finite` refuses it.
 */
export function finiteKeyword(ajv: Ajv): Ajv {
  ajv.addKeyword({
    keyword: 'finite',
    errors: false,
    // Without a type: ajv checks number keywords only on finite numbers, which is the hole.
    validate: (wanted: boolean, value: unknown) => !wanted || typeof value !== 'number' || Number.isFinite(value),
  });
  return ajv;
}
