import { signal } from '@angular/core';

export const MAX_FIRMAS = 3;
export const FIRMA_ELIMINADA = 'Firma Eliminada..';

/** The drawing surface as the panel uses it. */
export interface Superficie {
  /** The drawing as a PNG data URL; a blank surface gives a blank image. */
  exportar(): string;
  limpiar(): void;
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

  obtener(): string {
    const imagen = this.deps.superficie().exportar();
    this.deps.alObtener(imagen);
    return imagen;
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
    this.deps.aviso(FIRMA_ELIMINADA);
  }

  agregar(): void {
    const superficie = this.deps.superficie();
    this.deps.alAgregar(superficie.exportar());
    superficie.limpiar();
  }

  limpiar(): void {
    this.deps.superficie().limpiar();
  }

  quitar(imagen: string): void {
    this.deps.alEliminar(imagen);
  }
}
