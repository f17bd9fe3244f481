import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import type { DeviceNotification, DeviceNotificationAction } from './local-notifications-port';
import { LocalNotificationsPort } from './local-notifications-port';

/** What the service worker tells its pages about a notification the user acted on. */
interface NotificationMessage {
  type?: unknown;
  data?: { notification?: { data?: { id?: unknown; text?: unknown } } };
}

/**
 * On a device, Capacitor's Local Notifications. In a browser its web part reports neither the
 * dismissals nor a denied permission, so the browser's own API is used there. Phones' browsers
 * (Chrome on Android) show notifications only through the service worker's registration; the
 * service worker reports a tap (NOTIFICATION_CLICK) and a dismissal (NOTIFICATION_CLOSE) to the
 * page. Without a service worker (a desktop browser on a development build) a `Notification` is
 * built directly: a click is a tap, a close by the user is a dismissal.
 */
@Injectable()
export class CapacitorLocalNotifications extends LocalNotificationsPort {
  private readonly listeners: ((action: DeviceNotificationAction) => void)[] = [];

  async schedule(notification: DeviceNotification): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await this.scheduleOnDevice(notification);
    } else {
      await this.showInBrowser(notification);
    }
  }

  async onAction(listener: (action: DeviceNotificationAction) => void): Promise<void> {
    this.listeners.push(listener);
    if (this.listeners.length > 1) return;
    if (!Capacitor.isNativePlatform()) {
      navigator.serviceWorker?.addEventListener('message', (event: MessageEvent<NotificationMessage>) =>
        this.fromServiceWorker(event.data),
      );
      return;
    }
    await LocalNotifications.addListener('localNotificationActionPerformed', ({ actionId, notification }) => {
      const record = { id: notification.id, text: notification.body ?? '' };
      if (actionId === 'tap') this.emit({ kind: 'tap', notification: record });
      else if (actionId === 'dismiss') this.emit({ kind: 'dismiss', notification: record });
    });
  }

  private fromServiceWorker(message: NotificationMessage | undefined): void {
    const kind =
      message?.type === 'NOTIFICATION_CLICK' ? 'tap' : message?.type === 'NOTIFICATION_CLOSE' ? 'dismiss' : undefined;
    const data = message?.data?.notification?.data;
    // Only the notifications this adapter showed carry their id and text.
    if (!kind || typeof data?.id !== 'number' || typeof data.text !== 'string') return;
    this.emit({ kind, notification: { id: data.id, text: data.text } });
  }

  private emit(action: DeviceNotificationAction): void {
    for (const listener of this.listeners) listener(action);
  }

  private async scheduleOnDevice({ id, text }: DeviceNotification): Promise<void> {
    let { display } = await LocalNotifications.checkPermissions();
    if (display !== 'granted') ({ display } = await LocalNotifications.requestPermissions());
    if (display !== 'granted') {
      console.warn('Notificaciones del dispositivo no permitidas');
      return;
    }
    // The plugin wants a title; the notification carries only its text.
    await LocalNotifications.schedule({ notifications: [{ id, title: '', body: text }] });
  }

  private async showInBrowser({ id, text }: DeviceNotification): Promise<void> {
    if (typeof Notification === 'undefined') {
      console.warn('Este navegador no muestra notificaciones');
      return;
    }
    const permission =
      Notification.permission === 'default' ? await Notification.requestPermission() : Notification.permission;
    if (permission !== 'granted') {
      console.warn('Notificaciones del navegador no permitidas');
      return;
    }
    const registration = navigator.serviceWorker?.controller ? await navigator.serviceWorker.ready : undefined;
    if (registration) {
      await registration.showNotification(text, { tag: String(id), data: { id, text } });
      return;
    }
    const shown = new Notification(text, { tag: String(id) });
    let tapped = false;
    shown.addEventListener('click', () => {
      tapped = true;
      this.emit({ kind: 'tap', notification: { id, text } });
      // A tapped notification has done its work; closing it must not count as a dismissal.
      shown.close();
    });
    shown.addEventListener('close', () => {
      if (!tapped) this.emit({ kind: 'dismiss', notification: { id, text } });
    });
  }
}
