import type { Envelope, ErrorBody, MsgError } from '../../../contract/wire.js';

/** Answer shapes the field client reads; their schemas are in the contract. */

export function result<T>(respuesta: T, extra: { Token?: string | null } = {}): Envelope<T> {
  return { isSuccess: true, Mensaje: '', Respuesta: respuesta, Token: extra.Token ?? null };
}

export function refusal(mensaje: string): Envelope<null> {
  return { isSuccess: false, Mensaje: mensaje, Respuesta: null, Token: null };
}

export function msgError(text = ''): MsgError {
  return { MsgError: text };
}

/** Error answers carry the reason under every name a caller may read it from. */
export function errorBody(statusCode: number, message: string): ErrorBody {
  return { statusCode, isSuccess: false, Mensaje: message, MsgError: message, mensaje: message };
}
