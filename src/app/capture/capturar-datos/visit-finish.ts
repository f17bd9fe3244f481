import { fechaGuardar } from '../../shared/date-texts';
import type { ActivityStore } from '../../store/activity-store';
import { avisoContinuacion, type Continuacion, type EstadoCaptura } from './capture-state';

export type VisitFinishStore = Pick<ActivityStore, 'ActualizarEstatusActividad' | 'ModificarFechaFinOffline'>;

export interface VisitFinishPorts {
  store: VisitFinishStore;
  enLinea(): Promise<boolean>;
  /** Resolves with the backend's answer, whose non-empty `MsgError` is a refusal. */
  modificarEstatusActividad(idActividad: number, codEstatus: number): Promise<{ MsgError?: unknown } | null>;
  ModificarFechaFin(idActividad: number, fecha: string): Promise<unknown>;
  toast(mensaje: string): void;
  ahora(): Date;
}

/**
 * The activity's side of a capture: its status and its finish time, locally first and then on the
 * backend when online; what the backend did not take waits for the synchronisation run.
 */
export class VisitFinish {
  constructor(
    private readonly estado: Pick<EstadoCaptura, 'idActividad'>,
    private readonly continuacion: () => Continuacion,
    private readonly ports: VisitFinishPorts,
  ) {}

  private get idActividad(): number {
    return this.estado.idActividad;
  }

  /**
   * Sets the activity's status. The local row takes it whatever the backend says; a refusal is shown
   * in the backend's words and, like a failed call, never queued: the next download brings the office's status.
   */
  async cambiarEstatus(idCatEstatus: number, codEstatus: number, estatus: string): Promise<void> {
    const { idActividad } = this;
    // The local row first: an app closed while the request travels still shows the capture as made,
    // and its user is not led to capture the activity a second time.
    try {
      await this.ports.store.ActualizarEstatusActividad({
        IdEncActividad: idActividad,
        IdCatEstatus: idCatEstatus,
        CodEstatus: codEstatus,
        Estatus: estatus,
      });
    } catch {
      // Logged by the store; the next download brings the status.
    }
    if (await this.ports.enLinea()) {
      try {
        const respuesta = await this.ports.modificarEstatusActividad(idActividad, codEstatus);
        const msgError = respuesta?.MsgError;
        if (typeof msgError === 'string' ? msgError !== '' : msgError !== undefined && msgError !== null) {
          console.warn('Cambio de estatus rechazado', msgError);
          this.ports.toast(String(msgError));
        }
      } catch (error) {
        console.warn('No se pudo enviar el cambio de estatus', error);
      }
    }
  }

  /** The finish time, on the backend when online, in the cache otherwise; only for an activity. */
  async ModificarFechaDeFin(): Promise<void> {
    if (this.idActividad <= 0) return;
    if (!(await this.ports.enLinea())) {
      await this.fechaFinLocal();
      return;
    }
    const fecha = fechaGuardar(this.ports.ahora());
    try {
      await this.ports.ModificarFechaFin(this.idActividad, fecha);
      this.ports.toast(this.avisoFin(fecha));
    } catch (error) {
      await this.finPendiente(fecha, error);
    }
  }

  /** Online, at the end of a save for good: the finish time is sent without waiting for the answer. */
  enviarFin(): void {
    const fecha = fechaGuardar(this.ports.ahora());
    this.ports.ModificarFechaFin(this.idActividad, fecha).then(
      () => this.ports.toast(`Has finalizado actividad ${fecha}`),
      (error: unknown) => this.finPendiente(fecha, error),
    );
  }

  /** An end time the backend did not take is kept, as offline, for the synchronisation run. */
  private async finPendiente(fecha: string, error: unknown): Promise<void> {
    console.warn('No se pudo enviar la hora de fin; queda para la sincronización', error);
    await this.ports.store.ModificarFechaFinOffline(this.idActividad, fecha).catch(() => undefined);
  }

  async fechaFinLocal(): Promise<void> {
    const fecha = fechaGuardar(this.ports.ahora());
    try {
      await this.ports.store.ModificarFechaFinOffline(this.idActividad, fecha);
      this.ports.toast(this.avisoFin(fecha));
    } catch {
      // Logged by the store.
    }
  }

  /** A visit that goes on another day is not announced as finished. */
  private avisoFin(fecha: string): string {
    const { continuarDespues, continuaEl } = this.continuacion();
    return continuarDespues ? avisoContinuacion(continuaEl) : `Has finalizado actividad ${fecha}`;
  }
}
