import { webPreferenceNow } from '../platform/web-preference';
import { SessionKey } from '../session/session-keys';
import { parseStoredNumber } from '../session/session-text';
import { ActividadStatements } from './activity-statements';
import { openDatabaseEarly } from './database-file';

// Imported first by the entry point: SQLite loads in its worker while the rest of the app loads.
// With a session stored, the dashboard opens first, and its list is read as soon as the file is open.
const idUsuario = webPreferenceNow(SessionKey.token)
  ? parseStoredNumber(webPreferenceNow(SessionKey.idUser))
  : undefined;
openDatabaseEarly(idUsuario === undefined ? undefined : ActividadStatements.GetListaActividades(idUsuario));
