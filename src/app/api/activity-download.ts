import { joinDisplayName } from '../session/session-text';
import { parseQuestionnaireText, writeDownloadedQuestionnaireText } from '../shared/questionnaire-text';
import {
  ACTIVIDAD_FIELDS,
  ActividadStatements,
  actualizacionSinCambios,
  type ActividadField,
  type ActividadRecord,
  type ActivityStore,
} from '../store/activity-store';
import type { SqlRow, SqlStatement } from '../store/sql-executor';

/** The cache operations the download uses. */
export type ActivityCache = Pick<
  ActivityStore,
  'GetAllActividades' | 'GetEstatusPendientes' | 'GetActividadesConEvidenciaPendiente' | 'mergeCache'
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

interface MergedRows {
  activities: MergedActivity[];
  /** Keys of activities that had a row skipped: the cache keeps them even if no row of theirs is left. */
  withSkippedRows: Set<number>;
}

/**
 * Turns the flat answer into one activity per key, in the order of each activity's first row. A
 * broken row (not an object, no key, unreadable options) is logged and skipped: the other rows,
 * and the other activities, still arrive.
 */
function mergeRows(rows: readonly unknown[], userId: number, displayName: string): MergedRows {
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
      console.warn(`actividadesOffline: se omite la fila ${index} (IdEncActividad ${String(id)}): ${reason}`);
    }
  });
  return { activities: [...merged.values()], withSkippedRows };
}

/** One write of the merge, named for the log should it fail. */
interface MergeWrite {
  operation: string;
  id: number;
  statement: SqlStatement;
}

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
function mergeWrites(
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

/**
 * Downloads the user's activities and merges them into the cache: known activities are updated
 * and lose their local draft and redo flags, new ones are inserted, and cached ones the backend no
 * longer lists are deleted. Any failure before the writes leaves the cache untouched, and the
 * writes commit as one transaction, so that a crash or an aborted merge leaves the whole old list.
 * Completes once the writes are submitted; the store runs statements in submission order, so any
 * read submitted afterwards sees the merged cache.
 */
export async function downloadAndMergeActivities({
  store,
  cargarActividades,
  userId,
  displayName,
}: ActivityDownload): Promise<void> {
  const [user, nombre] = await Promise.all([userId(), displayName()]);
  // Without a signed-in user the rows would be cached under no one.
  if (user === undefined) throw new DownloadError('No hay usuario en la sesión');
  const keys = (rows: readonly SqlRow[]) => rows.map((row) => activityKey(row['IdEncActividad']));
  const waiting = async () => ({
    queued: keys(await store.GetEstatusPendientes()),
    unsent: keys(await store.GetActividadesConEvidenciaPendiente(user)),
  });
  // What waits to reach the backend when the request leaves: the answer may predate it even if it
  // is sent meanwhile, so those activities keep their local status.
  const before = await waiting();
  const answer = await cargarActividades();
  const rows = isRow(answer) ? answer['Respuesta'] : undefined;
  if (!Array.isArray(rows)) throw new DownloadError('La respuesta de actividades no trae una lista');
  // The big read once the answer is in: while it travels, the screens' own reads of the cache go
  // first, and the merge starts from the cache as it is now.
  const cached = await store.GetAllActividades(user);
  const after = await waiting();
  const queued = new Set([...before.queued, ...after.queued]);
  const unsent = new Set([...before.unsent, ...after.unsent]);
  const writes = mergeWrites(mergeRows(rows, user, nombre), cached, queued, unsent, user);
  if (writes.length === 0) return;
  store.mergeCache(writes.map(({ statement }) => statement)).then(
    (outcomes) =>
      outcomes.forEach((outcome, index) => {
        const { operation, id } = writes[index]!;
        // A write that fails alone does not stop the others.
        if (!outcome.ok) console.error(`actividadesOffline: ${operation} ${id} falló`, outcome.error);
      }),
    (error: unknown) => console.error('actividadesOffline: la mezcla no se guardó; la caché sigue como estaba', error),
  );
}

/**
 * The download as start-up and the dashboard share it. A call made while another call's request is
 * unanswered waits for that call instead of asking the backend for the same list again; once
 * answered, a call has submitted its writes, so the next call reads the cache after them and never
 * inserts an activity twice. Start-up's download also serves the dashboard's first entry after it,
 * answered or not: the list it merged is the one the entry would fetch again.
 */
export class SharedActivityDownload {
  private unanswered: Promise<void> | undefined;
  private atStartup: Promise<void> | undefined;

  constructor(private readonly download: ActivityDownload) {}

  run(): Promise<void> {
    return (this.unanswered ??= downloadAndMergeActivities(this.download).finally(() => {
      this.unanswered = undefined;
    }));
  }

  runAtStartup(): Promise<void> {
    this.atStartup = this.run();
    return this.atStartup;
  }

  /** Start-up's download for the first entry after it, unless it failed; else a download of its own. */
  runForEntry(): Promise<void> {
    const atStartup = this.atStartup;
    this.atStartup = undefined;
    return atStartup ? atStartup.catch(() => this.run()) : this.run();
  }
}
