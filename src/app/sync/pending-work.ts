import { Injectable, inject, signal } from '@angular/core';
import { ActivityStore } from '../store/activity-store';
import { EvidenceStore } from '../store/evidence-store';

export interface Pendientes {
  estatus: number;
  capturas: number;
}

/** The line under the menu's synchronisation entry; empty when nothing waits. */
export function textoPendientes({ estatus, capturas }: Pendientes): string {
  const partes = [
    estatus > 0 && `${estatus} ${estatus === 1 ? 'cambio de estatus' : 'cambios de estatus'}`,
    capturas > 0 && `${capturas} ${capturas === 1 ? 'captura' : 'capturas'}`,
  ].filter((parte): parte is string => typeof parte === 'string');
  return partes.length === 0 ? '' : `Pendientes de enviar: ${partes.join(', ')}`;
}

/**
 * What the signed-in user has waiting to be sent: queued status changes and captures not yet
 * uploaded, saved answers included. Counted again when asked (the menu asks as it opens; the senders after they send).
 */
@Injectable({ providedIn: 'root' })
export class TrabajoPendiente {
  private readonly activityStore = inject(ActivityStore);
  private readonly evidenceStore = inject(EvidenceStore);
  readonly pendientes = signal<Pendientes>({ estatus: 0, capturas: 0 });

  async actualizar(): Promise<void> {
    try {
      const [estatus, capturas, sueltos] = await Promise.all([
        this.activityStore.ContarEstatusPendientes(),
        this.evidenceStore.ContarCapturasPendientes(),
        this.cuestionariosSueltos(),
      ]);
      this.pendientes.set({ estatus, capturas: capturas + sueltos });
    } catch (error) {
      console.warn('No se pudo contar lo pendiente de enviar', error);
    }
  }

  /**
   * Saved answers whose activity has no document waiting: the synchronisation screen lists them as
   * items of their own, and they count as a capture waiting (those of an activity with documents
   * waiting travel with them, and the capture is counted already).
   */
  private async cuestionariosSueltos(): Promise<number> {
    const actividades = await this.evidenceStore.GetCuestionariosNoSincronizados();
    const pendientes = await Promise.all(
      actividades.map((fila) => this.evidenceStore.ContarPendientesDeActividad(Number(fila['IdActividad']))),
    );
    return pendientes.filter((n) => n === 0).length;
  }
}
