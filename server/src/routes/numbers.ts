/**
 * Number members of parameters and bodies: whole numbers that fit a database key. Anything else (a fraction,
 * 1e400, a number beyond 2^31) is a 400, never a surprise further in.
 */
export const largestKey = 2_147_483_647;

export const idSchema = { type: 'integer', minimum: 0, maximum: largestKey };
export const positiveIdSchema = { type: 'integer', minimum: 1, maximum: largestKey };
export const optionalIntSchema = { type: ['integer', 'null'], minimum: -largestKey, maximum: largestKey };
