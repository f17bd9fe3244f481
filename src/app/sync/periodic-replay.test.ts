/*
 * Drives the replay timer with fake time, whose async advance also lets each replay's promise
 * settle before the count is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { replayWhileOnline } from './periodic-replay';

describe('replayWhileOnline', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('replays every interval while online, not while offline, until stopped', async () => {
    let online = true;
    let replays = 0;
    const stop = replayWhileOnline(
      () => online,
      async () => void (replays += 1),
      60_000,
    );
    await vi.advanceTimersByTimeAsync(59_999);
    expect(replays).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(replays).toBe(1);
    // The ticks at 120 and 180 seconds are skipped, not saved up: the next minute online adds one
    // replay, not three.
    online = false;
    await vi.advanceTimersByTimeAsync(120_000);
    expect(replays).toBe(1);
    online = true;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(replays).toBe(2);
    stop();
    await vi.advanceTimersByTimeAsync(600_000);
    expect(replays).toBe(2);
  });

  it('a failed replay does not stop the next ones', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    let replays = 0;
    replayWhileOnline(
      () => true,
      async () => {
        replays += 1;
        throw new Error('sin base');
      },
      1000,
    );
    // Three ticks of 1000 ms, each rejected and caught, so the interval keeps running.
    await vi.advanceTimersByTimeAsync(3000);
    expect(replays).toBe(3);
    warn.mockRestore();
  });
});
