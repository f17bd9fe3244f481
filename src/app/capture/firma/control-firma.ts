import { signal } from '@angular/core';

export const MAX_FIRMAS = 3;
export const FIRMA_ELIMINADA = 'Firma Eliminada..';
export const FIRMA_VACIA = 'Dibuja la firma antes de agregarla.';

/** The drawing surface as the panel uses it. */
export interface Superficie {
  /** The drawing as a PNG data URL. */
  exportar(): string;
  limpiar(): void;
  /** Nothing drawn (or put back) since the last clear. */
  vacia(): boolean;
  /** Puts back a drawing kept earlier, as if it had just been drawn. */
  cargar(imagen: string): Promise<void>;
}

/** The stored signature's detail row; its `IdCatDocumentos` names the document to delete. */
export interface DetalleFirma {
  IdCatDocumentos?: unknown;
  [campo: string]: unknown;
}

export interface DependenciasFirma {
  superficie(): Superficie;
  EliminarDocumento(idCatDocumentos: number): Promise<unknown>;
  aviso(texto: string): void;
  alObtener(imagen: string): void;
  alAgregar(imagen: string): void;
  alEliminar(imagen: string): void;
  /**
   * The surface changed (drawn or cleared). Handed a way to read its image rather than the image:
   * exporting the surface after every stroke would cost the interface thread for nothing.
   */
  alCambiar?(imagen: () => string): void;
}

export const puedeAgregar = (firmas: readonly unknown[] | null | undefined): boolean =>
  (Array.isArray(firmas) ? firmas.length : 0) < MAX_FIRMAS;

/** What the signature panel's buttons and the capture screen's calls do. */
export class ControlFirma {
  /** Shows the stored signature instead of the surface, until "Borrar". */
  readonly guardada = signal(false);
  detalle: DetalleFirma | undefined;

  constructor(private readonly deps: DependenciasFirma) {}

  mostrarGuardada(detalle: DetalleFirma | undefined): void {
    this.detalle = detalle;
    this.guardada.set(true);
  }

  /**
   * The surface's drawing, or the empty text when nothing is drawn: a blank image is no signature,
   * and storing one would send and count it as signed.
   */
  obtener(): string {
    const imagen = this.imagen();
    this.deps.alObtener(imagen);
    return imagen;
  }

  /** What the surface holds now, without handing it over. */
  imagen(): string {
    const superficie = this.deps.superficie();
    return superficie.vacia() ? '' : superficie.exportar();
  }

  /** A drawing kept earlier comes back onto the surface. */
  async restaurar(imagen: string): Promise<void> {
    if (imagen === '') return;
    try {
      await this.deps.superficie().cargar(imagen);
    } catch (error) {
      console.warn('No se pudo recuperar la firma', error);
    }
  }

  /** After each stroke. */
  trazado(): void {
    this.deps.alCambiar?.(() => this.imagen());
  }

  borrar(): void {
    if (this.guardada()) {
      const id = Number(this.detalle?.IdCatDocumentos);
      if (this.detalle && Number.isFinite(id))
        this.deps
          .EliminarDocumento(id)
          .catch((error: unknown) => console.warn('No se pudo borrar la firma guardada', error));
      this.guardada.set(false);
      this.detalle = undefined;
    }
    this.deps.superficie().limpiar();
    this.deps.alCambiar?.(() => '');
    this.deps.aviso(FIRMA_ELIMINADA);
  }

  agregar(): void {
    const superficie = this.deps.superficie();
    if (superficie.vacia()) {
      this.deps.aviso(FIRMA_VACIA);
      return;
    }
    this.deps.alAgregar(superficie.exportar());
    superficie.limpiar();
    this.deps.alCambiar?.(() => '');
  }

  limpiar(): void {
    this.deps.superficie().limpiar();
    this.deps.alCambiar?.(() => '');
  }

  quitar(imagen: string): void {
    this.deps.alEliminar(imagen);
  }
}
