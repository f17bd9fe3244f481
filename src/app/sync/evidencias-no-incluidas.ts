import type { ClaveDocumentoRow, FilaLeida } from '../store/rows';

/**
 * The backend keys of the device's documents that the backend already lists as synchronised, in the
 * order read, as decimal numbers joined by "," without spaces.
 */
export function evidenciasNoIncluidas(
  documentos: readonly FilaLeida<ClaveDocumentoRow>[],
  lista: readonly unknown[],
): string {
  const sincronizados = new Set(lista.map(Number).filter(Number.isFinite));
  return documentos
    .map((documento) => Number(documento['IdCatDocumentosOffline']))
    .filter((id) => Number.isFinite(id) && sincronizados.has(id))
    .join(',');
}

/** Longest key list sent in one query: far under the 8 KB of request line that servers take. */
export const MAX_LISTA_EN_CONSULTA = 4000;

/**
 * The key list cut into parts of at most `maximo` characters, at the commas, so that each part
 * fits one request; an empty list is one empty part.
 */
export function partesDeLista(lista: string, maximo = MAX_LISTA_EN_CONSULTA): string[] {
  const partes: string[] = [];
  let parte = '';
  for (const clave of lista === '' ? [] : lista.split(',')) {
    if (parte !== '' && parte.length + 1 + clave.length > maximo) {
      partes.push(parte);
      parte = '';
    }
    parte = parte === '' ? clave : `${parte},${clave}`;
  }
  partes.push(parte);
  return partes;
}
