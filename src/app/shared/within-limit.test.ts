/*
 * Runs the time limit on fake timers, so a minute passes instantly and the exact millisecond of
 * expiry can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LimitExceededError, withinLimit } from './within-limit';

describe('withinLimit', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fails once the limit has passed, not before', async () => {
    const waiting = withinLimit(new Promise(() => undefined), 60_000, 'descarga');
    // Turning the rejection into a value right away means it already has a handler when the timer
    // fires.
    const outcome = waiting.then(
      () => 'resolved',
      (error: unknown) => error,
    );
    await vi.advanceTimersByTimeAsync(59_999);
    // The outcome stands first in the race, so it would win over 'pending' had it already settled
    // at 59,999 ms.
    await expect(Promise.race([outcome, Promise.resolve('pending')])).resolves.toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(LimitExceededError);
  });

  it.each([
    ['a result', () => Promise.resolve(7), 7],
    ['a failure', () => Promise.reject(new Error('sin red')), 'sin red'],
  ])('passes %s on within the limit', async (_caso, work, esperado) => {
    const outcome = await withinLimit(work(), 1000, 'x').catch((error: Error) => error.message);
    expect(outcome).toBe(esperado);
    // Whether the work succeeds or fails, its limit timer must be cleared and not left running.
    expect(vi.getTimerCount()).toBe(0);
  });
});
