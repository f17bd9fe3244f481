import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { ToastController } from '@ionic/angular/toast-controller';
import { Timers } from '../shared/timers';

/** A pushed notification, as far as messages are concerned. */
export interface NotificationMessage {
  descripcion?: unknown;
  idCatTipoNotificacion?: unknown;
}

/** Short messages at the top of the screen that go away by themselves. */
@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly toasts = inject(ToastController);
  private readonly router = inject(Router);

  async presentToast(message: string | NotificationMessage): Promise<void> {
    const record = typeof message === 'object' && message !== null ? message : undefined;
    const text = record && 'descripcion' in record ? String(record.descripcion) : String(message);
    const opensDashboard = record !== undefined && Number(record.idCatTipoNotificacion) === 2;
    const toast = await this.toasts.create({
      message: text,
      duration: Timers.toastDuration,
      position: 'top',
      cssClass: 'classToast',
      buttons: [
        {
          side: 'start',
          icon: 'star',
          role: 'star',
          htmlAttributes: { 'aria-label': 'Destacar' },
          handler: () => false,
        },
        {
          text: 'Aceptar',
          role: 'cancel',
          handler: () => {
            if (opensDashboard) void this.router.navigateByUrl('/dashboard', { replaceUrl: true });
          },
        },
      ],
    });
    await toast.present();
  }

  async presentToastRed(message: string): Promise<void> {
    const toast = await this.toasts.create({
      message,
      duration: Timers.toastDuration,
      position: 'top',
      cssClass: 'classToast',
    });
    await toast.present();
  }
}
