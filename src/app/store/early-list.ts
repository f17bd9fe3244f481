import type { ActividadListaRow } from './rows';

let prefetched: { idUsuario: number; rows: Promise<ActividadListaRow[]> } | undefined;

/**
 * The dashboard's list, read as soon as the file is open, while the framework still boots: its
 * first read then finds the rows on hand. Good only while nothing has been written since.
 */
export function prefetchActivityList(idUsuario: number, rows: Promise<ActividadListaRow[]>): void {
  prefetched = { idUsuario, rows };
  // Whoever takes it hears a failure; until then it is not unhandled.
  rows.catch(() => undefined);
}

/** The prefetched list of this user, once; nothing when none was read or it may be stale. */
export function takePrefetchedActivityList(idUsuario: number): Promise<ActividadListaRow[]> | undefined {
  const taken = prefetched;
  prefetched = undefined;
  return taken?.idUsuario === idUsuario ? taken.rows : undefined;
}

/** Something was written: the prefetched list may no longer be what the cache holds. */
export function dropPrefetchedActivityList(): void {
  prefetched = undefined;
}
