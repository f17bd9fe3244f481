import type { CambioEstatus } from '../../store/activity-store';
import type { EstatusPendiente, ResultadoEnvio } from '../../sync/status-queue-replay';

export interface NuevoEstatus {
  nuevo: CambioEstatus;
  /** The status the cache held before, put back when the backend refuses the change. */
  anterior: CambioEstatus;
  /** Kept in the queued row and sent with it: the rejection reason, or nothing. */
  comentario: string;
}

export interface StatusChangePorts {
  enLinea(): Promise<boolean>;
  /** Queues the change; resolves with the row's `IdCat`. */
  encolar(idActividad: number, codEstatus: number, comentario: string): Promise<number>;
  /** Writes the new status to the cache. */
  aplicar(estatus: CambioEstatus): Promise<unknown>;
  /** Writes the old status back to the cache. */
  restaurar(estatus: CambioEstatus): Promise<unknown>;
  eliminarDeCola(idCat: number): Promise<unknown>;
  /** Sends the queued row; the row leaves the queue once the backend has answered. */
  enviar(fila: EstatusPendiente): Promise<ResultadoEnvio>;
}

export type Desenlace =
  /** The backend took the change. */
  | { kind: 'enviado' }
  /** Offline, or no answer: the change is applied and waits in the queue for the replay. */
  | { kind: 'en-cola' }
  /** The backend said no: the cache holds the old status again and nothing is queued. */
  | { kind: 'rechazado'; mensaje: string }
  /** The device could not store the change; nothing was changed. */
  | { kind: 'sin-guardar'; error: unknown };

/**
 * A status change from the detail panel. It is written first, queue row and cache together, so
 * that a request that hangs, or a closed app, loses nothing: the replay sends the row later. Then,
 * online, the row is sent; the backend's answer removes it from the queue, and a refusal puts the
 * old status back into the cache.
 */
export async function cambiarEstatus(ports: StatusChangePorts, cambio: NuevoEstatus): Promise<Desenlace> {
  const { nuevo, anterior, comentario } = cambio;
  // Submitted together, so the store commits them in one batch.
  const encolado = ports.encolar(nuevo.IdEncActividad, nuevo.CodEstatus, comentario);
  const aplicado = ports.aplicar(nuevo);
  const [cola, cache] = await Promise.allSettled([encolado, aplicado]);
  if (cola.status === 'rejected' || cache.status === 'rejected') {
    if (cola.status === 'fulfilled') await ports.eliminarDeCola(cola.value).catch(logOnly('deshacer la cola'));
    if (cache.status === 'fulfilled') await ports.restaurar(anterior).catch(logOnly('deshacer el estatus'));
    const error: unknown = cola.status === 'rejected' ? cola.reason : (cache as PromiseRejectedResult).reason;
    return { kind: 'sin-guardar', error };
  }
  const idCat = cola.value;

  let enLinea = false;
  try {
    enLinea = await ports.enLinea();
  } catch {
    enLinea = false;
  }
  if (!enLinea) return { kind: 'en-cola' };

  const resultado = await ports.enviar({
    IdCat: idCat,
    IdEncActividad: nuevo.IdEncActividad,
    IdCatEstatus: nuevo.CodEstatus,
    RechazarComentario: comentario,
  });
  switch (resultado.desenlace) {
    case 'aceptada':
      return { kind: 'enviado' };
    case 'sin-respuesta':
      return { kind: 'en-cola' };
    case 'rechazada':
      await ports.restaurar(anterior).catch(logOnly('volver al estatus anterior'));
      return { kind: 'rechazado', mensaje: resultado.mensaje };
  }
}

function logOnly(what: string): (error: unknown) => void {
  return (error) => console.error(`No se pudo ${what}`, error);
}
