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

  private progress: Promise<HTMLIonToastElement> | undefined;
  private progressTimer: ReturnType<typeof setTimeout> | undefined;
  private progressText = '';
  private progressTextTimer: ReturnType<typeof setTimeout> | undefined;

  async presentToast(message: string | NotificationMessage): Promise<void> {
    const toast = await this.create(message, Timers.toastDuration);
    await toast.present();
  }

  /**
   * A message on the progress of a run of many steps ("... 3/100"): while the previous one of these
   * is still up, its text is replaced and its time starts again, instead of a new message piling on
   * top of it for every step.
   */
  async presentProgressToast(message: string): Promise<void> {
    const shown = this.progress ? await this.progress.catch(() => undefined) : undefined;
    let toast: HTMLIonToastElement;
    if (shown) {
      toast = shown;
      // Steps come faster than anyone can read: the text changes at most once per interval,
      // always ending on the latest step.
      this.progressText = message;
      this.progressTextTimer ??= setTimeout(() => {
        this.progressTextTimer = undefined;
        toast.message = this.progressText;
      }, Timers.progressToastTextInterval);
    } else {
      const creating = this.create(message, 0);
      this.progress = creating;
      toast = await creating;
      // Closed by its button or its time: the next step shows a new one.
      toast.addEventListener('ionToastWillDismiss', () => {
        if (this.progress === creating) this.progress = undefined;
      });
      await toast.present();
    }
    clearTimeout(this.progressTimer);
    this.progressTimer = setTimeout(() => void toast.dismiss(), Timers.toastDuration);
  }

  private create(message: string | NotificationMessage, duration: number): Promise<HTMLIonToastElement> {
    const record = typeof message === 'object' && message !== null ? message : undefined;
    const text = record && 'descripcion' in record ? String(record.descripcion) : String(message);
    const opensDashboard = record !== undefined && Number(record.idCatTipoNotificacion) === 2;
    return this.toasts.create({
      message: text,
      duration,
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
