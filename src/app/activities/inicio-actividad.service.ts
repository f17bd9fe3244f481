import { Injectable, inject } from '@angular/core';
import { ActividadesService } from '../api/actividades.service';
import { ConnectionStatus } from '../device/connection-status';
import { NetworkService } from '../device/network.service';
import { ToastService } from '../device/toast.service';
import { fechaGuardar } from '../shared/date-texts';
import { SqLiteService } from '../store/sqlite.service';

/** Records the start of work on an activity, on the backend when online, in the cache otherwise. */
@Injectable({ providedIn: 'root' })
export class InicioActividadService {
  private readonly network = inject(NetworkService);
  private readonly actividades = inject(ActividadesService);
  private readonly sqlite = inject(SqLiteService);
  private readonly toast = inject(ToastService);

  /**
   * Failures are not reported to the user. A start the backend did not take (no answer, a time-out)
   * is kept in the cache as an offline start, so the tap is not lost.
   */
  async ModificarFechaDeInicio(idEncActividad: number): Promise<void> {
    try {
      const fecha = fechaGuardar();
      let enviado = false;
      if ((await this.network.getActualStatusConnection()) === ConnectionStatus.Online) {
        enviado = await this.actividades.ModificarFechaInicio(idEncActividad, fecha).then(
          () => true,
          (error: unknown) => (console.warn('No se pudo enviar el inicio de la actividad', error), false),
        );
      }
      if (!enviado) await this.sqlite.ModificarFechaInicioOffline(idEncActividad, fecha);
      void this.toast.presentToast(`Has iniciado actividad ${fechaGuardar()}`);
    } catch (error) {
      console.warn('No se pudo registrar el inicio de la actividad', error);
    }
  }
}
