import { signal } from '@angular/core';
import { EVIDENCIAS_POR_PAGINA } from '../../store/gallery-page';
import type { FilaLeida, GaleriaRow } from '../../store/rows';

/** A photo row of the gallery page read. */
export type FilaGaleria = FilaLeida<GaleriaRow>;

export const ERROR_GALERIA = 'Ocurrió un error…';

/** The measure of each page read, from the call to the rows on the page, for the benchmarks. */
export const MEDIDA_LECTURA_PAGINA = 'gallery page read';

/** What the grid's paging uses of the store, the clock and the screen furniture. */
export interface GaleriaPorts {
  GetGaleriaByAlbum(idAlbum: number, pagina: number): Promise<FilaGaleria[]>;
  esperar(ms: number): Promise<void>;
  abrirIndicador(): Promise<void>;
  cerrarIndicador(): Promise<void>;
  avisar(mensaje: string): void;
  /** The waits before a page is read and before the next one is decided on. */
  readonly esperaPagina: number;
  readonly esperaDecision: number;
}

/**
 * The grid's state and paging: pages of 21 evidences from the newest back, appended in load order.
 * Entering again (or a reload after a delete) starts a new round; a page that a previous round
 * still had in flight is dropped, so it cannot mix into the new grid.
 */
export class GaleriaPaginas {
  readonly pagina = signal(1);
  readonly filas = signal<readonly FilaGaleria[]>([]);
  readonly ocultarTomarFoto = signal(false);
  readonly idSeleccionado = signal(0);
  readonly ocultarBorradoLogico = signal(false);
  idAlbum = 0;
  private ronda = 0;

  constructor(private readonly ports: GaleriaPorts) {}

  /** Back to page 1 with an empty grid, then the page. */
  recargar(): Promise<void> {
    this.ronda++;
    this.pagina.set(1);
    this.filas.set([]);
    return this.cargarPagina();
  }

  /** Reads the page `pagina` holds once the wait has ended and appends its rows. */
  async cargarPagina(): Promise<void> {
    const ronda = this.ronda;
    // The wait runs from the call, while the indicator animates in.
    const apertura = this.ports.abrirIndicador();
    this.ocultarTomarFoto.set(false);
    await Promise.all([apertura, this.ports.esperar(this.ports.esperaPagina)]);
    if (ronda !== this.ronda) return;
    let filas: FilaGaleria[];
    const inicio = performance.now();
    try {
      filas = await this.ports.GetGaleriaByAlbum(this.idAlbum, this.pagina());
      performance.measure(MEDIDA_LECTURA_PAGINA, { start: inicio, end: performance.now() });
    } catch (error) {
      console.error('No se pudo leer la página de la galería', error);
      await this.ports.cerrarIndicador();
      this.ports.avisar(ERROR_GALERIA);
      return;
    }
    if (ronda !== this.ronda) return;
    this.idSeleccionado.set(0);
    this.ocultarBorradoLogico.set(false);
    // The rows go in as the indicator starts to close, not after its animation.
    const cierre = this.ports.cerrarIndicador();
    this.filas.update((actuales) => [...actuales, ...filas]);
    if (filas.length === 0 && this.filas().length === 0) this.ocultarTomarFoto.set(true);
    await cierre;
  }

  /**
   * The end-of-list trigger: another page while fewer pages than `Registros` photographs would fill
   * have been read. Resolves when the caller may re-arm the trigger.
   */
  async alFinalDeLaLista(): Promise<void> {
    await this.ports.esperar(this.ports.esperaDecision);
    const primera = this.filas()[0];
    const registros = Number(primera?.['Registros']);
    if (!primera || !(EVIDENCIAS_POR_PAGINA * this.pagina() < registros)) return;
    this.pagina.update((pagina) => pagina + 1);
    await this.cargarPagina();
  }

  /** A long press, on release: the cell gets the action button, and taps on photos flip between ignored and not. */
  seleccionar(fila: FilaGaleria): void {
    this.idSeleccionado.set(Number(fila['IdCatDocumentos']));
    this.ocultarBorradoLogico.update((oculto) => !oculto);
  }

  /** Whether a tap on a photo opens it. */
  abreAlTocar(): boolean {
    return !this.ocultarBorradoLogico();
  }
}
