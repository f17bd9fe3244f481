/*
 * Drives the location service against a scripted port, so permission answers, the switch-on dialog
 * and position reports are all set by the test. Each test builds a fresh pair with create(),
 * changes the port's fields, runs a tracking call and then reads the port's messages and watches,
 * the service's tracking state, or the positions collected in `seen`. The port must be scripted
 * before the call, because the service asks for its answers while the flow runs.
 */
import '@angular/compiler';
import { Injector } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { GeolocationPort, type DevicePosition, type PermissionAnswer } from '../platform/geolocation-port';
import { GeolocalizacionService, POSICION_PREDETERMINADA, type Posicion } from './geolocalizacion.service';

/**
 * Answers are read from the fields at call time, so a test may change them between two questions
 * of the same flow. `permission` is the state before a request, `afterRequest` the reply to the
 * request itself.
 */
class FakeGeolocation extends GeolocationPort {
  permission: PermissionAnswer = 'granted';
  afterRequest: PermissionAnswer = 'granted';
  enableDialog = false;
  enableAnswer = true;
  messages: string[] = [];
  watches = new Map<string, (position: DevicePosition) => void>();
  timeouts: number[] = [];

  hasLocation = () => true;
  checkPermission = async () => this.permission;
  requestPermission = async () => this.afterRequest;
  canShowEnableDialog = () => this.enableDialog;
  askToEnableHighAccuracy = async () => this.enableAnswer;
  currentPosition = async (): Promise<DevicePosition> => ({ latitude: 1, longitude: 2, accuracy: 3 });
  /** Set to hold the start of a watch until the test releases it. */
  watchGate: Promise<void> | undefined;
  /**
   * The listener is registered before the gate is awaited, so a watch already exists, and can
   * receive reports, while its id is still on the way. Ids come from the current number of
   * watches: the first is w1.
   */
  async watchPosition(timeoutMs: number, onPosition: (position: DevicePosition) => void): Promise<string> {
    const id = `w${this.watches.size + 1}`;
    this.timeouts.push(timeoutMs);
    this.watches.set(id, onPosition);
    await this.watchGate;
    return id;
  }
  async clearWatch(id: string): Promise<void> {
    this.watches.delete(id);
  }
  async showPlatformMessage(text: string): Promise<void> {
    this.messages.push(text);
  }
  report(position: DevicePosition): void {
    for (const listener of this.watches.values()) listener(position);
  }
}

function create() {
  const port = new FakeGeolocation();
  const service = Injector.create({
    providers: [GeolocalizacionService, { provide: GeolocationPort, useValue: port }],
  }).get(GeolocalizacionService);
  // The subscription starts after the constructor has emitted the default, so `seen` opens with
  // exactly one entry, the value the BehaviorSubject replays.
  const seen: Posicion[] = [];
  service.getValue().subscribe((position) => seen.push(position));
  return { port, service, seen };
}

describe('GeolocalizacionService', () => {
  it('gives an early subscriber the default position at once', () => {
    const { seen } = create();
    expect(seen).toEqual([POSICION_PREDETERMINADA]);
    expect(POSICION_PREDETERMINADA).toEqual({ latitud: 29.06563304, longitud: -110.96301092 });
  });

  it('tracks with a 30 s time-out after the switch-on is accepted, and delivers nothing once stopped', async () => {
    const { port, service, seen } = create();
    port.enableDialog = true;
    await service.startTrackingPermisos();
    expect(service.isTracking).toBe(true);
    expect(port.timeouts).toEqual([30000]);
    // The watch is live here, so this fix is the second entry of `seen`. The later report at 11,
    // 21 finds no listener, as stopTracking has removed w1; slice(1) then skips the default and
    // leaves one position.
    port.report({ latitude: 10, longitude: 20, accuracy: 5 });
    await service.stopTracking();
    port.report({ latitude: 11, longitude: 21 });
    expect(seen.slice(1)).toEqual([{ latitud: 10, longitud: 20, accuracy: 5 }]);
    expect([service.isTracking, service.watchId]).toEqual([false, undefined]);
  });

  it.each([
    [
      'refused permission',
      { permission: 'denied', afterRequest: 'denied', enableDialog: false },
      'User denied location permission',
    ],
    [
      'declined switch-on',
      { permission: 'granted', enableDialog: true, enableAnswer: false },
      'Para continuar, activa la ubicación del dispositivo, que usa el servicio de ubicación de Google',
    ],
  ] as const)('shows the platform message on a %s and does not track', async (_case, setup, message) => {
    // The first row fails the check, has no dialog, and ends at the refused request. The second
    // passes the check, but the dialog answers false while permission is still granted, so the
    // flow reaches postGPSPermission(false) and its longer message.
    const { port, service } = create();
    Object.assign(port, setup);
    await service.startTrackingPermisos();
    expect(port.messages).toEqual([message]);
    expect(service.isTracking).toBe(false);
  });

  it.each([
    ['permission already granted', { permission: 'granted' }],
    ['permission granted on request', { permission: 'prompt', afterRequest: 'granted' }],
  ] as const)('on a device build (no switch-on dialog) tracks with %s', async (_case, setup) => {
    const { port, service } = create();
    // With no dialog, askToTurnOnGPS answers true without asking. A 'prompt' permission fails the
    // first check, then requestPermission gives 'granted' and tracking starts by the same route.
    Object.assign(port, { enableDialog: false, ...setup });
    await service.startTrackingPermisos();
    expect(port.messages).toEqual([]);
    expect(service.isTracking).toBe(true);
    expect(port.watches.size).toBe(1);
  });

  it('in a browser, a refused location prompt is a denied permission', async () => {
    const { port, service } = create();
    Object.assign(port, { permission: 'prompt', enableDialog: true, enableAnswer: false });
    // The prompt's refusal leaves the permission denied.
    port.askToEnableHighAccuracy = async () => {
      port.permission = 'denied';
      return false;
    };
    await service.startTrackingPermisos();
    expect(port.messages).toEqual(['User denied location permission']);
    expect(service.isTracking).toBe(false);
  });

  it('stops a watch that is still starting', async () => {
    const { port, service, seen } = create();
    let release!: () => void;
    // A promise runs its executor at once, so `release` is assigned before it is called below.
    port.watchGate = new Promise((resolve) => (release = resolve));
    const tracking = service.startTracking();
    // Called before the id exists: startTracking has run only up to its first wait. The stop takes
    // over the pending start, waits for w1 and clears it, while the start sees it was taken over
    // and leaves watchId unset.
    const stopped = service.stopTracking();
    release();
    // Neither promise can settle before release(), so awaiting one of them earlier would hang the
    // test.
    await Promise.all([tracking, stopped]);
    expect(port.watches.size).toBe(0);
    expect([service.isTracking, service.watchId]).toEqual([false, undefined]);
    port.report({ latitude: 1, longitude: 1 });
    expect(seen).toEqual([POSICION_PREDETERMINADA]);
  });

  it('logs a failing permission check and ends the flow without a message', async () => {
    const { port, service } = create();
    // The rejection is caught inside startTrackingPermisos, before isTracking is set, so the call
    // still resolves.
    port.checkPermission = async () => {
      throw new Error('no permission API');
    };
    await service.startTrackingPermisos();
    expect([port.messages, service.isTracking]).toEqual([[], false]);
  });
});
