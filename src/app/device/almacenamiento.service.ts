import { Injectable, inject } from '@angular/core';
import { StoragePort } from '../platform/storage-port';

/** The share of the quota from which the device's storage counts as nearly full. */
export const CASI_LLENO = 0.9;

export interface EstadoAlmacenamiento {
  persistente: boolean;
  /** Bytes used and granted; undefined where the browser cannot tell. */
  usado?: number;
  cuota?: number;
  casiLleno: boolean;
}

/**
 * Keeps what is captured on the device from being evicted: the browser may clear an origin's storage
 * under pressure unless it was granted persistence. The capture save asks through
 * `pedirPersistencia` when it keeps its first capture offline; the synchronisation screen shows the
 * outcome and the space used.
 */
@Injectable({ providedIn: 'root' })
export class AlmacenamientoService {
  private readonly storage = inject(StoragePort);
  private solicitud: Promise<boolean> | undefined;

  /** Asks for persistent storage once per run, unless it is granted already; resolves whether it is. */
  pedirPersistencia(): Promise<boolean> {
    this.solicitud ??= this.solicitar();
    return this.solicitud;
  }

  async estado(): Promise<EstadoAlmacenamiento> {
    const [persistente, uso] = await Promise.all([
      this.storage.persisted().catch(() => false),
      this.storage.estimate().catch(() => undefined),
    ]);
    if (!uso) return { persistente, casiLleno: false };
    return { persistente, usado: uso.usage, cuota: uso.quota, casiLleno: uso.usage >= uso.quota * CASI_LLENO };
  }

  private async solicitar(): Promise<boolean> {
    try {
      return (await this.storage.persisted()) || (await this.storage.persist());
    } catch (error) {
      console.warn('No se pudo pedir almacenamiento persistente', error);
      // A later capture may ask again.
      this.solicitud = undefined;
      return false;
    }
  }
}

/** A size for people: "512 KB", "12.3 MB", "1.2 GB". */
export function textoTamano(bytes: number): string {
  const unidades = ['B', 'KB', 'MB', 'GB', 'TB'];
  let valor = bytes;
  let unidad = 0;
  while (valor >= 1024 && unidad < unidades.length - 1) {
    valor /= 1024;
    unidad += 1;
  }
  const cifras = unidad === 0 || valor >= 100 ? 0 : 1;
  return `${valor.toFixed(cifras)} ${unidades[unidad]}`;
}
