/** Embeddings, overrides and isolates (U+202A-U+202E, U+2066-U+2069). */
const CONTROLES_DE_DIRECCION = /[\u202A-\u202E\u2066-\u2069]/g;

/**
 * A backend text as shown: without the characters that change the direction of what follows, so a
 * hostile "informe\u202Efdp.exe" reads in the order it was written and cannot reorder the texts
 * shown after it. Letters of right-to-left scripts keep their own direction; screens show such texts
 * in `<bdi>`, so they do not move the labels beside them.
 */
export function sinControlesDeDireccion(texto: string): string {
  return texto.replace(CONTROLES_DE_DIRECCION, '');
}
