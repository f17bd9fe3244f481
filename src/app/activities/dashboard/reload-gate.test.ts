/*
 * Exercises the polling gate under fake timers, so the moment of each retry can be asserted
 * exactly without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cuandoEsteListo } from './reload-gate';

describe('cuandoEsteListo', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('checks again every interval until ready, failures included, then runs once', async () => {
    const answers: (boolean | Error)[] = [false, new Error('no table'), false, true];
    const checks: number[] = [];
    const accion = vi.fn();
    cuandoEsteListo(
      async () => {
        checks.push(Date.now());
        const answer = answers.shift()!;
        if (answer instanceof Error) throw answer;
        return answer;
      },
      accion,
      400,
    );
    // 1197 ms stops just short of the fourth check at 1200; the next 10 ms reach it.
    await vi.advanceTimersByTimeAsync(399 * 3);
    expect(accion).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(10);
    expect(accion).toHaveBeenCalledTimes(1);
    expect(checks.map((t) => t - checks[0]!)).toEqual([0, 400, 800, 1200]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(accion).toHaveBeenCalledTimes(1);
  });

  it('stops waiting when cancelled', async () => {
    const accion = vi.fn();
    let checks = 0;
    // Ready on the third check, at 800 ms, so without the cancellation the action would run within
    // the time advanced below.
    const detener = cuandoEsteListo(async () => ++checks > 2, accion, 400);
    await vi.advanceTimersByTimeAsync(100);
    detener();
    await vi.advanceTimersByTimeAsync(2000);
    // Still 1 because cancelling clears the retry pending at 400 ms; a timer left to fire would
    // check again.
    expect(checks).toBe(1);
    expect(accion).not.toHaveBeenCalled();
  });
});
