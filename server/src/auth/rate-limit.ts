import type { Database } from '../db/engine.js';

/**
 * Counts attempts per key in fixed windows. Sign-in and code requests are counted per account and per
 * address, so that neither one address nor many addresses can grind one account down. The counts live in
 * the database: servers that share it share them, and a restart does not hand out a fresh allowance.
 */
export interface RateLimiter {
  /** Seconds to wait when any of the keys has used up its window; 0 when the attempt may go ahead. */
  retryAfter(keys: string[]): Promise<number>;
  /** Counts one attempt against every key. */
  count(keys: string[]): Promise<void>;
  /** Takes back an attempt that turned out right, so that signing in often is never held up. */
  forgive(keys: string[]): Promise<void>;
  clear(): Promise<void>;
}

export function createRateLimiter(
  db: Database,
  options: { name: string; limit: number; windowSeconds: number; now?: () => number },
): RateLimiter {
  const now = options.now ?? Date.now;
  const windowMs = options.windowSeconds * 1000;
  // Each limiter has its own keys in the shared table.
  const key = (k: string) => `${options.name}|${k}`;
  let lastSweep = now();

  // A window that has run out starts again at this attempt.
  const countOne = `INSERT INTO ContadorIntentos (Clave, Inicio, Cuenta) VALUES (?, ?, 1)
    ON CONFLICT (Clave) DO UPDATE SET
      Cuenta = CASE WHEN ? - ContadorIntentos.Inicio >= ? THEN 1 ELSE ContadorIntentos.Cuenta + 1 END,
      Inicio = CASE WHEN ? - ContadorIntentos.Inicio >= ? THEN excluded.Inicio ELSE ContadorIntentos.Inicio END`;

  // Old windows are dropped now and then, so that a flood of one-off keys cannot grow the table for ever.
  async function sweep(t: number): Promise<void> {
    if (t - lastSweep < windowMs) return;
    lastSweep = t;
    await db.run('DELETE FROM ContadorIntentos WHERE ? - Inicio >= ?', t, windowMs);
  }

  return {
    async retryAfter(keys) {
      const t = now();
      let wait = 0;
      for (const k of keys) {
        const entry = await db.get<{ Inicio: number; Cuenta: number }>(
          'SELECT Inicio, Cuenta FROM ContadorIntentos WHERE Clave = ?',
          key(k),
        );
        if (entry && t - entry.Inicio < windowMs && entry.Cuenta >= options.limit)
          wait = Math.max(wait, Math.ceil((entry.Inicio + windowMs - t) / 1000));
      }
      return wait;
    },
    async count(keys) {
      const t = now();
      await sweep(t);
      for (const k of keys) await db.run(countOne, key(k), t, t, windowMs, t, windowMs);
    },
    async forgive(keys) {
      const t = now();
      for (const k of keys)
        await db.run(
          'UPDATE ContadorIntentos SET Cuenta = Cuenta - 1 WHERE Clave = ? AND Cuenta > 0 AND ? - Inicio < ?',
          key(k),
          t,
          windowMs,
        );
    },
    async clear() {
      await db.run('DELETE FROM ContadorIntentos WHERE Clave LIKE ?', `${options.name}|%`);
    },
  };
}
