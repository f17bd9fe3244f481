import { Injectable, inject, signal } from '@angular/core';
import { KeyValueStore } from '../platform/key-value-store';

/** The device's choice, kept beside the session keys but not one of them: a sign-out keeps it. */
export const ENVIO_AUTOMATICO_KEY = 'envio_automatico';

/** The setting "Enviar automáticamente al reconectar", off by default, kept on the device. */
@Injectable({ providedIn: 'root' })
export class PreferenciaEnvioAutomatico {
  private readonly store = inject(KeyValueStore);
  private readonly oyentes: ((activado: boolean) => void)[] = [];

  /** Off until read, and by default. */
  readonly activado = signal(false);

  async leer(): Promise<boolean> {
    try {
      this.activado.set((await this.store.get(ENVIO_AUTOMATICO_KEY)) === '1');
    } catch (error) {
      console.warn('No se pudo leer el envío automático', error);
    }
    return this.activado();
  }

  async cambiar(activado: boolean): Promise<void> {
    this.activado.set(activado);
    try {
      await this.store.set(ENVIO_AUTOMATICO_KEY, activado ? '1' : '0');
    } catch (error) {
      console.warn('No se pudo guardar el envío automático', error);
    }
    this.oyentes.forEach((oyente) => oyente(activado));
  }

  /** Each change the user makes, once it is kept. */
  alCambiar(oyente: (activado: boolean) => void): void {
    this.oyentes.push(oyente);
  }
}
