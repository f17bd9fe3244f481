import { Injectable, inject } from '@angular/core';
import { NotificacionService } from '../../api/notificacion.service';

/** TEMPORARY wiring point while the subsystems land; replaced before commit. */
@Injectable({ providedIn: 'root' })
export class StartupHooks {
  async downloadActivities(): Promise<void> {}
  async replayStatusQueue(): Promise<void> {}
  async checkSynchronisedEvidence(): Promise<void> {}
  private readonly notificaciones = inject(NotificacionService);
  connectHub(idUsuario: number, token: string): void {
    void this.notificaciones.ConectarHub({ IdUsuario: idUsuario, Token: token });
  }
}
