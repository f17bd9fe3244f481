import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { GeolocationPort } from '../platform/geolocation-port';
import { Timers } from '../shared/timers';

export interface Posicion {
  latitud: number;
  longitud: number;
  accuracy?: number;
}

/** Where the stream stands until the first fix. */
export const POSICION_PREDETERMINADA: Posicion = { latitud: 29.06563304, longitud: -110.96301092 };

type PermissionRequestAnswer = 'CAN_REQUEST' | 'GOT_PERMISSION' | 'DENIED_PERMISSION';

/** The device's position while the camera is open, and the permission to read it. */
@Injectable({ providedIn: 'root' })
export class GeolocalizacionService {
  private readonly port = inject(GeolocationPort);
  private readonly stream = new BehaviorSubject<Posicion>(POSICION_PREDETERMINADA);
  isTracking = false;
  watchId: string | undefined;
  private watchStarting: Promise<string> | undefined;

  constructor() {
    this.initGeolocation();
  }

  initGeolocation(): void {
    this.setValue(POSICION_PREDETERMINADA);
  }

  setValue(posicion: Posicion): void {
    this.stream.next(posicion);
  }

  getValue(): Observable<Posicion> {
    return this.stream.asObservable();
  }

  async getCurrentPosition(): Promise<void> {
    const position = await this.port.currentPosition();
    this.setValue({ latitud: position.latitude, longitud: position.longitude, accuracy: position.accuracy });
  }

  async VerificaPermisos(): Promise<void> {
    try {
      if (await this.checkGPSPermission()) await this.askToTurnOnGPS();
    } catch (error) {
      console.error('Error Geolocalizacion', error);
    }
  }

  async startTrackingPermisos(): Promise<void> {
    try {
      if (await this.checkGPSPermission()) {
        await this.switchOnAndTrack();
        return;
      }
      const answer = await this.requestGPSPermission();
      if (answer === 'CAN_REQUEST' || answer === 'GOT_PERMISSION') await this.switchOnAndTrack();
      else await this.port.showPlatformMessage('User denied location permission');
    } catch (error) {
      console.error('Error Geolocalizacion', error);
    }
  }

  startTracking(): Promise<void> {
    return this.getMyLocation();
  }

  async getMyLocation(): Promise<void> {
    this.isTracking = true;
    const starting = this.port.watchPosition(
      Timers.positionWatchTimeout,
      (position) =>
        this.setValue({ latitud: position.latitude, longitud: position.longitude, accuracy: position.accuracy }),
      (error) => console.warn('Error al obtener la posición', error),
    );
    this.watchStarting = starting;
    const id = await starting;
    // A stop asked for meanwhile has taken this start over and clears the watch itself.
    if (this.watchStarting !== starting) return;
    this.watchStarting = undefined;
    this.watchId = id;
  }

  /** Also stops a watch that is still starting: its id is awaited, then cleared. */
  async stopTracking(): Promise<void> {
    const starting = this.watchStarting;
    this.watchStarting = undefined;
    let id = this.watchId;
    if (id === undefined && starting) id = await starting.catch(() => undefined);
    if (id === undefined) return;
    try {
      await this.port.clearWatch(id);
      this.isTracking = false;
      this.watchId = undefined;
    } catch (error) {
      console.error('No se pudo detener la ubicación', error);
    }
  }

  async postGPSPermission(activado: boolean): Promise<void> {
    if (activado) await this.startTracking();
    else
      await this.port.showPlatformMessage(
        'Para continuar, activa la ubicación del dispositivo, que usa el servicio de ubicación de Google',
      );
  }

  /** Without a location source (a desktop build) the check always passes. */
  async checkGPSPermission(): Promise<boolean> {
    if (!this.port.hasLocation()) return true;
    return (await this.port.checkPermission()) === 'granted';
  }

  /** Without a switch-on dialog (a device build here) there is nothing to switch on: permission is what counts. */
  async askToTurnOnGPS(): Promise<boolean> {
    if (!this.port.canShowEnableDialog()) return true;
    return this.port.askToEnableHighAccuracy();
  }

  async requestGPSPermission(): Promise<PermissionRequestAnswer> {
    if (this.port.canShowEnableDialog()) return 'CAN_REQUEST';
    return (await this.port.requestPermission()) === 'granted' ? 'GOT_PERMISSION' : 'DENIED_PERMISSION';
  }

  private async switchOnAndTrack(): Promise<void> {
    const activado = this.port.hasLocation() ? await this.askToTurnOnGPS() : false;
    // In a browser the switch-on is the permission prompt: a refusal there is a denied permission.
    if (!activado && this.port.canShowEnableDialog() && (await this.port.checkPermission()) === 'denied') {
      await this.port.showPlatformMessage('User denied location permission');
      return;
    }
    await this.postGPSPermission(activado);
  }
}
