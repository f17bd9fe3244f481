/**
 * Counts attempts per key in fixed windows. Sign-in and code requests are counted per account and per
 * address, so that neither one address nor many addresses can grind one account down.
 */
export interface RateLimiter {
  /** Seconds to wait when any of the keys has used up its window; 0 when the attempt may go ahead. */
  retryAfter(keys: string[]): number;
  /** Counts one attempt against every key. */
  count(keys: string[]): void;
  /** Takes back an attempt that turned out right, so that signing in often is never held up. */
  forgive(keys: string[]): void;
  clear(): void;
}

export function createRateLimiter(options: { limit: number; windowSeconds: number; now?: () => number }): RateLimiter {
  const now = options.now ?? Date.now;
  const windowMs = options.windowSeconds * 1000;
  const windows = new Map<string, { start: number; count: number }>();
  let lastSweep = now();

  function current(key: string): { start: number; count: number } | undefined {
    const entry = windows.get(key);
    if (entry && now() - entry.start >= windowMs) {
      windows.delete(key);
      return undefined;
    }
    return entry;
  }

  // Old windows are dropped now and then, so that a flood of one-off keys cannot grow the map for ever.
  function sweep(): void {
    const t = now();
    if (t - lastSweep < windowMs) return;
    lastSweep = t;
    for (const [key, entry] of windows) if (t - entry.start >= windowMs) windows.delete(key);
  }

  return {
    retryAfter(keys) {
      let wait = 0;
      for (const key of keys) {
        const entry = current(key);
        if (entry && entry.count >= options.limit)
          wait = Math.max(wait, Math.ceil((entry.start + windowMs - now()) / 1000));
      }
      return wait;
    },
    count(keys) {
      sweep();
      for (const key of keys) {
        const entry = current(key);
        if (entry) entry.count++;
        else windows.set(key, { start: now(), count: 1 });
      }
    },
    forgive(keys) {
      for (const key of keys) {
        const entry = current(key);
        if (entry && entry.count > 0) entry.count--;
      }
    },
    clear() {
      windows.clear();
    },
  };
}
