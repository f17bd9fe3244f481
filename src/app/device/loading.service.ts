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
  private longIndicator: Indicator | undefined;
  private shortIndicator: Indicator | undefined;
  load2On = false;

  async abrirLoading(message: string): Promise<void> {
    const indicator = await this.create(message, Timers.loadingLongDuration);
    this.longIndicator = indicator;
    await indicator.present();
  }

  async abrirLoadingSinDuracion(message: string): Promise<void> {
    this.load2On = true;
    const indicator = await this.create(message, Timers.loadingShortDuration);
    this.shortIndicator = indicator;
    await indicator.present();
  }

  async cerrarLoading(): Promise<void> {
    if (this.longIndicator) await closeQuietly(this.longIndicator);
    if (this.shortIndicator) {
      this.load2On = false;
      await closeQuietly(this.shortIndicator);
    }
  }

  private create(message: string, duration: number): Promise<Indicator> {
    return this.controller.create({ message, duration, spinner: 'circles', cssClass: 'custom-class custom-loading' });
  }
}

/** Closing an indicator that is already gone is not an error. */
async function closeQuietly(indicator: Indicator): Promise<void> {
  try {
    await indicator.dismiss();
  } catch {
    // Already closed by its timer or by an earlier call.
  }
}
