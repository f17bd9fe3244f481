export interface NuevoEstatus {
  IdEncActividad: number;
  IdCatEstatus: number;
  CodEstatus: number;
  Estatus: string;
  /** Sent to the backend with the change: the rejection reason, or nothing. */
  comentarioEnvio: string | undefined;
  /** Kept in the queued row. */
  comentarioCola: string;
}

export interface StatusChangePorts {
  enLinea(): Promise<boolean>;
  /** Resolves with the backend's `MsgError`. */
  enviar(idActividad: number, codEstatus: number, comentario: string | undefined): Promise<unknown>;
  encolar(idActividad: number, codEstatus: number, comentario: string): Promise<unknown>;
  aplicar(cambio: {
    IdEncActividad: number;
    IdCatEstatus: number;
    Estatus: string;
    CodEstatus: number;
  }): Promise<unknown>;
}

/** applied: the cache holds the change; cache-failed: its write failed; not-queued: the queue insert failed. */
export type Desenlace = 'aplicado' | 'fallo-cache' | 'sin-cola';

/**
 * A status change from the detail panel: online it goes to the backend; offline, or when the backend
 * refuses or cannot be reached, it is queued for the replay. Either way the cache is updated, unless
 * the queue insert failed, in which case nothing more is done.
 */
export async function cambiarEstatus(ports: StatusChangePorts, cambio: NuevoEstatus): Promise<Desenlace> {
  let aceptado = false;
  let enLinea = false;
  try {
    enLinea = await ports.enLinea();
  } catch {
    enLinea = false;
  }
  if (enLinea) {
    try {
      aceptado = (await ports.enviar(cambio.IdEncActividad, cambio.CodEstatus, cambio.comentarioEnvio)) === '';
    } catch (error) {
      console.warn('No se pudo enviar el cambio de estatus', error);
    }
  }
  if (!aceptado) {
    try {
      await ports.encolar(cambio.IdEncActividad, cambio.CodEstatus, cambio.comentarioCola);
    } catch (error) {
      console.error('No se pudo guardar el cambio de estatus', error);
      return 'sin-cola';
    }
  }
  try {
    await ports.aplicar({
      IdEncActividad: cambio.IdEncActividad,
      IdCatEstatus: cambio.IdCatEstatus,
      Estatus: cambio.Estatus,
      CodEstatus: cambio.CodEstatus,
    });
    return 'aplicado';
  } catch (error) {
    console.error('No se pudo actualizar la actividad', error);
    return 'fallo-cache';
  }
}
