import { Injectable, inject, signal } from '@angular/core';
import { OfflineShellPort } from '../platform/offline-shell-port';
import { Timers } from '../shared/timers';

/**
 * Whether the app can start without a connection. Checked at start-up (a keeper that stopped
 * serving the app is replaced first, while online) and then now and then until it is ready.
 */
@Injectable({ providedIn: 'root' })
export class OfflineReadiness {
  private readonly shell = inject(OfflineShellPort);
  private timer: ReturnType<typeof setTimeout> | undefined;

  /** Undefined until the first check. */
  readonly lista = signal<boolean | undefined>(undefined);

  async iniciar(online: boolean): Promise<void> {
    if (online) {
      try {
        await this.shell.repairIfDegraded();
      } catch (error) {
        console.warn('No se pudo reparar el uso sin conexión', error);
      }
    }
    await this.comprobar();
  }

  async comprobar(): Promise<boolean> {
    clearTimeout(this.timer);
    let lista = false;
    try {
      lista = await this.shell.ready();
    } catch (error) {
      console.warn('No se pudo saber si la aplicación está lista sin conexión', error);
    }
    this.lista.set(lista);
    if (!lista) this.timer = setTimeout(() => void this.comprobar(), Timers.offlineReadinessCheck);
    return lista;
  }
}

export const LISTA_SIN_CONEXION = 'Lista para usar sin conexión';
export const PREPARANDO_SIN_CONEXION = 'Preparando el uso sin conexión…';
export const RECONECTE_UNA_VEZ =
  'La aplicación aún no está lista para usarse sin conexión. Conéctese una vez más para terminar de prepararla.';
