/*
 * Checks how the loading service opens, defers and closes its indicators, using a controller that
 * records each one it creates. The tests act through the service and then inspect the recorded
 * indicators and `load2On`, which can differ: the flag follows calls made by code, not what is on
 * screen. Time matters only to the deferred variant, which runs on a fake clock; elsewhere a test
 * ends an indicator's time by calling expire().
 */
import '@angular/compiler';
import { Injector } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { describe, expect, it, vi } from 'vitest';
import { Timers } from '../shared/timers';
import { LoadingService } from './loading.service';

/** An indicator that closes itself after its duration, like the real one, and rejects a second close. */
class FakeIndicator {
  shown = false;
  closes = 0;
  constructor(
    readonly message: string,
    readonly duration: number,
  ) {}
  async present(): Promise<void> {
    this.shown = true;
  }
  /**
   * Rejects both before present() and after the indicator has gone, so a close that comes too
   * early or twice fails here and shows whether the service absorbs it.
   */
  async dismiss(): Promise<boolean> {
    if (!this.shown) throw new Error('overlay does not exist');
    this.shown = false;
    this.closes++;
    return true;
  }
  /**
   * Leaves `closes` alone, so that counter holds only the closes made through dismiss().
   */
  expire(): void {
    this.shown = false;
  }
}

function create() {
  const created: FakeIndicator[] = [];
  const controller = {
    create: async (options: { message: string; duration: number }) => {
      const indicator = new FakeIndicator(options.message, options.duration);
      created.push(indicator);
      return indicator;
    },
  };
  const injector = Injector.create({
    providers: [LoadingService, { provide: LoadingController, useValue: controller }],
  });
  return { created, service: injector.get(LoadingService) };
}

describe('LoadingService', () => {
  it('closing with nothing ever opened completes without effect', async () => {
    const { service } = create();
    await expect(service.cerrarLoading()).resolves.toBeUndefined();
    expect(service.load2On).toBe(false);
  });

  it('keeps load2On after the 3-second indicator closed itself, until the next close', async () => {
    const { service, created } = create();
    await service.abrirLoadingSinDuracion('Guardando...');
    expect(created[0]).toMatchObject({ message: 'Guardando...', duration: 3000, shown: true });
    created[0]!.expire();
    expect(service.load2On).toBe(true);
    // The indicator has already gone, so its dismiss() rejects; the service swallows that and the
    // flag is cleared all the same.
    await service.cerrarLoading();
    expect(service.load2On).toBe(false);
  });

  it('two closes in a row close the indicator once and raise nothing', async () => {
    const { service, created } = create();
    await service.abrirLoading('Cargando...');
    expect(created[0]!.duration).toBe(5000);
    await service.cerrarLoading();
    // The service keeps its reference after a close, so this call does reach dismiss() again; the
    // rejection is swallowed and the count stays at 1.
    await service.cerrarLoading();
    expect(created[0]!.closes).toBe(1);
  });

  it('closes only the newer of two indicators of one kind', async () => {
    const { service, created } = create();
    await service.abrirLoading('uno');
    // Overwrites the single reference kept for the long kind, so the close below reaches 'dos'
    // while 'uno' stays up until its own duration ends.
    await service.abrirLoading('dos');
    await service.cerrarLoading();
    expect(created.map((indicator) => indicator.shown)).toEqual([true, false]);
  });

  it('closes an indicator that was still being created when the close came', async () => {
    const { service, created } = create();
    const opening = service.abrirLoadingSinDuracion('Cargando...');
    // Both calls wait on the same creation promise, the open first, so present() runs before
    // dismiss(). In the reverse order the dismiss would reject unseen and the indicator would stay
    // up.
    await service.cerrarLoading();
    await opening;
    expect(created[0]).toMatchObject({ shown: false, closes: 1 });
    expect(service.load2On).toBe(false);
  });

  it('shows a deferred indicator only once the work has lasted, and never for a short one', async () => {
    vi.useFakeTimers();
    try {
      const { created, service } = create();
      service.abrirLoadingSinDuracionDiferido('Cargando...');
      expect(service.load2On).toBe(true);
      // Stops one millisecond short of the delay; the full delay advanced after the close then
      // proves that the timer was cancelled, not merely late.
      await vi.advanceTimersByTimeAsync(Timers.loadingOverlayDelay - 1);
      await service.cerrarLoading();
      await vi.advanceTimersByTimeAsync(Timers.loadingOverlayDelay);
      expect(created).toHaveLength(0);
      expect(service.load2On).toBe(false);

      service.abrirLoadingSinDuracionDiferido('Cargando...');
      // The async advance also lets pending promises run, so creating and presenting have finished
      // when the list is read.
      await vi.advanceTimersByTimeAsync(Timers.loadingOverlayDelay);
      expect(created.map(({ message, shown }) => [message, shown])).toEqual([['Cargando...', true]]);
      await service.cerrarLoading();
      expect(created[0]!.shown).toBe(false);
      expect(service.load2On).toBe(false);
    } finally {
      // Runs even when an expectation fails, so the fake clock doesn't leak into later tests.
      vi.useRealTimers();
    }
  });
});
