import type { Ajv } from 'ajv';

/**
 * Number members of parameters and bodies: whole numbers that fit a database key. Anything else (a fraction,
 * 1e400, a number beyond 2^31) is a 400, never a surprise further in.
 */
export const largestKey = 2_147_483_647;

export const idSchema = { type: 'integer', minimum: 0, maximum: largestKey, finite: true };
export const positiveIdSchema = { type: 'integer', minimum: 1, maximum: largestKey, finite: true };
export const optionalIntSchema = {
  type: ['integer', 'null'],
  minimum: -largestKey,
  maximum: largestKey,
  finite: true,
};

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
