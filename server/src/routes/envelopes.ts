/** Answer shapes the field client reads. */

export function result<T>(respuesta: T, extra: { Token?: string | null } = {}) {
  return { isSuccess: true, Mensaje: '', Respuesta: respuesta, Token: extra.Token ?? null };
}

export function refusal(mensaje: string) {
  return { isSuccess: false, Mensaje: mensaje, Respuesta: null, Token: null };
}

export function msgError(text = '') {
  return { MsgError: text };
}

/** Error answers carry the reason under every name a caller may read it from. */
export function errorBody(statusCode: number, message: string) {
  return { statusCode, isSuccess: false, Mensaje: message, MsgError: message, mensaje: message };
}
