import { joinDisplayName } from '../session/session-text';
import { parseQuestionnaireText, writeDownloadedQuestionnaireText } from '../shared/questionnaire-text';
import {
  ACTIVIDAD_FIELDS,
  ActividadStatements,
  actualizacionSinCambios,
  type ActividadField,
  type ActividadRecord,
} from './activity-statements';
import type { SqlRow, SqlStatement } from './sql-executor';

/**
 * The rules of the activity download's merge: how the backend's flat answer (one row per question)
 * becomes one cached activity per key, and which writes bring the user's cache to it. Pure, so that
 * the same rules run in the database worker and wherever a cache is merged through the statement port.
 */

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

export class DownloadError extends Error {}

function isRow(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Activities are told apart by their backend key compared as a number. */
export function activityKey(value: unknown): number | undefined {
  const key = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof key === 'number' && Number.isFinite(key) ? key : undefined;
}

/** The activity keys of rows read from the store (queued changes, activities with unsent evidence). */
export function keysOf(rows: readonly SqlRow[]): (number | undefined)[] {
  return rows.map((row) => activityKey(row['IdEncActividad']));
}

/** The answer's list of rows; an answer without one fails the download before anything is written. */
export function answerRows(answer: unknown): readonly unknown[] {
  const rows = isRow(answer) ? answer['Respuesta'] : undefined;
  if (!Array.isArray(rows)) throw new DownloadError('La respuesta de actividades no trae una lista');
  return rows;
}

/**
 * The possible answers arrive as text without brackets; a null is read as a list holding one null.
 * A peer that sends them already parsed, as a JSON list or a number, means that value.
 */
function possibleAnswers(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (typeof value === 'number' && Number.isFinite(value)) return [value];
  if (value !== null && typeof value !== 'string') throw new DownloadError('PosibleRespuestas no es texto');
  try {
    return parseQuestionnaireText(String(value));
  } catch (error) {
    throw new DownloadError(`PosibleRespuestas no es JSON válido: ${String(error)}`);
  }
}

/**
 * The question of one row; a field the row lacks stays out of it, and so does a null answer: it
 * means the question is unanswered, not the answer "null".
 */
function questionOf(row: Row): Record<string, unknown> {
  const question: Record<string, unknown> = {};
  for (const field of QUESTION_FIELDS) {
    if (row[field] === undefined || (field === 'Respuesta' && row[field] === null)) continue;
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

export interface MergedRows {
  activities: MergedActivity[];
  /** Keys of activities that had a row skipped: the cache keeps them even if no row of theirs is left. */
  withSkippedRows: Set<number>;
}

/**
 * Turns the flat answer into one activity per key, in the order of each activity's first row. A
 * broken row (not an object, no key, unreadable options) is skipped, with a line for the log: the
 * other rows, and the other activities, still arrive.
 */
export function mergeRows(
  rows: readonly unknown[],
  userId: number,
  displayName: string,
  warn: (line: string) => void,
): MergedRows {
  const merged = new Map<number, MergedActivity>();
  const withSkippedRows = new Set<number>();
  rows.forEach((row, index) => {
    const id = isRow(row) ? activityKey(row['IdEncActividad']) : undefined;
    try {
      if (!isRow(row)) throw new DownloadError('no es un objeto');
      // Without its key an activity could never be updated or deleted again.
      if (id === undefined) throw new DownloadError('no tiene IdEncActividad');
      const question = questionOf(row);
      let activity = merged.get(id);
      if (!activity) {
        activity = { id, record: activityOf(row, id, userId, displayName), questions: [] };
        merged.set(id, activity);
      }
      activity.questions.push(question);
    } catch (error) {
      if (id !== undefined) withSkippedRows.add(id);
      const reason = error instanceof Error ? error.message : String(error);
      warn(`actividadesOffline: se omite la fila ${index} (IdEncActividad ${String(id)}): ${reason}`);
    }
  });
  return { activities: [...merged.values()], withSkippedRows };
}

/** One write of the merge, named for the log should it fail. */
export interface MergeWrite {
  operation: string;
  id: number;
  statement: SqlStatement;
}

/** The log line of a merge write that failed alone. */
export function failedWriteLine({ operation, id }: Pick<MergeWrite, 'operation' | 'id'>): string {
  return `actividadesOffline: ${operation} ${id} falló`;
}

export const MERGE_NOT_SAVED = 'actividadesOffline: la mezcla no se guardó; la caché sigue como estaba';

/** Activities are told apart by their backend key; a key may be cached more than once. */
function byKey(cached: readonly SqlRow[]): Map<number | undefined, SqlRow[]> {
  const rows = new Map<number | undefined, SqlRow[]>();
  for (const row of cached) {
    const key = activityKey(row['IdEncActividad']);
    rows.set(key, [...(rows.get(key) ?? []), row]);
  }
  return rows;
}

/** The status a queued change or an unsent capture has set locally, kept until it has reached the backend. */
const STATUS_FIELDS = ['IdCatEstatus', 'Estatus', 'CodEstatus'] as const;

/**
 * The writes that bring the user's cached rows to the merged list. A cached activity is updated
 * only where a downloaded field differs, and a flag set back to 0 only where it is not 0 already:
 * a download that changes nothing writes nothing. An activity whose change still waits in the
 * queue keeps its local status (and the redo mark of a taken-back evidence) until the replay has
 * sent it: that change is newer than the backend's status. An activity with evidence still waiting
 * for upload keeps its local status too (the capture save's "evidence delivered"), so that it is
 * not offered for capture again before the synchronisation run has sent it.
 */
export function mergeWrites(
  { activities: merged, withSkippedRows }: MergedRows,
  cached: readonly SqlRow[],
  queued: ReadonlySet<number | undefined>,
  unsent: ReadonlySet<number | undefined>,
  user: number,
): MergeWrite[] {
  const cachedRows = byKey(cached);
  const writes: MergeWrite[] = [];
  const write = (operation: keyof typeof ActividadStatements, id: number, statement: SqlStatement) =>
    writes.push({ operation, id, statement });
  for (const { id, record, questions } of merged) {
    const actividad: Record<string, unknown> = {
      ...record,
      Cuestionarios: writeDownloadedQuestionnaireText(questions),
    };
    const rows = cachedRows.get(id);
    if (!rows) {
      write('InsertActividad', id, ActividadStatements.InsertActividad(actividad));
      continue;
    }
    const pendiente = queued.has(id);
    if (pendiente || unsent.has(id)) for (const field of STATUS_FIELDS) actividad[field] = rows[0]![field];
    if (!rows.every((row) => actualizacionSinCambios(actividad, row))) {
      write('ActualizarActividad', id, ActividadStatements.ActualizarActividad(actividad));
    }
    if (rows.some((row) => row['isBorrador'] !== 0)) {
      write('ActualizarEstatusBorrador', id, ActividadStatements.ActualizarEstatusBorrador(id, 0, user));
    }
    if (!pendiente && rows.some((row) => row['isRechazada'] !== 0)) {
      write('ActualizarEstatusRechazada', id, ActividadStatements.ActualizarEstatusRechazada(id, 0, user));
    }
  }
  const downloaded = new Set(merged.map(({ id }) => id));
  for (const key of cachedRows.keys()) {
    if (key !== undefined && !downloaded.has(key) && !withSkippedRows.has(key)) {
      write('EliminarActividadeById', key, ActividadStatements.EliminarActividadeById(key, user));
    }
  }
  return writes;
}

/** A download's answer handed to the store, which parses and merges it where the database lives. */
export interface ActivityMergeRequest {
  user: number;
  /** The signed-in user's display name, cached as `UsuarioAsignacion`. */
  displayName: string;
  /** The answer's body as it arrived (JSON); null when the backend answered that the list is unchanged. */
  body: Uint8Array | null;
  /** The entity tag the list came under, when the backend gave one. */
  etag: string | null;
  /** The tag the request asked with: an unchanged answer means the copy held under that tag. */
  askedWith: string | null;
  /** Activities whose status change waited in the queue when the request left. */
  queuedWhenAsked: readonly (number | undefined)[];
  /** Activities with evidence waiting for upload when the request left. */
  unsentWhenAsked: readonly (number | undefined)[];
}

export interface FailedMergeWrite {
  operation: string;
  id: number;
  error: string;
}

export type ActivityMergeResult =
  /** `writes` to the cached activities committed (0: the cache already was the list); `failed` of them failed alone. */
  | { kind: 'merged'; writes: number; failed: FailedMergeWrite[]; warnings: string[] }
  /** The merge's transaction was undone as a whole: the cache is as it was. */
  | { kind: 'notSaved'; error: string; warnings: string[] }
  /** The backend said the list is unchanged, but no copy of it is held here (any more). */
  | { kind: 'noCopy' };
