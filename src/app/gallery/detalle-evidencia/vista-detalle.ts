/*
 * Holds the state behind an evidence detail screen as signals and derives what is displayed from
 * it. Opening starts two loads side by side, one for the recorded rows and one for the
 * questionnaire answers, and neither waits for the other. The photo, signature, date, sheet and
 * titles are computed from `detalle` and, for the sheet, `Usuario`, so a finished load or a chosen
 * photo just replaces those signals. Data, dialogs and network state are reached through the ports
 * given to the constructor.
 */
import { computed, signal } from '@angular/core';
import { ConnectionStatus } from '../../device/connection-status';
import type { PreguntaRespondida } from '../detalle-cuestionario/resolver-respuestas';
import { SIN_CONEXION_CORREO } from '../correos-general/envio-correo';
import { IMAGEN_NO_DISPONIBLE, fuenteImagen } from '../imagen-evidencia';
import {
  cargarCuestionario,
  cargarPorActividad,
  cargarPorEvidencia,
  type Carga,
  type DetallePorts,
} from './detalle-carga';
import {
  aplicarFilas,
  detalleInicial,
  elegirFoto,
  fichaTecnica,
  posicion,
  tieneArchivo,
  type DetalleEvidencia,
  type FilaDocumento,
} from './detalle-filas';
import { fechaHoraVista, fechaVista } from '../../shared/date-texts';

export interface VistaDetallePorts extends DetallePorts {
  abrirLoading(mensaje: string): Promise<unknown>;
  cerrarLoading(): Promise<unknown>;
  /** The signed-in user's name as the screens show it. */
  shownName(): Promise<string>;
  toast(mensaje: string): void;
  /** Opens the e-mail dialog for the evidence. */
  abrirCorreo(idEncImagen: number): Promise<unknown>;
}

/**
 * What was recorded for one evidence (the gallery's row), or for every evidence of one activity:
 * the photos, the position, the signature, the technical sheet and the answers.
 */
export class VistaDetalle {
  readonly detalle = signal<DetalleEvidencia>(detalleInicial(undefined));
  readonly Usuario = signal('');
  /**
   * Stays undefined until the first questionnaire load has resolved.
   */
  readonly JSONQuestions = signal<PreguntaRespondida[] | undefined>(undefined);

  readonly posicion = computed(() => posicion(this.detalle().ubicacion));
  readonly conFoto = computed(() => tieneArchivo(this.detalle().imagen));
  readonly foto = computed(() => fuenteImagen(this.detalle().imagen['Archivo']) ?? IMAGEN_NO_DISPONIBLE);
  /**
   * Undefined means there is no signature row at all; a row whose file gives no source still
   * yields the placeholder picture, so the two cases stay distinguishable.
   */
  readonly firma = computed(() => {
    const firma = this.detalle().firma;
    return firma ? (fuenteImagen(firma['Archivo']) ?? IMAGEN_NO_DISPONIBLE) : undefined;
  });
  readonly fecha = computed(() => fechaHoraVista(this.detalle().imagen['FechaCreacion']));
  readonly ficha = computed(() =>
    fichaTecnica(this.detalle(), this.Usuario(), fechaVista(this.detalle().imagen['FechaCreacion'])),
  );
  readonly titulos = computed(() =>
    this.detalle().verFirma ? ['Fotografía', 'Localización', 'Firma'] : ['Fotografía', 'Localización'],
  );

  constructor(private readonly ports: VistaDetallePorts) {}

  /** Every evidence of the activity `idActividad` when it is not 0; otherwise the evidence of the gallery's row `img`. */
  abrir(idActividad: number, img: FilaDocumento | undefined): Promise<unknown> {
    if (idActividad !== 0) {
      return Promise.all([
        this.cargar(() => cargarPorActividad(this.ports, idActividad)),
        this.cargarCuestionario(idActividad),
      ]);
    }
    // Set before the loads start, because `cargar` builds on the current detail instead of
    // replacing it. A missing row or key is looked up as 0 below.
    this.detalle.set(detalleInicial(img));
    return Promise.all([
      this.cargar(() => cargarPorEvidencia(this.ports, Number(img?.['IdEvidencia'] ?? 0))),
      this.cargarCuestionario(Number(img?.['IdActividad'] ?? 0)),
    ]);
  }

  private async cargar(carga: () => Promise<Carga>): Promise<void> {
    // Awaited before the read, so that a fast read cannot ask for the indicator to close before it
    // has opened.
    await this.ports.abrirLoading('Cargando...');
    const resultado = await carga();
    if ('filas' in resultado) {
      // An empty result leaves both the name and the detail as they were.
      if (resultado.filas.length > 0) {
        this.Usuario.set(await this.ports.shownName());
        this.detalle.update((actual) => aplicarFilas(actual, resultado.filas));
      }
    } else {
      // A failed load keeps the rest of the detail but clears `verFirma`, which also removes
      // 'Firma' from `titulos`.
      this.detalle.update((actual) => ({ ...actual, verFirma: false }));
      this.ports.toast(resultado.mensaje);
    }
    await this.ports.cerrarLoading();
  }

  private async cargarCuestionario(idActividad: number): Promise<void> {
    this.JSONQuestions.set(await cargarCuestionario(this.ports, idActividad));
  }

  elegir(fila: FilaDocumento): void {
    this.detalle.update((actual) => elegirFoto(actual, fila));
  }

  /** The e-mail dialog needs the backend: offline it is not opened, and the user is told why. */
  async compartir(): Promise<void> {
    let estado: ConnectionStatus | undefined;
    try {
      estado = await this.ports.getActualStatusConnection();
    } catch (error) {
      // `estado` is still undefined here, so an unreadable network state takes the same path as
      // being offline.
      console.warn('No se pudo leer el estado de la red', error);
    }
    if (estado !== ConnectionStatus.Online) {
      this.ports.toast(SIN_CONEXION_CORREO);
      return;
    }
    // A missing key becomes 0, and so does text that is not a number, such as "abc", which
    // converts to NaN.
    const idEncImagen = Number(this.detalle().imagen['IdEvidenciaOffline'] ?? 0);
    await this.ports.abrirCorreo(Number.isFinite(idEncImagen) ? idEncImagen : 0);
  }
}
