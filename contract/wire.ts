import { Type, type Static, type TSchema } from 'typebox';

export { Type, type Static, type TSchema };

/**
 * Number members of parameters and bodies: whole numbers that fit a database key. Anything else (a fraction,
 * 1e400, a number beyond 2^31) is a 400, never a surprise further in. `finite` is the backend's own keyword:
 * its validator turns the query text "Infinity" into a number and would skip minimum and maximum for it.
 */
export const largestKey = 2_147_483_647;

export const Id = Type.Integer({ minimum: 0, maximum: largestKey, finite: true });
export const PositiveId = Type.Integer({ minimum: 1, maximum: largestKey, finite: true });
export const OptionalInt = Type.Unsafe<number | null>({
  type: ['integer', 'null'],
  minimum: -largestKey,
  maximum: largestKey,
  finite: true,
});

/** A text member of a request, at most `max` characters. */
export const Text = (max: number, min?: number) =>
  Type.String(min === undefined ? { maxLength: max } : { minLength: min, maxLength: max });

/** A member the device sends as text or number as it has it. */
export const Loose = Type.Unsafe<string | number | null>({ type: ['string', 'number', 'null'] });

/**
 * A value of an answer passed on as the database holds it (its type depends on the column and on the
 * engine): typed for the reader, not reshaped on the wire.
 */
export const Stored = <T>(description = 'Tal como lo guarda la base de datos.') => Type.Unsafe<T>({ description });

/** An answer, or a member of one, whose shape the backend does not fix. */
export const FreeForm = (description: string) => Type.Unsafe<unknown>({ description });

export const TextOrNull = Type.Union([Type.String(), Type.Null()]);

/** The envelope of most answers: `Respuesta` holds the result, null on a refusal. */
export const Envelope = <T extends TSchema>(respuesta: T) =>
  Type.Object({
    isSuccess: Type.Boolean(),
    Mensaje: Type.String(),
    Respuesta: respuesta,
    Token: TextOrNull,
  });

export type Envelope<T> = { isSuccess: boolean; Mensaje: string; Respuesta: T; Token: string | null };

/** The answer of the endpoints that report only a refusal text, "" when done. */
export const MsgError = Type.Object({ MsgError: Type.String() });
export type MsgError = Static<typeof MsgError>;

/** Error answers carry the reason under every name a caller may read it from. */
export const ErrorBody = Type.Object({
  statusCode: Type.Integer(),
  isSuccess: Type.Literal(false),
  Mensaje: Type.String(),
  MsgError: Type.String(),
  mensaje: Type.String(),
});
export type ErrorBody = Static<typeof ErrorBody>;

/** Answers by status: `ok` for 200, the error body for every 4xx and 5xx. */
export const answers = <T extends TSchema>(ok: T) => ({ 200: ok, '4xx': ErrorBody, '5xx': ErrorBody });
