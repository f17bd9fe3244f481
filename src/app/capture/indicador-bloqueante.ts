import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';

export interface Indicador {
  /** Closes the indicator; harmless when it is closed already or still opening. */
  cerrar(): Promise<void>;
}

/**
 * A blocking indicator without a time limit, for the panels' waits that end on an event. A close that
 * comes while the indicator is still opening takes effect once it has opened, so it never stays up.
 */
@Injectable({ providedIn: 'root' })
export class IndicadorBloqueante {
  private readonly cargas = inject(LoadingController);

  abrir(message: string): Indicador {
    let cerrado = false;
    let mostrado = false;
    const abierto = this.cargas
      .create({ message, spinner: 'circles', cssClass: 'custom-class custom-loading' })
      .then(async (carga) => {
        if (!cerrado) {
          await carga.present();
          mostrado = true;
        }
        return carga;
      });
    return {
      cerrar: async () => {
        cerrado = true;
        try {
          const carga = await abierto;
          // One that was never shown cannot be dismissed; it only has to leave the page.
          if (mostrado) await carga.dismiss();
          else carga.remove();
        } catch (error) {
          console.warn('No se pudo cerrar el indicador', error);
        }
      },
    };
  }
}
