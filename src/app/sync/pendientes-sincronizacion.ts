import type { Fila } from './sincronizacion/seleccion-fotos';

/** The store reads that list what waits for the synchronisation run. */
export interface LectorPendientes {
  GetNoSincronizadosLista(idAlbum: number): Promise<Fila[]>;
  GetCuestionariosNoSincronizados(): Promise<Fila[]>;
}

/**
 * What the signed-in user has waiting for a synchronisation run, of every album: the photographs and
 * the signatures with no photograph left (as keys), and the activities whose saved answers wait.
 */
export async function leerPendientes(store: LectorPendientes): Promise<{ filas: Fila[]; cuestionarios: Fila[] }> {
  const [filas, cuestionarios] = await Promise.all([
    store.GetNoSincronizadosLista(0),
    store.GetCuestionariosNoSincronizados(),
  ]);
  return { filas, cuestionarios };
}
