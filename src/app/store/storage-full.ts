import type { ActivityMergeResult } from './activity-merge';

/**
 * Whether a failed statement failed because the device has no room left: the browser's quota
 * error, SQLite's "database or disk is full", or the I/O error the file system gives once it
 * cannot grow the file.
 */
export function esAlmacenamientoLleno(error: unknown): boolean {
  const name = error instanceof Error || (typeof error === 'object' && error !== null) ? (error as Error).name : '';
  const message = error instanceof Error ? error.message : String(error);
  return (
    name === 'QuotaExceededError' ||
    /QuotaExceeded|SQLITE_FULL|database or disk is full|SQLITE_IOERR|disk I\/O error/i.test(message)
  );
}

/** Whether a download's merge, or a write of it, failed for want of room. */
export function mezclaSinEspacio(result: ActivityMergeResult): boolean {
  if (result.kind === 'notSaved') return esAlmacenamientoLleno(result.error);
  return result.kind === 'merged' && result.failed.some(({ error }) => esAlmacenamientoLleno(error));
}
