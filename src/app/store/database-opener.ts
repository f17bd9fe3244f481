import { Injectable } from '@angular/core';
import { takeDatabaseConnection } from './database-file';
import type { SqlExecutor } from './sql-executor';

export { DATABASE_FILE, DatabaseInUseError } from './database-file';

/** Opens the database file in the browser's private storage, or takes over the one opened early. */
@Injectable({ providedIn: 'root' })
export class DatabaseOpener {
  open(): Promise<SqlExecutor> {
    return takeDatabaseConnection();
  }
}
