import { joinDisplayName } from '../../session/session-text';
import { parseQuestionnaireText, writeDownloadedQuestionnaireText } from '../../shared/questionnaire-text';
import {
  ACTIVIDAD_FIELDS,
  type ActividadField,
  type ActividadRecord,
  type ActivityStore,
} from '../../store/activity-store';

/** The cache operations the download uses. */
export type ActivityCache = Pick<
  ActivityStore,
  | 'GetAllActividades'
  | 'InsertActividad'
  | 'ActualizarActividad'
  | 'ActualizarEstatusBorrador'
  | 'ActualizarEstatusRechazada'
  | 'EliminarActividadeById'
>;

export interface ActivityDownload {
  store: ActivityCache;
  /** The backend's activity list; its `Respuesta` holds one row per question. */
  cargarActividades: () => Promise<unknown>;
  userId: () => Promise<number | undefined>;
  displayName: () => Promise<string>;
}

type Row = Readonly<Record<string, unknown>>;

/** The cached fields that the download fills itself rather than copying them from the row. */
const SET_BY_DOWNLOAD: ReadonlySet<ActividadField> = new Set([
  'IdEncActividad',
  'Referenica',
  'FechaHoraVista',
  'IdEstado',
  'IdMunicipio',
  'UsuarioAsignacion',
  'UsuarioCreacion',
  'IdUsuario',
  'Cuestionarios',
]);

/**
 * Activity fields copied from the first row of the activity under their own names: the cached
 * fields the download does not fill itself, and `Urgente`, which the record carries uncached.
 */
const COPIED_FIELDS = [...ACTIVIDAD_FIELDS.filter((field) => !SET_BY_DOWNLOAD.has(field)), 'Urgente'];

/** A question's fields, in the order in which its JSON is written. */
const QUESTION_FIELDS = [
  'Cuestionario',
  'IdEncPregunta',
  'Pregunta',
  'IdPreguntaPadre',
  'Requerida',
  'LongitudTexto',
  'PosibleRespuestas',
  'IdTipoPregunta',
  'TipoPregunta',
  'Respuesta',
  'TituloSeccion',
] as const;

interface MergedActivity {
  id: number;
  record: ActividadRecord;
  questions: unknown[];
}

class DownloadError extends Error {}

function isRow(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Activities are told apart by their backend key compared as a number. */
function activityKey(value: unknown): number | undefined {
  const key = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof key === 'number' && Number.isFinite(key) ? key : undefined;
}

/** The possible answers arrive as text without brackets; a null is read as a list holding one null. */
function possibleAnswers(value: unknown): unknown[] {
  if (value !== null && typeof value !== 'string') throw new DownloadError('PosibleRespuestas no es texto');
  try {
    return parseQuestionnaireText(String(value));
  } catch (error) {
    throw new DownloadError(`PosibleRespuestas no es JSON válido: ${String(error)}`);
  }
}

/** The question of one row; a field the row lacks stays out of it. */
function questionOf(row: Row): Record<string, unknown> {
  const question: Record<string, unknown> = {};
  for (const field of QUESTION_FIELDS) {
    if (row[field] === undefined) continue;
    question[field] = field === 'PosibleRespuestas' ? possibleAnswers(row[field]) : row[field];
  }
  return question;
}

function namePart(value: unknown): string | null {
  return value === undefined || value === null ? null : String(value);
}

function activityOf(row: Row, id: number, userId: number, displayName: string): ActividadRecord {
  const record: Record<string, unknown> = { IdEncActividad: id };
  for (const field of COPIED_FIELDS) record[field] = row[field];
  return {
    ...record,
    Referenica: row['Referencia'],
    FechaHoraVista: row['FechaHoraVisita'],
    IdEstado: 0,
    IdMunicipio: 0,
    UsuarioAsignacion: displayName,
    UsuarioCreacion: joinDisplayName([row['Nombre'], row['ApellidoPaterno'], row['ApellidoMaterno']].map(namePart)),
    IdUsuario: userId,
  };
}

/** Turns the flat answer into one activity per key, in the order of each activity's first row. */
function mergeRows(rows: readonly unknown[], userId: number, displayName: string): MergedActivity[] {
  const merged = new Map<number, MergedActivity>();
  for (const row of rows) {
    if (!isRow(row)) throw new DownloadError('Una fila de actividades no es un objeto');
    const id = activityKey(row['IdEncActividad']);
    // Without its key an activity could never be updated or deleted again.
    if (id === undefined) throw new DownloadError('Una fila de actividades no tiene IdEncActividad');
    const question = questionOf(row);
    let activity = merged.get(id);
    if (!activity) {
      activity = { id, record: activityOf(row, id, userId, displayName), questions: [] };
      merged.set(id, activity);
    }
    activity.questions.push(question);
  }
  return [...merged.values()];
}

function logFailure(operation: string, id: number) {
  return (error: unknown) => console.error(`actividadesOffline: ${operation} ${id} falló`, error);
}

/** The download in progress into each cache, so that overlapping downloads run one after another. */
const inProgress = new WeakMap<ActivityCache, Promise<void>>();

/**
 * Downloads the user's activities and merges them into the cache: known activities are updated
 * and lose their local draft and redo flags, new ones are inserted, and cached ones the backend no
 * longer lists are deleted. Any failure before the writes leaves the cache untouched. Completes
 * once the writes are submitted; the store runs statements in submission order, so any read
 * submitted afterwards sees the merged cache.
 *
 * A download that starts while another into the same cache is running waits for it: both would
 * otherwise read the cache before either wrote, and insert the same new activity twice.
 */
export function downloadAndMergeActivities(download: ActivityDownload): Promise<void> {
  const previous = inProgress.get(download.store) ?? Promise.resolve();
  const run = previous.catch(() => undefined).then(() => downloadAndMerge(download));
  inProgress.set(download.store, run);
  return run;
}

async function downloadAndMerge({ store, cargarActividades, userId, displayName }: ActivityDownload): Promise<void> {
  const [user, nombre] = await Promise.all([userId(), displayName()]);
  // Without a signed-in user the rows would be cached under no one.
  if (user === undefined) throw new DownloadError('No hay usuario en la sesión');
  const cached = await store.GetAllActividades(user);
  const answer = await cargarActividades();
  const rows = isRow(answer) ? answer['Respuesta'] : undefined;
  if (!Array.isArray(rows)) throw new DownloadError('La respuesta de actividades no trae una lista');
  const merged = mergeRows(rows, user, nombre);

  const cachedKeys = new Set(cached.map((row) => activityKey(row['IdEncActividad'])));
  for (const { id, record, questions } of merged) {
    const actividad = { ...record, Cuestionarios: writeDownloadedQuestionnaireText(questions) };
    if (cachedKeys.has(id)) {
      store.ActualizarActividad(actividad).catch(logFailure('ActualizarActividad', id));
      store.ActualizarEstatusBorrador(id, 0).catch(logFailure('ActualizarEstatusBorrador', id));
      store.ActualizarEstatusRechazada(id, 0).catch(logFailure('ActualizarEstatusRechazada', id));
    } else {
      store.InsertActividad(actividad).catch(logFailure('InsertActividad', id));
    }
  }
  const downloaded = new Set(merged.map(({ id }) => id));
  for (const key of cachedKeys) {
    if (key !== undefined && !downloaded.has(key)) {
      store.EliminarActividadeById(key).catch(logFailure('EliminarActividadeById', key));
    }
  }
}
