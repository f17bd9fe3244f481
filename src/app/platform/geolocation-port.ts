export interface DevicePosition {
  latitude: number;
  longitude: number;
  accuracy?: number;
}

export type PermissionAnswer = 'granted' | 'denied' | 'prompt';

/** The device's position and the permission to read it. */
export abstract class GeolocationPort {
  /** Whether this platform can read a position at all (a phone, or a browser with geolocation). */
  abstract hasLocation(): boolean;
  abstract checkPermission(): Promise<PermissionAnswer>;
  abstract requestPermission(): Promise<PermissionAnswer>;
  /**
   * Whether the platform has a dialog that switches high-accuracy location on. In a browser the
   * location prompt plays that part.
   */
  abstract canShowEnableDialog(): boolean;
  /** Shows that dialog; true when the user accepts. */
  abstract askToEnableHighAccuracy(): Promise<boolean>;
  abstract currentPosition(): Promise<DevicePosition>;
  abstract watchPosition(
    timeoutMs: number,
    onPosition: (position: DevicePosition) => void,
    onError: (error: unknown) => void,
  ): Promise<string>;
  abstract clearWatch(id: string): Promise<void>;
  /** The platform's own short message, outside the app's message service. */
  abstract showPlatformMessage(text: string): Promise<void>;
}
