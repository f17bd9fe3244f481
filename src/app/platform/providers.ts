/*
 * Ties each platform port to the adapter class that Angular creates when the port is injected, so
 * callers need to know the port alone. The ports are abstract classes, which exist at run time,
 * unlike interfaces, and so can serve as injection tokens. The list is wrapped for environment
 * injectors, and Angular does not accept it in a component's own providers.
 */
import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { AppUpdatePort } from './app-update-port';
import { BrowserStorage } from './browser-storage';
import { CameraPort } from './camera-port';
import { CapacitorCamera } from './capacitor-camera';
import { CapacitorDevice } from './capacitor-device';
import { CapacitorGeolocation } from './capacitor-geolocation';
import { CapacitorLocalNotifications } from './capacitor-local-notifications';
import { CapacitorNetwork } from './capacitor-network';
import { DevicePort } from './device-port';
import { GeolocationPort } from './geolocation-port';
import { KeyValueStore } from './key-value-store';
import { LocalNotificationsPort } from './local-notifications-port';
import { NetworkPort } from './network-port';
import { OfflineShellPort } from './offline-shell-port';
import { PreferencesKeyValueStore } from './preferences-key-value-store';
import { ServiceWorkerShell } from './service-worker-shell';
import { ServiceWorkerUpdate } from './service-worker-update';
import { StoragePort } from './storage-port';

/** The web (and Capacitor) adapters behind every platform port. */
export function providePlatformAdapters(): EnvironmentProviders {
  // Each adapter is created once per injector, on first use. CapacitorLocalNotifications depends
  // on that sharing: its listeners sit in a field, so a second instance would not call those added
  // to the first.
  return makeEnvironmentProviders([
    { provide: KeyValueStore, useClass: PreferencesKeyValueStore },
    { provide: NetworkPort, useClass: CapacitorNetwork },
    { provide: DevicePort, useClass: CapacitorDevice },
    { provide: GeolocationPort, useClass: CapacitorGeolocation },
    { provide: LocalNotificationsPort, useClass: CapacitorLocalNotifications },
    { provide: StoragePort, useClass: BrowserStorage },
    { provide: CameraPort, useClass: CapacitorCamera },
    { provide: OfflineShellPort, useClass: ServiceWorkerShell },
    { provide: AppUpdatePort, useClass: ServiceWorkerUpdate },
  ]);
}
