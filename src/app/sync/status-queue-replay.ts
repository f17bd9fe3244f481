import { codigo } from '../shared/codigo';
import { textOf } from '../shared/text-of';

/** A queued status change as the store returns it. */
export interface EstatusPendiente {
  IdCat: number;
  IdEncActividad: number;
  IdCatEstatus: number;
  RechazarComentario: string;
}

export interface StatusQueuePorts {
  /** Every queued row, oldest first. */
  leerCola(): Promise<readonly Record<string, unknown>[]>;
  /** Sends one change; resolves with the backend's `MsgError` text. */
  enviar(fila: EstatusPendiente): Promise<unknown>;
  eliminar(idCat: number): Promise<unknown>;
  log(message: string, detail?: unknown): void;
}

/** How one row ended in a pass. */
type Desenlace = 'aceptada' | 'rechazada' | 'sin-respuesta';

function filaDe(row: Record<string, unknown>): EstatusPendiente | undefined {
  const fila = {
    IdCat: codigo(row['IdCat']),
    IdEncActividad: codigo(row['IdEncActividad']),
    IdCatEstatus: codigo(row['IdCatEstatus']),
    RechazarComentario: textOf(row['RechazarComentario']),
  };
  return Number.isFinite(fila.IdCat) && Number.isFinite(fila.IdEncActividad) && Number.isFinite(fila.IdCatEstatus)
    ? fila
    : undefined;
}

/**
 * Replays the queue of status changes: every row sent at once, oldest first, and each accepted row
 * deleted. Only one pass runs at a time, so a row is never sent while an earlier send of it is
 * pending: a replay asked for during a pass joins it, and one more pass follows only when some row of
 * the running pass got no answer at all (the backend was unreachable and may be reachable now).
 * Rows the backend answered, accepted or refused, are not sent again by the joined replays.
 */
export class StatusQueueReplay {
  private corriendo: Promise<void> | undefined;
  private pedidaOtraVez = false;

  constructor(private readonly ports: StatusQueuePorts) {}

  replay(): Promise<void> {
    if (this.corriendo) {
      this.pedidaOtraVez = true;
      return this.corriendo;
    }
    this.corriendo = this.pasadas().finally(() => (this.corriendo = undefined));
    return this.corriendo;
  }

  private async pasadas(): Promise<void> {
    let otraPasada: boolean;
    do {
      this.pedidaOtraVez = false;
      const desenlaces = await this.pasada();
      otraPasada = this.pedidaOtraVez && desenlaces.includes('sin-respuesta');
    } while (otraPasada);
  }

  private async pasada(): Promise<Desenlace[]> {
    let cola: readonly Record<string, unknown>[];
    try {
      cola = await this.ports.leerCola();
    } catch (error) {
      this.ports.log('No se pudo leer la cola de estatus', error);
      return [];
    }
    const filas = cola.map(filaDe).filter((fila): fila is EstatusPendiente => fila !== undefined);
    return Promise.all(filas.map((fila) => this.enviar(fila)));
  }

  private async enviar(fila: EstatusPendiente): Promise<Desenlace> {
    let msgError: unknown;
    try {
      msgError = await this.ports.enviar(fila);
    } catch (error) {
      this.ports.log('Error cambio estatus actividad: ', error);
      return 'sin-respuesta';
    }
    if (msgError !== '') {
      this.ports.log('Error cambio estatus actividad: ', msgError);
      return 'rechazada';
    }
    // The pass ends only once the row is gone, so the next pass cannot read it again.
    try {
      await this.ports.eliminar(fila.IdCat);
    } catch (error) {
      this.ports.log(`No se pudo eliminar el estatus pendiente ${fila.IdCat}`, error);
    }
    return 'aceptada';
  }
}
