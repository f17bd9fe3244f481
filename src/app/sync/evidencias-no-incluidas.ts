/**
 * The backend keys of the device's documents that the backend already lists as synchronised, in the
 * order read, as decimal numbers joined by "," without spaces.
 */
export function evidenciasNoIncluidas(
  documentos: readonly Record<string, unknown>[],
  lista: readonly unknown[],
): string {
  const sincronizados = new Set(lista.map(Number).filter(Number.isFinite));
  return documentos
    .map((documento) => Number(documento['IdCatDocumentosOffline']))
    .filter((id) => Number.isFinite(id) && sincronizados.has(id))
    .join(',');
}
