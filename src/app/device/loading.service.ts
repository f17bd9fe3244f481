import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Timers } from '../shared/timers';

/** What the service needs of a shown indicator. */
interface Indicator {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
}

/**
 * Blocking progress indicators that close themselves after 5 or 3 seconds. `load2On` tells other
 * screens that a 3-second save indicator was opened and not yet closed by code.
 */
@Injectable({ providedIn: 'root' })
export class LoadingService {
  private readonly controller = inject(LoadingController);
  // Kept from the moment of opening, so that a close called while the indicator is still being
  // created closes it too.
  private longIndicator: Promise<Indicator> | undefined;
  private shortIndicator: Promise<Indicator> | undefined;
  load2On = false;
  private deferred: ReturnType<typeof setTimeout> | undefined;

  async abrirLoading(message: string): Promise<void> {
    this.longIndicator = this.create(message, Timers.loadingLongDuration);
    await (await this.longIndicator).present();
  }

  async abrirLoadingSinDuracion(message: string): Promise<void> {
    this.load2On = true;
    this.shortIndicator = this.create(message, Timers.loadingShortDuration);
    await (await this.shortIndicator).present();
  }

  /**
   * As `abrirLoadingSinDuracion`, but the indicator only shows once the work has lasted
   * `Timers.loadingOverlayDelay`: a short read ends before it, and the screen never flashes an
   * overlay (nor pays for building one). `load2On` is set at once all the same.
   */
  abrirLoadingSinDuracionDiferido(message: string): void {
    this.load2On = true;
    clearTimeout(this.deferred);
    this.deferred = setTimeout(() => {
      this.deferred = undefined;
      if (!this.load2On) return;
      void this.abrirLoadingSinDuracion(message).catch((error: unknown) => console.warn(error));
    }, Timers.loadingOverlayDelay);
  }

  async cerrarLoading(): Promise<void> {
    clearTimeout(this.deferred);
    this.deferred = undefined;
    this.load2On = false;
    if (this.longIndicator) await closeQuietly(this.longIndicator);
    if (this.shortIndicator) await closeQuietly(this.shortIndicator);
  }

  private create(message: string, duration: number): Promise<Indicator> {
    return this.controller.create({ message, duration, spinner: 'circles', cssClass: 'custom-class custom-loading' });
  }
}

/** Closing an indicator that is already gone is not an error. */
async function closeQuietly(indicator: Promise<Indicator>): Promise<void> {
  try {
    await (await indicator).dismiss();
  } catch {
    // Already closed by its timer or by an earlier call.
  }
}
