import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';

export interface Confirmacion {
  header: string;
  message: string;
  cancelar: string;
  aceptar: string;
}

/** Alerts of the capture panels; each completes when the user has answered it. */
@Injectable({ providedIn: 'root' })
export class Avisos {
  private readonly alertas = inject(AlertController);

  /** A message with one "OK" button, with or without a header. */
  async mensaje(message: string, header?: string): Promise<void> {
    const alerta = await this.alertas.create({ header, message, buttons: ['OK'] });
    await alerta.present();
    await alerta.onDidDismiss();
  }

  /** True when the user taps the accepting button. */
  async confirmar({ header, message, cancelar, aceptar }: Confirmacion): Promise<boolean> {
    const alerta = await this.alertas.create({
      header,
      message,
      buttons: [
        { text: cancelar, role: 'cancel' },
        { text: aceptar, role: 'confirm' },
      ],
    });
    await alerta.present();
    return (await alerta.onDidDismiss()).role === 'confirm';
  }
}
