import type { Observable, Subscription } from 'rxjs';
import type { Posicion } from '../../device/geolocalizacion.service';
import type { Indicador } from '../indicador-bloqueante';

export const INICIALIZANDO_GPS = 'Inicializando GPS...';
export const ERROR_POSICION = 'Error desconocido...';

/** What the camera panel uses of the position service. */
export interface FuentePosicion {
  isTracking: boolean;
  startTracking(): Promise<void>;
  stopTracking(): Promise<void>;
  getValue(): Observable<Posicion>;
}

export interface DependenciasSeguimiento {
  fuente: FuentePosicion;
  abrirIndicador(mensaje: string): Indicador;
  mensaje(texto: string): Promise<void>;
  alPosicion(posicion: Posicion): void;
}

/**
 * The camera panel's position: one watch while the panel lives, a blocking "Inicializando GPS..."
 * until the next position after each start, and the watch stopped when the panel goes.
 */
export class SeguimientoPosicion {
  private suscripcion: Subscription | undefined;
  private indicador: Indicador | undefined;

  constructor(private readonly deps: DependenciasSeguimiento) {}

  iniciar(): void {
    this.soltar();
    const indicador = this.deps.abrirIndicador(INICIALIZANDO_GPS);
    this.indicador = indicador;
    const { fuente } = this.deps;
    if (!fuente.isTracking)
      fuente.startTracking().catch((error: unknown) => console.warn('Sin seguimiento de la posición', error));
    this.suscripcion = fuente.getValue().subscribe({
      next: (posicion) => {
        this.deps.alPosicion(posicion);
        void indicador.cerrar();
      },
      error: (error: unknown) => {
        console.warn('Error en la posición', error);
        void indicador.cerrar();
        void this.deps.mensaje(ERROR_POSICION);
      },
    });
  }

  detener(): void {
    this.soltar();
    this.deps.fuente.stopTracking().catch((error: unknown) => console.warn('No se detuvo la posición', error));
  }

  private soltar(): void {
    this.suscripcion?.unsubscribe();
    this.suscripcion = undefined;
    void this.indicador?.cerrar();
    this.indicador = undefined;
  }
}
