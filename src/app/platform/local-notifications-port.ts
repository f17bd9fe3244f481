/** A device notification as the app schedules it and as it comes back in the user's actions. */
export interface DeviceNotification {
  id: number;
  text: string;
}

/** Neither platform reports clearing all notifications as one event, so only these two exist. */
export interface DeviceNotificationAction {
  kind: 'tap' | 'dismiss';
  notification: DeviceNotification;
}

/** Device notifications: shown now with an identifier and a text; the user's taps and dismissals. */
export abstract class LocalNotificationsPort {
  /** Shows the notification now; resolves once it was handed to the device (or refused by it). */
  abstract schedule(notification: DeviceNotification): Promise<void>;
  /** Calls back for every tap and dismissal; resolves once listening. */
  abstract onAction(listener: (action: DeviceNotificationAction) => void): Promise<void>;
}
