import { Injectable, inject } from '@angular/core';
import { SessionReader } from '../core/session/session-reader';
import { countActivityTables, submitMigrations, submitTableCreations } from './schema';
import type { SqlExecutor } from './sql-executor';

/** Fails every statement while no database is open, so callers take their failure path. */
const NO_DATABASE: SqlExecutor = {
  execute: () => Promise.reject(new Error('La base de datos no está abierta')),
};

/**
 * The local store: owns the one connection; every read and write of the device's data goes
 * through it, in submission order.
 */
@Injectable({ providedIn: 'root' })
export class SqLiteService {
  protected readonly session = inject(SessionReader);
  protected db: SqlExecutor = NO_DATABASE;
  private connected = false;

  /** Keeps the opened connection; later calls change nothing. */
  setDatabase(connection: SqlExecutor): void {
    if (this.connected) return;
    this.db = connection;
    this.connected = true;
  }

  async createTable(): Promise<void> {
    submitTableCreations(this.db);
  }

  async columnasNewTablas(): Promise<void> {
    submitMigrations(this.db);
  }

  getExistTable(): Promise<number> {
    return countActivityTables(this.db);
  }

  /** The signed-in user's id, read at the time of the call. */
  protected userId(): Promise<number | undefined> {
    return this.session.userId();
  }
}
