import { codigo } from '../shared/codigo';
import type { EstatusPendienteRow, FilaLeida } from '../store/rows';
import { textOf } from '../shared/text-of';

/** A queued status change as the store returns it. */
export interface EstatusPendiente {
  IdCat: number;
  IdEncActividad: number;
  IdCatEstatus: number;
  RechazarComentario: string;
}

export interface StatusQueuePorts {
  /** Every queued row of the signed-in user, oldest first. */
  leerCola(): Promise<readonly FilaLeida<EstatusPendienteRow>[]>;
  /** Sends one change; resolves with the backend's `MsgError`. */
  enviar(fila: EstatusPendiente): Promise<unknown>;
  eliminar(idCat: number): Promise<unknown>;
  log(message: string, detail?: unknown): void;
}

/**
 * How a send of one row ended: the backend took it, the backend said no (its `MsgError` in
 * `mensaje`), or no usable answer came (no answer, an error status, an answer without `MsgError`).
 */
export type ResultadoEnvio =
  { desenlace: 'aceptada' } | { desenlace: 'rechazada'; mensaje: string } | { desenlace: 'sin-respuesta' };

function filaDe(row: FilaLeida<EstatusPendienteRow>): EstatusPendiente | undefined {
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

/** An empty `MsgError` is done, any other text is the backend's refusal, anything else is no answer. */
export function resultadoDe(msgError: unknown): ResultadoEnvio {
  if (msgError === '') return { desenlace: 'aceptada' };
  if (typeof msgError === 'string') return { desenlace: 'rechazada', mensaje: msgError };
  return { desenlace: 'sin-respuesta' };
}

/**
 * Sends queued status changes: the replay sends every row at once, oldest first; the detail panel
 * sends the row it has just queued. A row leaves the queue once the backend has answered, accepted
 * or refused: a refused change is the backend's decision, and sending it again later could undo a
 * newer decision of the office. A row that got no answer stays for the next trigger.
 *
 * A row is never sent while an earlier send of it is pending: whoever asks for a row in flight
 * gets that send's result, except a replay pass, which sends the row again when that earlier send
 * got no answer. Only one replay pass runs at a time; a replay asked for during a pass
 * joins it, and one more pass follows only when some row of the running pass got no answer at all
 * (the backend was unreachable and may be reachable now).
 */
export class StatusQueueReplay {
  private corriendo: Promise<void> | undefined;
  private pedidaOtraVez = false;
  private readonly enVuelo = new Map<number, Promise<ResultadoEnvio>>();

  constructor(private readonly ports: StatusQueuePorts) {}

  replay(): Promise<void> {
    if (this.corriendo) {
      this.pedidaOtraVez = true;
      return this.corriendo;
    }
    this.corriendo = this.pasadas().finally(() => (this.corriendo = undefined));
    return this.corriendo;
  }

  /** Sends one queued row now, or joins its send already in flight. */
  enviarFila(fila: EstatusPendiente): Promise<ResultadoEnvio> {
    const enCurso = this.enVuelo.get(fila.IdCat);
    if (enCurso) return enCurso;
    const envio = this.enviar(fila).finally(() => this.enVuelo.delete(fila.IdCat));
    this.enVuelo.set(fila.IdCat, envio);
    return envio;
  }

  private async pasadas(): Promise<void> {
    let otraPasada: boolean;
    do {
      this.pedidaOtraVez = false;
      const resultados = await this.pasada();
      otraPasada = this.pedidaOtraVez && resultados.some((r) => r.desenlace === 'sin-respuesta');
    } while (otraPasada);
  }

  private async pasada(): Promise<ResultadoEnvio[]> {
    let cola: readonly FilaLeida<EstatusPendienteRow>[];
    try {
      cola = await this.ports.leerCola();
    } catch (error) {
      this.ports.log('No se pudo leer la cola de estatus', error);
      return [];
    }
    const filas = cola.map(filaDe).filter((fila): fila is EstatusPendiente => fila !== undefined);
    return Promise.all(filas.map((fila) => this.enviarEnPasada(fila)));
  }

  /**
   * A send of the row already in flight began before this pass was asked for, perhaps on a link
   * that has gone since: its failure says nothing about the connection that started this pass, so
   * the row goes again (once) after it. Joining without that would let a return of the connection
   * send nothing at all.
   */
  private async enviarEnPasada(fila: EstatusPendiente): Promise<ResultadoEnvio> {
    const anterior = this.enVuelo.get(fila.IdCat);
    if (!anterior) return this.enviarFila(fila);
    const resultado = await anterior;
    return resultado.desenlace === 'sin-respuesta' ? this.enviarFila(fila) : resultado;
  }

  private async enviar(fila: EstatusPendiente): Promise<ResultadoEnvio> {
    let resultado: ResultadoEnvio;
    try {
      resultado = resultadoDe(await this.ports.enviar(fila));
    } catch (error) {
      this.ports.log('Error cambio estatus actividad: ', error);
      return { desenlace: 'sin-respuesta' };
    }
    if (resultado.desenlace === 'sin-respuesta') {
      this.ports.log('Respuesta sin MsgError al cambio de estatus', fila);
      return resultado;
    }
    if (resultado.desenlace === 'rechazada') {
      this.ports.log('El servidor rechazó el cambio de estatus: ', { fila, mensaje: resultado.mensaje });
    }
    // The send ends only once the row is gone, so the next pass cannot read it again.
    try {
      await this.ports.eliminar(fila.IdCat);
    } catch (error) {
      this.ports.log(`No se pudo eliminar el estatus pendiente ${fila.IdCat}`, error);
    }
    return resultado;
  }
}
