import { openDatabaseEarly } from './database-file';

// Imported first by the entry point: SQLite loads in its worker while the rest of the app loads.
openDatabaseEarly();
