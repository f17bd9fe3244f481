import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';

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
  private readonly toasts = inject(ToastController);
  private readonly loadings = inject(LoadingController);
  private readonly alerts = inject(AlertController);
  private indicator: Indicator | undefined;

  /** Shows the text at the top of the screen until the user presses the close button. */
  async mostrarMensaje(message: string, closeText: 'cerrar' | 'OK'): Promise<void> {
    const toast = await this.toasts.create({
      message,
      position: 'top',
      cssClass: 'classToast',
      buttons: [{ text: closeText, role: 'cancel' }],
    });
    await toast.present();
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
    const alert = await this.alerts.create({ message, buttons: [buttonText] });
    await alert.present();
  }
}
