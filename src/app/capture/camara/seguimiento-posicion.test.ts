/*
 * Checks how `SeguimientoPosicion` joins a position stream, a blocking indicator and a watch that
 * has to be stopped. `crear` wires it to the real `GeolocalizacionService` over a scripted port,
 * or to a source given by the test, and records indicators, messages and positions in `registro`.
 * Tests push positions through `informar` and use `esperar` to let the promise chains between a
 * start and its watch settle. The compiler import goes first, so the JIT compiler is present
 * before injectable classes load.
 */
import '@angular/compiler';
import { Injector } from '@angular/core';
import { Subject, throwError } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { GeolocalizacionService, POSICION_PREDETERMINADA, type Posicion } from '../../device/geolocalizacion.service';
import { GeolocationPort, type DevicePosition } from '../../platform/geolocation-port';
import { ERROR_POSICION, INICIALIZANDO_GPS, SeguimientoPosicion, type FuentePosicion } from './seguimiento-posicion';

class PuertoPosicion extends GeolocationPort {
  /**
   * Keyed by watch id, so clearing a watch ends its deliveries and `size` tells how many are live.
   */
  readonly vigilancias = new Map<string, (posicion: DevicePosition) => void>();
  readonly errores: ((error: unknown) => void)[] = [];
  private siguiente = 0;
  hasLocation = () => true;
  checkPermission = async () => 'granted' as const;
  requestPermission = async () => 'granted' as const;
  canShowEnableDialog = () => false;
  askToEnableHighAccuracy = async () => true;
  currentPosition = async (): Promise<DevicePosition> => ({ latitude: 0, longitude: 0 });
  async watchPosition(
    _timeout: number,
    alPosicion: (posicion: DevicePosition) => void,
    alError: (error: unknown) => void,
  ): Promise<string> {
    const id = `v${++this.siguiente}`;
    this.errores.push(alError);
    this.vigilancias.set(id, alPosicion);
    return id;
  }
  async clearWatch(id: string): Promise<void> {
    this.vigilancias.delete(id);
  }
  showPlatformMessage = async () => undefined;
  informar(posicion: DevicePosition): void {
    for (const alPosicion of this.vigilancias.values()) alPosicion(posicion);
  }
}

/**
 * A timer fires after the microtasks already queued, so promise chains that wait on no timer of
 * their own are finished when this resolves.
 */
const esperar = () => new Promise((listo) => setTimeout(listo));

function crear(fuente?: FuentePosicion) {
  const puerto = new PuertoPosicion();
  const servicio = Injector.create({
    providers: [GeolocalizacionService, { provide: GeolocationPort, useValue: puerto }],
  }).get(GeolocalizacionService);
  const registro = { abiertos: [] as string[], cerrados: 0, mensajes: [] as string[], posiciones: [] as Posicion[] };
  const seguimiento = new SeguimientoPosicion({
    fuente: fuente ?? servicio,
    abrirIndicador: (mensaje) => {
      registro.abiertos.push(mensaje);
      // Counts calls, not indicators: a position closes the indicator and `soltar` closes it
      // again, so one indicator can add several. Tests that receive positions therefore expect
      // more than 0, not an exact number.
      return { cerrar: async () => void registro.cerrados++ };
    },
    mensaje: async (texto) => void registro.mensajes.push(texto),
    alPosicion: (posicion) => registro.posiciones.push(posicion),
  });
  return { puerto, servicio, seguimiento, registro };
}

describe('SeguimientoPosicion', () => {
  it('shows "Inicializando GPS..." until the stream answers, which it does at once with the default position', async () => {
    const { seguimiento, registro, puerto } = crear();
    seguimiento.iniciar();
    await esperar();
    expect(registro.abiertos).toEqual([INICIALIZANDO_GPS]);
    expect(registro.cerrados).toBeGreaterThan(0);
    expect(registro.posiciones).toEqual([POSICION_PREDETERMINADA]);
    puerto.informar({ latitude: 19.4, longitude: -99.1, accuracy: 12 });
    expect(registro.posiciones.at(-1)).toEqual({ latitud: 19.4, longitud: -99.1, accuracy: 12 });
  });

  it('keeps one watch however often it starts, and stops it when the panel goes', async () => {
    const { seguimiento, registro, puerto, servicio } = crear();
    seguimiento.iniciar();
    await esperar();
    seguimiento.iniciar();
    await esperar();
    // The second start opens another indicator but finds `isTracking` true and asks for no new
    // watch: one watch, two indicators.
    expect([puerto.vigilancias.size, registro.abiertos.length]).toEqual([1, 2]);
    seguimiento.detener();
    await esperar();
    puerto.informar({ latitude: 1, longitude: 2 });
    expect([puerto.vigilancias.size, servicio.isTracking]).toEqual([0, false]);
    expect(registro.posiciones.some((posicion) => posicion.latitud === 1)).toBe(false);
  });

  it('a watch that times out keeps the last position and says nothing', async () => {
    const { seguimiento, registro, puerto } = crear();
    seguimiento.iniciar();
    await esperar();
    puerto.informar({ latitude: 19.4, longitude: -99.1, accuracy: 12 });
    // The message comes from the stream's error handler, so an empty `mensajes` shows that the
    // watch's failure did not end the stream.
    for (const alError of puerto.errores) alError(new Error('Timeout expired'));
    expect(registro.mensajes).toEqual([]);
    expect(registro.posiciones.at(-1)).toEqual({ latitud: 19.4, longitud: -99.1, accuracy: 12 });
  });

  it('a stream error closes the indicator and says "Error desconocido..."; the last position stays', () => {
    const { seguimiento, registro } = crear({
      isTracking: false,
      startTracking: async () => undefined,
      stopTracking: async () => undefined,
      getValue: () => throwError(() => new Error('sin GPS')),
    });
    // `throwError` fails during `subscribe`, so the indicator is closed and the message recorded
    // before `iniciar` returns; no wait is needed.
    seguimiento.iniciar();
    expect([registro.cerrados, registro.mensajes, registro.posiciones]).toEqual([1, [ERROR_POSICION], []]);
  });

  it('a tracking start that fails leaves the panel on the stream it has', async () => {
    const posiciones = new Subject<Posicion>();
    const { seguimiento, registro } = crear({
      isTracking: false,
      startTracking: () => Promise.reject(new Error('permiso negado')),
      stopTracking: () => Promise.reject(new Error('nada que detener')),
      getValue: () => posiciones,
    });
    seguimiento.iniciar();
    await esperar();
    // `iniciar` subscribes without waiting for `startTracking`, so the rejected start leaves the
    // subject connected and this position still arrives.
    posiciones.next({ latitud: 3, longitud: 4 });
    seguimiento.detener();
    await esperar();
    expect([registro.posiciones, registro.cerrados > 0]).toEqual([[{ latitud: 3, longitud: 4 }], true]);
  });
});
