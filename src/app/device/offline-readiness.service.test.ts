/*
 * Checks OfflineReadiness against a fake shell that logs its calls and hands out scripted
 * readiness answers. The log shows whether a repair came before the reading, and fake timers drive
 * the repeated checks without real waiting.
 */
import '@angular/compiler';
import { Injector } from '@angular/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OfflineShellPort } from '../platform/offline-shell-port';
import { Timers } from '../shared/timers';
import { OfflineReadiness } from './offline-readiness.service';

class FakeShell extends OfflineShellPort {
  readyAnswers: boolean[] = [];
  degraded = false;
  readonly log: string[] = [];
  async ready(): Promise<boolean> {
    this.log.push('ready');
    // Each check uses up one scripted answer; once the list is empty, the answer is not ready.
    return this.readyAnswers.shift() ?? false;
  }
  async repairIfDegraded(): Promise<boolean> {
    this.log.push('repair');
    const was = this.degraded;
    this.degraded = false;
    return was;
  }
}

function create() {
  const shell = new FakeShell();
  const injector = Injector.create({ providers: [OfflineReadiness, { provide: OfflineShellPort, useValue: shell }] });
  return { shell, readiness: injector.get(OfflineReadiness) };
}

describe('OfflineReadiness', () => {
  // Must be in place before iniciar runs, because a check that is not ready schedules the next one
  // with setTimeout.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('online, a degraded keeper is replaced before readiness is read', async () => {
    const { shell, readiness } = create();
    shell.degraded = true;
    shell.readyAnswers = [true];
    await readiness.iniciar(true);
    expect(shell.log).toEqual(['repair', 'ready']);
    expect(readiness.lista()).toBe(true);
  });

  it('offline, nothing is replaced: the last known readiness is read', async () => {
    const { shell, readiness } = create();
    shell.readyAnswers = [false];
    await readiness.iniciar(false);
    expect(shell.log).toEqual(['ready']);
    expect(readiness.lista()).toBe(false);
  });

  it('checks again until every file is kept, then stops', async () => {
    const { shell, readiness } = create();
    shell.readyAnswers = [false, false, true];
    await readiness.iniciar(true);
    expect(readiness.lista()).toBe(false);
    // iniciar used the first false, the first interval the second, and the second interval gets
    // true. The async advance lets each awaited check finish and schedule its successor before
    // time moves on.
    await vi.advanceTimersByTimeAsync(Timers.offlineReadinessCheck * 2);
    expect(readiness.lista()).toBe(true);
    await vi.advanceTimersByTimeAsync(Timers.offlineReadinessCheck * 5);
    // One check at start plus two timed ones; five further intervals add none.
    expect(shell.log.filter((l) => l === 'ready')).toHaveLength(3);
  });
});
