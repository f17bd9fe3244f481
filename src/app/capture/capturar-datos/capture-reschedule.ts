import type { ActividadesService } from '../../api/actividades.service';
import type { ActivityStore } from '../../store/activity-store';

export type RescheduleStore = Pick<
  ActivityStore,
  'GuardarFechaReAgendarOffline' | 'GuardarFechaReAgendarSelectOffline' | 'GuardarFechaReAgendarDeleteOffline'
>;

export interface ReschedulePorts {
  store: RescheduleStore;
  enviar: ActividadesService['GuardarFechaReAgendar'];
  enLinea(): Promise<boolean>;
  userId(): Promise<number | undefined>;
}

/**
 * The new visit date of "Continuar después" is kept on the device before it is sent, and forgotten
 * once the backend took it; one the backend did not take goes with the synchronisation of the
 * activity. Failures are not reported.
 */
export async function reagendarVisita(idActividad: number, fecha: string, ports: ReschedulePorts): Promise<void> {
  let guardada: number | undefined;
  try {
    // The store writes the signed-in user itself.
    guardada = (await ports.store.GuardarFechaReAgendarOffline({ FechaReAgendar: fecha, IdEncActividad: idActividad }))
      .insertId;
  } catch (error) {
    console.warn('No se pudo guardar la nueva fecha de visita', error);
  }
  if (!(await ports.enLinea())) return;
  try {
    await ports.enviar({ FechaReAgendar: fecha, IdEncActividad: idActividad, IdUsuarioCreacion: await ports.userId() });
  } catch (error) {
    console.warn('La nueva fecha de visita queda para la sincronización', error);
    return;
  }
  if (guardada !== undefined) await olvidarFechasHasta(idActividad, guardada, ports.store);
}

/** The date the backend took supersedes every date of the activity kept before it, which must never follow it. */
async function olvidarFechasHasta(idActividad: number, guardada: number, store: RescheduleStore): Promise<void> {
  try {
    for (const fila of await store.GuardarFechaReAgendarSelectOffline(idActividad)) {
      const id = Number(fila['IdFechaReAgendar']);
      if (id <= guardada) store.GuardarFechaReAgendarDeleteOffline(id);
    }
  } catch (error) {
    console.warn('No se pudieron leer las fechas de visita guardadas', error);
  }
}

/** The dialog returns the chosen date and time, or false when cancelled; it is sent as JSON date text. */
export function fechaElegida(data: unknown): Date | undefined {
  if (data === false || data === undefined || data === null || data === '') return undefined;
  const fecha = data instanceof Date ? data : new Date(String(data));
  return Number.isNaN(fecha.getTime()) ? undefined : fecha;
}
