import { Injectable, inject } from '@angular/core';
import { Timers } from '../shared/timers';
import { MensajesService } from './mensajes.service';

export const ALMACENAMIENTO_LLENO =
  'El almacenamiento del dispositivo está lleno: no se pudo guardar. Libere espacio (borre fotos, archivos o aplicaciones que no use) y vuelva a intentarlo. Lo que ya estaba guardado se conserva.';

/** Tells the user that the device is full; a burst of failed writes shows one message. */
@Injectable({ providedIn: 'root' })
export class AvisoAlmacenamiento {
  private readonly toast = inject(MensajesService);
  private ultimo = Number.NEGATIVE_INFINITY;

  avisar(): void {
    const ahora = Date.now();
    if (ahora - this.ultimo < Timers.toastDuration) return;
    this.ultimo = ahora;
    void this.toast.presentToast(ALMACENAMIENTO_LLENO);
  }
}
