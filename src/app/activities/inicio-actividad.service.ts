import { Injectable, inject } from '@angular/core';
import { ActividadesService } from '../api/actividades.service';
import { ConnectionStatus } from '../device/connection-status';
import { NetworkService } from '../device/network.service';
import { MensajesService } from '../device/mensajes.service';
import { fechaGuardar } from '../shared/date-texts';
import { ActivityStore } from '../store/activity-store';

/** Records the start of work on an activity, on the backend when online, in the cache otherwise. */
@Injectable({ providedIn: 'root' })
export class InicioActividadService {
  private readonly network = inject(NetworkService);
  private readonly actividades = inject(ActividadesService);
  private readonly activityStore = inject(ActivityStore);
  private readonly toast = inject(MensajesService);

  /**
   * The first start of work is the one that counts: it is kept in the cache before anything is sent,
   * and a later entry into the same activity neither sends another start nor announces one. A start
   * the backend did not take (offline, no answer, a time-out) stays in the cache, where the
   * synchronisation run finds it. Failures are not reported to the user.
   */
  async ModificarFechaDeInicio(idEncActividad: number): Promise<void> {
    try {
      const fecha = fechaGuardar();
      if (!(await this.esPrimerInicio(idEncActividad, fecha))) return;
      if ((await this.network.getActualStatusConnection()) === ConnectionStatus.Online) {
        await this.actividades
          .ModificarFechaInicio(idEncActividad, fecha)
          .catch((error: unknown) => console.warn('No se pudo enviar el inicio de la actividad', error));
      }
      void this.toast.presentToast(`Has iniciado actividad ${fechaGuardar()}`);
    } catch (error) {
      console.warn('No se pudo registrar el inicio de la actividad', error);
    }
  }

  /** A cache that cannot tell is taken as a first start: a start sent twice beats one lost. */
  private async esPrimerInicio(idEncActividad: number, fecha: string): Promise<boolean> {
    try {
      return (await this.activityStore.ModificarFechaInicioPrimeraOffline(idEncActividad, fecha)).rowsAffected > 0;
    } catch (error) {
      console.warn('No se pudo guardar el inicio de la actividad', error);
      return true;
    }
  }
}
