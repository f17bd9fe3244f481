import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import type { AlertOptions, ToastOptions } from '@ionic/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { alertCircle, checkmarkCircle, cloudOffline, informationCircle, notifications, warning } from 'ionicons/icons';
import { Timers } from '../shared/timers';
import { MESSAGE_ICONS, messageKindOf, type MessageKind } from './message-kind';
import { MessageQueue, type QueuedMessage, type ShownMessage } from './message-queue';

/** A pushed notification, as far as messages are concerned. */
export interface NotificationMessage {
  descripcion?: unknown;
  idCatTipoNotificacion?: unknown;
}

interface Message extends QueuedMessage {
  text: string;
  kind: MessageKind;
  buttons: NonNullable<ToastOptions['buttons']>;
}

const CONNECTION_GROUP = 'conexion';
const PROGRESS_KEY = 'progreso';

/** A question with two answers. */
export interface Confirmacion {
  header: string;
  message: string;
  cancelar: string;
  aceptar: string;
}

/** How an alert was closed: the role of its button (or of the dismissal) and what it carried. */
export interface Respuesta<T> {
  role: string | undefined;
  data: T | undefined;
}

/**
 * Every message the app shows goes through here. Short messages (toasts) come in at the top of the
 * screen and go away by themselves, one at a time (see `MessageQueue`), below the height of a header
 * (global styles), so that its buttons stay free; each kind of message has its icon. Alerts wait
 * for the user's answer.
 */
@Injectable({ providedIn: 'root' })
export class MensajesService {
  private readonly toasts = inject(ToastController);
  private readonly alerts = inject(AlertController);
  private readonly router = inject(Router);
  private readonly queue = new MessageQueue<Message>((message) => this.show(message), Timers.toastMinimumReadable);

  private progress: HTMLIonToastElement | undefined;
  private progressTimer: ReturnType<typeof setTimeout> | undefined;
  private progressText = '';
  private progressTextTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    addIcons({ alertCircle, checkmarkCircle, cloudOffline, informationCircle, notifications, warning });
  }

  presentToast(message: string | NotificationMessage): Promise<void> {
    const record = typeof message === 'object' && message !== null ? message : undefined;
    const text = record && 'descripcion' in record ? String(record.descripcion) : String(message);
    const opensDashboard = record !== undefined && Number(record.idCatTipoNotificacion) === 2;
    return this.queue.put({
      key: text,
      text,
      kind: record ? 'notificacion' : messageKindOf(text),
      buttons: [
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

  presentToastRed(message: string): Promise<void> {
    return this.queue.put({ key: message, text: message, kind: messageKindOf(message), buttons: [] });
  }

  /**
   * A change of the connection: no button to press, and a newer state replaces the notice of the
   * previous one at once.
   */
  presentConnectionToast(message: string, kind: MessageKind): Promise<void> {
    return this.queue.put({ key: message, group: CONNECTION_GROUP, text: message, kind, buttons: [] });
  }

  /**
   * A message on the progress of a run of many steps ("... 3/100"): while the previous one of these
   * is still up, its text is replaced and its time starts again, instead of a new message for every
   * step.
   */
  async presentProgressToast(message: string): Promise<void> {
    const shown = this.progress;
    if (shown && this.queue.onScreen?.key === PROGRESS_KEY) {
      // Steps come faster than anyone can read: the text changes at most once per interval,
      // always ending on the latest step.
      this.progressText = message;
      this.progressTextTimer ??= setTimeout(() => {
        this.progressTextTimer = undefined;
        shown.message = this.progressText;
      }, Timers.progressToastTextInterval);
      this.restartProgressTimer(shown);
      return;
    }
    await this.queue.put({ key: PROGRESS_KEY, text: message, kind: messageKindOf(message), buttons: [] });
  }

  /**
   * A message that stays at the top until the user presses its close button; it does not wait for
   * the queue, as the account screens show it where no other message runs.
   */
  async presentStickyToast(message: string, closeText: string): Promise<void> {
    const toast = await this.toasts.create({
      message,
      position: 'top',
      cssClass: 'classToast',
      buttons: [{ text: closeText, role: 'cancel' }],
    });
    await toast.present();
  }

  /** A message with one "OK" button, with or without a header; completes once the user closed it. */
  async aviso(message: string, header?: string): Promise<void> {
    await this.preguntar({ header, message, buttons: ['OK'] });
  }

  /** True when the user takes the accepting button. */
  async confirmar({ header, message, cancelar, aceptar }: Confirmacion): Promise<boolean> {
    const { role } = await this.preguntar({
      header,
      message,
      buttons: [
        { text: cancelar, role: 'cancel' },
        { text: aceptar, role: 'confirm' },
      ],
    });
    return role === 'confirm';
  }

  /** An alert of any shape; completes with how it was closed. */
  async preguntar<T = unknown>(options: AlertOptions): Promise<Respuesta<T>> {
    const alert = await this.crearAlerta(options);
    await alert.present();
    const { role, data } = await alert.onDidDismiss<T>();
    return { role, data };
  }

  /** An alert made and not yet shown, for a caller that must be able to withdraw it (a screen left meanwhile). */
  crearAlerta(options: AlertOptions): Promise<HTMLIonAlertElement> {
    return this.alerts.create(options);
  }

  private restartProgressTimer(toast: HTMLIonToastElement): void {
    clearTimeout(this.progressTimer);
    this.progressTimer = setTimeout(() => void toast.dismiss(), Timers.toastDuration);
  }

  private async show(message: Message): Promise<ShownMessage> {
    const isProgress = message.key === PROGRESS_KEY;
    const toast = await this.toasts.create({
      message: message.text,
      // A progress message stays while steps come; its own timer ends it.
      duration: isProgress ? 0 : Timers.toastDuration,
      position: 'top',
      cssClass: ['classToast', `mensaje-${message.kind}`],
      icon: MESSAGE_ICONS[message.kind],
      buttons: message.buttons,
      swipeGesture: 'vertical',
    });
    if (isProgress) {
      this.progress = toast;
      this.restartProgressTimer(toast);
      void toast.onDidDismiss().then(() => {
        if (this.progress === toast) this.progress = undefined;
      });
    }
    await toast.present();
    return { dismiss: () => toast.dismiss(), gone: () => toast.onDidDismiss() };
  }
}
