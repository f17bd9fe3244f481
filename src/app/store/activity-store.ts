import { Injectable, inject } from '@angular/core';
import { logged, toSqlValue, type StoreRecord } from './bind';
import type { ActivityMergeRequest, ActivityMergeResult } from './activity-merge';
import { DownloadedListStatements } from './downloaded-list';
import { OrderedSubmission } from './ordered-submission';
import { countActivityTables } from './schema';
import { takePrefetchedActivityList } from './early-list';
import { StoreConnection } from './store-connection';
import type { SqlExecutor, SqlResult, SqlRow, SqlStatement, SqlValue, StatementOutcome } from './sql-executor';

/** The columns that an activity insert writes from the record, in this order. */
export const ACTIVIDAD_FIELDS = [
  'IdEncActividad',
  'Folio',
  'Cliente',
  'Calle',
  'Numero',
  'Colonia',
  'CP',
  'IdEstado',
  'IdMunicipio',
  'Referenica',
  'FechaHoraVista',
  'UsuarioAsignacion',
  'UsuarioCreacion',
  'IdCatEstatus',
  'IdCuestionario',
  'IdUsuario',
  'EntidadFederativa',
  'Municipio',
  'Estatus',
  'CodEstatus',
  'Comentarios',
  'Cuestionarios',
  'CorreoPredeterminado',
  'ClaveCatastral',
  'Adeudo',
  'Moneda',
  'isQuorva',
  'Orden',
  'Cuestionario',
  'RechazarComentario',
  'Lugar',
  'DescripcionTrabajo',
  'OrdnFecha',
] as const;

export type ActividadField = (typeof ACTIVIDAD_FIELDS)[number];

/** Every column of a cached activity, the local-only ones included. */
export type ActividadColumn =
  ActividadField | 'Urgente' | 'isBorrador' | 'isRechazada' | 'FechaHoraVisitaInicio' | 'FechaHoraVisitaFin';

/** Every column but the questionnaire, in table order. */
const LIST_COLUMNS = [
  ...ACTIVIDAD_FIELDS.filter((field) => field !== 'Cuestionarios'),
  'Urgente',
  'isBorrador',
  'isRechazada',
  'FechaHoraVisitaInicio',
  'FechaHoraVisitaFin',
].join(', ');

/** An activity record as the download builds it; fields it lacks are written as null. */
export type ActividadRecord = StoreRecord<ActividadColumn>;

/** Texts cached as "" when they come as null, so the screens never show or sort a null. */
const EMPTY_WHEN_NULL = new Set<ActividadField>([
  'Cliente',
  'Calle',
  'Numero',
  'Colonia',
  'CP',
  'Referenica',
  'EntidadFederativa',
  'Municipio',
  'ClaveCatastral',
  'Lugar',
  'DescripcionTrabajo',
  'OrdnFecha',
]);

/** The update writes `Cliente` as it comes; the other texts of the insert rule it keeps. */
const UPDATE_FIELDS = ACTIVIDAD_FIELDS.filter((field) => field !== 'IdEncActividad');
const UPDATE_EMPTY_WHEN_NULL = new Set([...EMPTY_WHEN_NULL].filter((field) => field !== 'Cliente'));

const INSERT_ACTIVIDAD = `INSERT INTO EncActividades (${ACTIVIDAD_FIELDS.join(', ')}, isBorrador, isRechazada)
  VALUES (${ACTIVIDAD_FIELDS.map(() => '?').join(', ')}, 0, 0)`;
const UPDATE_ACTIVIDAD = `UPDATE EncActividades SET ${UPDATE_FIELDS.map((field) => `${field} = ?`).join(', ')}
  WHERE IdEncActividad = ? AND IdUsuario = ?`;

function fieldValue(actividad: ActividadRecord, field: ActividadField, emptyWhenNull: ReadonlySet<ActividadField>) {
  const value = toSqlValue(actividad[field]);
  return value === null && emptyWhenNull.has(field) ? '' : value;
}

/** Whether `ActualizarActividad` with this record would leave the cached row as it stands. */
export function actualizacionSinCambios(actividad: ActividadRecord, cached: SqlRow): boolean {
  return UPDATE_FIELDS.every((field) =>
    sameStoredValue(fieldValue(actividad, field, UPDATE_EMPTY_WHEN_NULL), cached[field]),
  );
}

/**
 * A value and the one read back compare by their text: the column's type turns "5" into 5 and 5
 * into "5" alike. Where the text differs the row is written, which is never wrong.
 */
function sameStoredValue(value: SqlValue, stored: unknown): boolean {
  if (value === null || stored === null || stored === undefined) return value === null && stored == null;
  return String(value) === String(stored);
}

/**
 * The statements of the operations that a download's merge writes with, so that the merge can
 * commit them as one transaction; the operations below submit the same statements one by one.
 * Users of one device may share an activity key, so each statement names the user whose row it
 * writes (the record's `IdUsuario` for an update).
 */
export const ActividadStatements = {
  InsertActividad: (actividad: ActividadRecord): SqlStatement => ({
    sql: INSERT_ACTIVIDAD,
    params: ACTIVIDAD_FIELDS.map((field) => fieldValue(actividad, field, EMPTY_WHEN_NULL)),
  }),
  ActualizarActividad: (actividad: ActividadRecord): SqlStatement => ({
    sql: UPDATE_ACTIVIDAD,
    params: [
      ...UPDATE_FIELDS.map((field) => fieldValue(actividad, field, UPDATE_EMPTY_WHEN_NULL)),
      toSqlValue(actividad.IdEncActividad),
      toSqlValue(actividad.IdUsuario),
    ],
  }),
  ActualizarEstatusBorrador: (idEncActividad: number, valor: number, idUsuario: number | null) =>
    setColumnStatement('isBorrador', idEncActividad, valor, idUsuario),
  ActualizarEstatusRechazada: (idEncActividad: number, valor: number, idUsuario: number | null) =>
    setColumnStatement('isRechazada', idEncActividad, valor, idUsuario),
  EliminarActividadeById: (idEncActividad: number, idUsuario: number | null): SqlStatement => ({
    sql: 'DELETE FROM EncActividades WHERE IdEncActividad = ? AND IdUsuario = ?',
    params: [idEncActividad, idUsuario],
  }),
  GetAllActividades: (idUsuario: number): SqlStatement => ({
    sql: 'SELECT * FROM EncActividades WHERE IdUsuario = ? ORDER BY CAST(OrdnFecha AS TEXT), rowid',
    params: [idUsuario],
  }),
  /** Rows queued before changes carried their user have none; they go with whoever signs in. */
  GetEstatusPendientes: (idUsuario: number | null): SqlStatement => ({
    sql: 'SELECT * FROM CatEstatusActividad WHERE IdUsuario = ? OR (IdUsuario IS NULL AND ? IS NOT NULL) ORDER BY IdCat',
    params: [idUsuario, idUsuario],
  }),
  GetActividadesConEvidenciaPendiente: (idUsuario: number): SqlStatement => ({
    sql: `SELECT DISTINCT e.IdActividad AS IdEncActividad FROM EncEvidencia e
        JOIN CatDocumentos d ON d.IdRelacion = e.IdEvidencia
        WHERE d.IdUsuarioCreacion = ? AND d.IdCatDocumentosOffline = 0`,
    params: [idUsuario],
  }),
};

function setColumnStatement(
  column: string,
  idEncActividad: number,
  value: string | number,
  idUsuario: number | null,
): SqlStatement {
  return {
    sql: `UPDATE EncActividades SET ${column} = ? WHERE IdEncActividad = ? AND IdUsuario = ?`,
    params: [value, idEncActividad, idUsuario],
  };
}

export interface CambioEstatus {
  IdEncActividad: number;
  IdCatEstatus: number;
  Estatus: string;
  CodEstatus: number;
}

export interface FechaReAgendar {
  FechaReAgendar: string;
  IdEncActividad: number;
}

/**
 * The activity side of the local store: cached activities, questionnaires saved on the device, the
 * queue of offline status changes, offline reschedule dates and remembered e-mail addresses.
 *
 * Users of one device may share an activity key, so every read, change and deletion of an
 * activity row and of a queued change is made for the signed-in user only (no one without a session).
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => {
    const connection = inject(StoreConnection);
    return new ActivityStore(connection.ordered, connection.userId);
  },
})
export class ActivityStore {
  private readonly db: OrderedSubmission;

  constructor(
    db: SqlExecutor,
    /** The signed-in user's id, read at the time of each call. */
    private readonly userId: () => Promise<number | undefined>,
  ) {
    this.db = OrderedSubmission.over(db);
  }

  /** 1 when the file holds the activity table, 0 on a file whose tables were never created. */
  getExistTable(): Promise<number> {
    return countActivityTables(this.db);
  }

  // Cached activities

  InsertActividad(actividad: ActividadRecord): Promise<SqlResult> {
    return this.run(ActividadStatements.InsertActividad(actividad));
  }

  ActualizarActividad(actividad: ActividadRecord): Promise<SqlResult> {
    return logged('ActualizarActividad', this.run(ActividadStatements.ActualizarActividad(actividad)));
  }

  /**
   * Commits a download's writes as one transaction, at their place in the order: after a crash the
   * cache holds all of them or none. Each write's own failure comes back in its outcome.
   */
  mergeCache(statements: readonly SqlStatement[]): Promise<StatementOutcome[]> {
    return this.db.executeUnit(statements);
  }

  /**
   * Hands a download's answer to the store, which parses it and merges it into the user's cache
   * where the database lives, at its place in the order; resolves once the merge is durable.
   */
  MergeDescargaActividades(request: ActivityMergeRequest): Promise<ActivityMergeResult> {
    return this.db.mergeActivityDownload(request);
  }

  /** The entity tag of the list the user's cache was last merged from, if the backend gave one. */
  async GetEtiquetaActividades(idUsuario: number): Promise<string | undefined> {
    const { rows } = await this.run(DownloadedListStatements.GetEtiqueta(idUsuario));
    const etag = rows[0]?.['ETag'];
    return typeof etag === 'string' && etag !== '' ? etag : undefined;
  }

  ActualizarEstatusActividad(cambio: CambioEstatus): Promise<SqlResult> {
    return logged(
      'ActualizarEstatusActividad',
      this.forUser(
        'UPDATE EncActividades SET IdCatEstatus = ?, Estatus = ?, CodEstatus = ? WHERE IdEncActividad = ? AND IdUsuario = ?',
        [cambio.IdCatEstatus, cambio.Estatus, cambio.CodEstatus, cambio.IdEncActividad],
      ),
    );
  }

  ActualizarEstatusRechazada(idEncActividad: number, valor: number): Promise<SqlResult> {
    return this.setColumn('ActualizarEstatusRechazada', 'isRechazada', idEncActividad, valor);
  }

  ActualizarEstatusBorrador(idEncActividad: number, valor: number): Promise<SqlResult> {
    return this.setColumn('ActualizarEstatusBorrador', 'isBorrador', idEncActividad, valor);
  }

  ModificarFechaInicioOffline(idEncActividad: number, fecha: string): Promise<SqlResult> {
    return this.setColumn('ModificarFechaInicioOffline', 'FechaHoraVisitaInicio', idEncActividad, fecha);
  }

  /**
   * Keeps the first start of work: writes `fecha` only when the activity has no start yet. One row
   * changed means this was the first start.
   */
  ModificarFechaInicioPrimeraOffline(idEncActividad: number, fecha: string): Promise<SqlResult> {
    return logged(
      'ModificarFechaInicioPrimeraOffline',
      this.forUser(
        `UPDATE EncActividades SET FechaHoraVisitaInicio = ? WHERE IdEncActividad = ? AND IdUsuario = ?
          AND (FechaHoraVisitaInicio IS NULL OR FechaHoraVisitaInicio = '')`,
        [fecha, idEncActividad],
      ),
    );
  }

  /**
   * Forgets a stored end time once the backend took it; an end time stored again meanwhile is a
   * different text and stays for the next run.
   */
  EliminarFechaFinOffline(idEncActividad: number, fecha: string): Promise<SqlResult> {
    return logged(
      'EliminarFechaFinOffline',
      this.forUser(
        'UPDATE EncActividades SET FechaHoraVisitaFin = NULL WHERE IdEncActividad = ? AND FechaHoraVisitaFin = ? AND IdUsuario = ?',
        [idEncActividad, fecha],
      ),
    );
  }

  ModificarFechaFinOffline(idEncActividad: number, fecha: string): Promise<SqlResult> {
    return this.setColumn('ModificarFechaFinOffline', 'FechaHoraVisitaFin', idEncActividad, fecha);
  }

  UpdateCuestionarioByIdActividad(idEncActividad: number, texto: string): Promise<SqlResult> {
    return this.setColumn('UpdateCuestionarioByIdActividad', 'Cuestionarios', idEncActividad, texto);
  }

  /**
   * The user's activities as `GetAllActividades` reads them, without the questionnaire: the list
   * screens never show it, and it is most of the bytes of the cache.
   */
  /** The first call may find the list read before the framework booted, when nothing was written since. */
  GetListaActividades(idUsuario: number): Promise<SqlRow[]> {
    const early = takePrefetchedActivityList(idUsuario);
    return early ? early.catch(() => this.leerListaActividades(idUsuario)) : this.leerListaActividades(idUsuario);
  }

  private async leerListaActividades(idUsuario: number): Promise<SqlRow[]> {
    const { rows } = await this.db.execute(
      `SELECT ${LIST_COLUMNS} FROM EncActividades WHERE IdUsuario = ? ORDER BY CAST(OrdnFecha AS TEXT), rowid`,
      [idUsuario],
    );
    return rows;
  }

  /** The user's activities by `OrdnFecha` as text; equal dates keep the order in which they were cached. */
  async GetAllActividades(idUsuario: number): Promise<SqlRow[]> {
    const { rows } = await this.run(ActividadStatements.GetAllActividades(idUsuario));
    return rows;
  }

  /**
   * The user's activities with a document of one of their evidences still waiting for upload
   * (`IdCatDocumentosOffline` 0): the capture saved offline has set their status ahead of the backend.
   */
  async GetActividadesConEvidenciaPendiente(idUsuario: number): Promise<SqlRow[]> {
    const { rows } = await this.run(ActividadStatements.GetActividadesConEvidenciaPendiente(idUsuario));
    return rows;
  }

  async GetDetalleByIdActividad(idEncActividad: number): Promise<SqlRow[]> {
    const { rows } = await this.forUser('SELECT * FROM EncActividades WHERE IdEncActividad = ? AND IdUsuario = ?', [
      idEncActividad,
    ]);
    return rows;
  }

  SelectFechaInicioOffline(idEncActividad: number): Promise<SqlRow[]> {
    return this.GetDetalleByIdActividad(idEncActividad);
  }

  SelectFechaFinOffline(idEncActividad: number): Promise<SqlRow[]> {
    return this.GetDetalleByIdActividad(idEncActividad);
  }

  GetCuestionarioByIdActividad(idEncActividad: number): Promise<SqlRow | undefined> {
    return this.firstForUser(
      'SELECT IdCuestionario, Cuestionarios FROM EncActividades WHERE IdEncActividad = ? AND IdUsuario = ? ORDER BY rowid LIMIT 1',
      [idEncActividad],
    );
  }

  GetInfoCorreoByIdActividad(idEncActividad: number): Promise<SqlRow | undefined> {
    return this.firstForUser(
      'SELECT CorreoPredeterminado, IdEncActividad FROM EncActividades WHERE IdEncActividad = ? AND IdUsuario = ? ORDER BY rowid LIMIT 1',
      [idEncActividad],
    );
  }

  EliminarActividadeById(idEncActividad: number): Promise<SqlResult> {
    return this.runForUser((idUsuario) => ActividadStatements.EliminarActividadeById(idEncActividad, idUsuario));
  }

  EliminarTablaActividades(): Promise<SqlResult> {
    return this.db.execute('DELETE FROM EncActividades');
  }

  // Questionnaires saved on the device

  InsertCuestionarioOffline(idEncActividad: number, texto: string): Promise<SqlResult> {
    return this.db.execute('INSERT INTO CuestionariosOffline (IdEncActividad, Cuestionarios) VALUES (?, ?)', [
      idEncActividad,
      texto,
    ]);
  }

  UpdateCuestionarioOffline(idEncActividad: number, texto: string): Promise<SqlResult> {
    return logged(
      'UpdateCuestionarioOffline',
      this.db.execute('UPDATE CuestionariosOffline SET Cuestionarios = ? WHERE IdEncActividad = ?', [
        texto,
        idEncActividad,
      ]),
    );
  }

  /** 1 when the activity has a saved questionnaire, else 0. */
  async validaCuestionarioOffline(idEncActividad: number): Promise<number> {
    const row = await this.first(
      'SELECT EXISTS (SELECT 1 FROM CuestionariosOffline WHERE IdEncActividad = ?) AS existe',
      [idEncActividad],
    );
    return row?.['existe'] === 1 ? 1 : 0;
  }

  GetCuestionarioOfflie(idEncActividad: number): Promise<SqlRow | undefined> {
    return this.first(
      'SELECT Cuestionarios FROM CuestionariosOffline WHERE IdEncActividad = ? ORDER BY idCuestionariosOffline LIMIT 1',
      [idEncActividad],
    );
  }

  /** The first saved questionnaire of the table, whatever its activity. */
  GetCuestionarioOfflieAll(): Promise<SqlRow | undefined> {
    return this.first('SELECT Cuestionarios FROM CuestionariosOffline ORDER BY idCuestionariosOffline LIMIT 1');
  }

  EliminarCuestionarioOffline(idEncActividad: number): Promise<SqlResult> {
    return this.db.execute('DELETE FROM CuestionariosOffline WHERE IdEncActividad = ?', [idEncActividad]);
  }

  // Offline status queue

  /**
   * Queues a status change under the signed-in user, who alone replays it; a missing comment, or
   * the text "null" left by a stored null, is queued as "".
   */
  InsertCatEstatusActividad(
    idEncActividad: number,
    codEstatus: number,
    comentario?: string | null,
  ): Promise<SqlResult> {
    const texto = comentario === undefined || comentario === null || comentario === 'null' ? '' : comentario;
    return this.forUser(
      'INSERT INTO CatEstatusActividad (IdEncActividad, IdCatEstatus, RechazarComentario, IdUsuario) VALUES (?, ?, ?, ?)',
      [idEncActividad, codEstatus, texto],
    );
  }

  /**
   * The signed-in user's queued changes, oldest first. Rows queued before changes carried their
   * user have none; they go with whoever signs in, as they always did.
   */
  async GetEstatusPendientes(): Promise<SqlRow[]> {
    const { rows } = await this.runForUser((idUsuario) => ActividadStatements.GetEstatusPendientes(idUsuario));
    return rows;
  }

  /** How many changes `GetEstatusPendientes` would read. */
  async ContarEstatusPendientes(): Promise<number> {
    const { rows } = await this.forUser(
      'SELECT COUNT(*) AS pendientes FROM CatEstatusActividad WHERE IdUsuario = ? OR (IdUsuario IS NULL AND ? IS NOT NULL)',
      [],
      2,
    );
    return Number(rows[0]?.['pendientes'] ?? 0);
  }

  EliminarEstatusPendientes(idCat: number): Promise<SqlResult> {
    return this.db.execute('DELETE FROM CatEstatusActividad WHERE IdCat = ?', [idCat]);
  }

  // Offline reschedule dates

  GuardarFechaReAgendarOffline(registro: FechaReAgendar): Promise<SqlResult> {
    return this.db.executeWhenReady(
      'INSERT INTO CatFecheReAgendar (FechaReAgendar, IdEncActividad, IdUsuarioCreacion, Activo) VALUES (?, ?, ?, 1)',
      this.userId().then((userId) => [
        toSqlValue(registro.FechaReAgendar),
        toSqlValue(registro.IdEncActividad),
        userId ?? null,
      ]),
    );
  }

  /** The user's activities with a reschedule date or an end time stored for the backend, in key order. */
  async GetActividadesConFechasPendientes(): Promise<number[]> {
    const { rows } = await this.forUser(
      `SELECT IdEncActividad FROM CatFecheReAgendar WHERE IdUsuarioCreacion = ?
        UNION SELECT IdEncActividad FROM EncActividades
         WHERE IdUsuario = ? AND FechaHoraVisitaFin IS NOT NULL AND FechaHoraVisitaFin <> ''
        ORDER BY 1`,
      [],
      2,
    );
    return rows.map((row) => Number(row['IdEncActividad']));
  }

  async GuardarFechaReAgendarSelectOffline(idEncActividad: number): Promise<SqlRow[]> {
    const { rows } = await this.db.execute(
      'SELECT * FROM CatFecheReAgendar WHERE IdEncActividad = ? ORDER BY IdFechaReAgendar',
      [idEncActividad],
    );
    return rows;
  }

  /**
   * Submits the deletion and returns at once: the row is only a reminder, and if it survives the
   * next synchronisation run sends it again.
   */
  GuardarFechaReAgendarDeleteOffline(idFechaReAgendar: number): void {
    this.db
      .execute('DELETE FROM CatFecheReAgendar WHERE IdFechaReAgendar = ?', [idFechaReAgendar])
      .catch((error: unknown) => console.error('GuardarFechaReAgendarDeleteOffline falló', error));
  }

  // Remembered e-mail addresses

  InsertCorreo(correo: { Correo: string }): Promise<SqlResult> {
    return this.db.executeWhenReady(
      'INSERT INTO Correos (Correo, IdUsuarioCreacion) VALUES (?, ?)',
      this.userId().then((userId) => [toSqlValue(correo.Correo), userId ?? null]),
    );
  }

  /** Every remembered address on the device: users sharing it share their suggestions. */
  async GetAllCorreosByIdUsuario(_idUsuario: number): Promise<SqlRow[]> {
    const { rows } = await this.db.execute('SELECT * FROM Correos ORDER BY IdCorreo');
    return rows;
  }

  private setColumn(
    operation: string,
    column: string,
    idEncActividad: number,
    value: string | number,
  ): Promise<SqlResult> {
    return logged(
      operation,
      this.runForUser((idUsuario) => setColumnStatement(column, idEncActividad, value, idUsuario)),
    );
  }

  /** Runs `sql` with the signed-in user's id bound after `params` (`times` times), in call order. */
  private forUser(sql: string, params: readonly (string | number)[], times = 1): Promise<SqlResult> {
    return this.db.executeWhenReady(
      sql,
      this.userId().then((userId) => [...params, ...Array<number | null>(times).fill(userId ?? null)]),
    );
  }

  /** Runs a statement built for the signed-in user, read at the time of the call, in call order. */
  private runForUser(build: (idUsuario: number | null) => SqlStatement): Promise<SqlResult> {
    return this.db.executeWhenReady(
      build(null).sql,
      this.userId().then((userId) => build(userId ?? null).params),
    );
  }

  private async firstForUser(sql: string, params: readonly (string | number)[]): Promise<SqlRow | undefined> {
    const { rows } = await this.forUser(sql, params);
    return rows[0];
  }

  private run({ sql, params }: SqlStatement): Promise<SqlResult> {
    return this.db.execute(sql, params);
  }

  private async first(sql: string, params: readonly (string | number)[] = []): Promise<SqlRow | undefined> {
    const { rows } = await this.db.execute(sql, params);
    return rows[0];
  }
}
