/** The parts of a capture record that name it on the device. */
export interface RegistroConLlaves {
  objModEncUbicacion?: { IdUbicacion?: unknown; IdUsuarioCreacion?: unknown } | null;
  objModDocumento?: { IdCatDocumentos?: unknown; Archivo?: unknown } | null;
}

/**
 * The `Idempotency-Key` of an upload: the same record sent again, by the capture screen or the
 * synchronisation screen, after an answer that never arrived, carries the same key, so the backend
 * can answer it without storing it twice. It is built from the device's own keys of the document and
 * its position, which both screens send unchanged, and the user; a fingerprint of the picture keeps
 * two phones of one user, which number their rows alike, or a reinstalled app, from sharing a key.
 * The evidence key is left out: from the second record of a batch on it carries the server's key.
 */
export function idempotencyKeyDeRegistro(registro: RegistroConLlaves): string {
  const ubicacion = registro.objModEncUbicacion ?? {};
  const documento = registro.objModDocumento ?? {};
  const parts = [ubicacion.IdUsuarioCreacion, documento.IdCatDocumentos, ubicacion.IdUbicacion].map((value) =>
    String(value ?? 0),
  );
  return `captura-${parts.join('-')}-${fingerprint(String(documento.Archivo ?? ''))}`;
}

/** FNV-1a over the text, twice with different offsets: 64 bits, in hexadecimal. */
function fingerprint(text: string): string {
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ 0x5bd1e995;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    a = Math.imul(a ^ code, 0x01000193);
    b = Math.imul(b ^ code, 0x01000193) ^ (b >>> 15);
  }
  return (a >>> 0).toString(16).padStart(8, '0') + (b >>> 0).toString(16).padStart(8, '0');
}
