/*
 * Answers the app's location questions through Capacitor's Geolocation plugin and translates the
 * results into the port's own shapes. Positions keep only latitude, longitude and accuracy, and
 * permission states are reduced to three answers. Whether the build is native is read once, when
 * the adapter is created, and decides both hasLocation and canShowEnableDialog. A caller must keep
 * the id that watchPosition resolves with, because clearWatch needs it to end the watch.
 */
import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Geolocation, type Position } from '@capacitor/geolocation';
import { ToastController } from '@ionic/angular/toast-controller';
import { GeolocationPort, type DevicePosition, type PermissionAnswer } from './geolocation-port';

const toDevicePosition = (position: Position): DevicePosition => ({
  latitude: position.coords.latitude,
  longitude: position.coords.longitude,
  accuracy: position.coords.accuracy,
});

/**
 * Capacitor's geolocation; in a browser it falls back to the Geolocation API, whose permission
 * prompt is the only way to switch location on, so it stands in for the device's dialog.
 */
@Injectable()
export class CapacitorGeolocation extends GeolocationPort {
  private readonly toasts = inject(ToastController);
  private readonly native = Capacitor.isNativePlatform();

  hasLocation(): boolean {
    return this.native || (typeof navigator !== 'undefined' && 'geolocation' in navigator);
  }

  async checkPermission(): Promise<PermissionAnswer> {
    return toAnswer((await Geolocation.checkPermissions()).location);
  }

  async requestPermission(): Promise<PermissionAnswer> {
    return toAnswer((await Geolocation.requestPermissions({ permissions: ['location'] })).location);
  }

  canShowEnableDialog(): boolean {
    return !this.native;
  }

  /**
   * The answer comes from really reading a position: a refusal, or no position within 30 seconds,
   * gives false instead of a rejection.
   */
  async askToEnableHighAccuracy(): Promise<boolean> {
    try {
      await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: 30000 });
      return true;
    } catch {
      return false;
    }
  }

  async currentPosition(): Promise<DevicePosition> {
    return toDevicePosition(await Geolocation.getCurrentPosition({ enableHighAccuracy: true }));
  }

  watchPosition(
    timeoutMs: number,
    onPosition: (position: DevicePosition) => void,
    onError: (error: unknown) => void,
  ): Promise<string> {
    // Each event reaches exactly one callback: without a position it goes to onError, with
    // whatever error the plugin passed.
    return Geolocation.watchPosition({ enableHighAccuracy: true, timeout: timeoutMs }, (position, error) => {
      if (position) onPosition(toDevicePosition(position));
      else onError(error);
    });
  }

  async clearWatch(id: string): Promise<void> {
    await Geolocation.clearWatch({ id });
  }

  async showPlatformMessage(text: string): Promise<void> {
    const toast = await this.toasts.create({ message: text, duration: 3000, position: 'bottom' });
    await toast.present();
  }
}

/**
 * States other than the two named, such as 'prompt-with-rationale', count as 'prompt'.
 */
function toAnswer(state: string): PermissionAnswer {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  return 'prompt';
}
