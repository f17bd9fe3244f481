/*
 * Forwards activity download, status replay, evidence check and hub connection to their services,
 * keeping no state of its own.
 */
import { Injectable, inject } from '@angular/core';
import { ActividadesService } from '../../api/actividades.service';
import { SincronizacionService } from '../../sync/sincronizacion.service';
import { NotificacionService } from '../../api/notificacion.service';

/** TEMPORARY wiring point while the subsystems land; replaced before commit. */
@Injectable({ providedIn: 'root' })
export class StartupHooks {
  private readonly actividades = inject(ActividadesService);
  private readonly sincronizacion = inject(SincronizacionService);
  downloadActivities(): Promise<void> {
    return this.actividades.actividadesOffline();
  }
  replayStatusQueue(): Promise<void> {
    return this.sincronizacion.getEstatusPendientes();
  }
  /**
   * The ids are fetched first because the check takes them as its argument; a failure in either
   * step rejects the returned promise.
   */
  async checkSynchronisedEvidence(): Promise<void> {
    await this.sincronizacion.verificarExitenciasIdEvidencia(await this.sincronizacion.obtenerIdEvidenciaByUser());
  }
  private readonly notificaciones = inject(NotificacionService);
  /**
   * Returns at once: the caller cannot await the connection or learn its outcome.
   */
  connectHub(idUsuario: number, token: string): void {
    void this.notificaciones.ConectarHub({ IdUsuario: idUsuario, Token: token });
  }
}
