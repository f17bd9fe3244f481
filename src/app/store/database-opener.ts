import { Injectable } from '@angular/core';
import type { SqlExecutor } from './sql-executor';
import { WorkerExecutor } from './engine/worker-executor';

export const DATABASE_FILE = 'TARVOEmpresarial.db';

/** Raised when another tab of the app holds the database. */
export class DatabaseInUseError extends Error {
  constructor() {
    super('La aplicación ya está abierta en otra pestaña o ventana. Ciérrela para continuar aquí.');
  }
}

/**
 * Opens the database file in the browser's private storage. The file serves one tab at a time: a
 * lock held for the life of the page keeps a second tab from opening it, so it can neither corrupt
 * nor lose what the first one writes.
 */
@Injectable({ providedIn: 'root' })
export class DatabaseOpener {
  async open(): Promise<SqlExecutor> {
    await holdTabLock();
    return WorkerExecutor.open(DATABASE_FILE);
  }
}

function holdTabLock(): Promise<void> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks) return Promise.resolve();
  return new Promise((resolve, reject) => {
    void locks.request(DATABASE_FILE, { ifAvailable: true }, (lock) => {
      if (!lock) {
        reject(new DatabaseInUseError());
        return undefined;
      }
      resolve();
      // Never settles: the lock is released when the page goes away.
      return new Promise<void>(() => undefined);
    });
  });
}
