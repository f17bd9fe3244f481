/*
 * Drives the wrapper with a task whose end the test controls, and reads the order of runs from a
 * log, including the run that follows a failed one.
 */
import { describe, expect, it } from 'vitest';
import { unaALaVez } from './one-at-a-time';

describe('unaALaVez', () => {
  it('never overlaps runs and runs once more for the calls made meanwhile', async () => {
    const log: string[] = [];
    // Each run parks its resolver here, so run n ends only when releases[n - 1] is called.
    const releases: (() => void)[] = [];
    let n = 0;
    const run = unaALaVez(async () => {
      const id = ++n;
      log.push(`start ${id}`);
      await new Promise<void>((resolve) => releases.push(resolve));
      log.push(`end ${id}`);
      if (id === 1) throw new Error('first fails');
    });
    const first = run();
    const second = run();
    const third = run();
    // Both calls came during run 1, so they share one promise and cause a single run 2.
    expect(second).toBe(third);
    releases[0]!();
    await expect(first).rejects.toThrow('first fails');
    await Promise.resolve();
    // Run 2 starts a few microtasks after run 1 settles; waiting for a timer lets those finish, so
    // that releases[1] exists.
    await new Promise((resolve) => setTimeout(resolve, 0));
    releases[1]!();
    await second;
    expect(log).toEqual(['start 1', 'end 1', 'start 2', 'end 2']);
    const fourth = run();
    await new Promise((resolve) => setTimeout(resolve, 0));
    releases[2]!();
    await fourth;
    expect(log.slice(-2)).toEqual(['start 3', 'end 3']);
  });
});
