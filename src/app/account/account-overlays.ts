import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { MensajesService } from '../device/mensajes.service';

/** What the account screens need of a shown indicator. */
interface Indicator {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
}

/**
 * The account screens' own furniture: messages that stay until the user closes them, a progress
 * indicator without time limit, and a one-button dialog.
 */
@Injectable({ providedIn: 'root' })
export class AccountOverlays {
  private readonly mensajes = inject(MensajesService);
  private readonly loadings = inject(LoadingController);
  private indicator: Indicator | undefined;

  /** Shows the text at the top of the screen until the user presses the close button. */
  mostrarMensaje(message: string, closeText: 'cerrar' | 'OK'): Promise<void> {
    return this.mensajes.presentStickyToast(message, closeText);
  }

  async abrirCargando(): Promise<void> {
    const indicator = await this.loadings.create({ message: 'Cargando...', spinner: 'circles' });
    this.indicator = indicator;
    await indicator.present();
  }

  /** Completes once the indicator is gone, so that what follows shows above the screen, not under it. */
  async cerrarCargando(): Promise<void> {
    const indicator = this.indicator;
    this.indicator = undefined;
    try {
      await indicator?.dismiss();
    } catch {
      // Already gone.
    }
  }

  async mostrarDialogo(message: string, buttonText: string): Promise<void> {
    const alert = await this.mensajes.crearAlerta({ message, buttons: [buttonText] });
    await alert.present();
  }
}
