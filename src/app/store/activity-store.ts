import { Injectable, inject } from '@angular/core';
import { logged, toSqlValue } from './bind';
import {
  ActividadStatements,
  LIST_COLUMNS,
  setColumnStatement,
  type ActividadRecord,
  type CambioEstatus,
  type FechaReAgendar,
} from './activity-statements';
import type { ActivityMergeRequest, ActivityMergeResult } from './activity-merge';
import { DownloadedListStatements } from './downloaded-list';
import { OrderedSubmission } from './ordered-submission';
import { countActivityTables } from './schema';
import { takePrefetchedActivityList } from './early-list';
import {
  filasDe,
  type ActividadListaRow,
  type ActividadRow,
  type ClaveActividadRow,
  type CorreoRow,
  type CuestionarioActividadRow,
  type CuestionarioOfflineRow,
  type EstatusPendienteRow,
  type FechaReAgendarRow,
  type InfoCorreoRow,
} from './rows';
import { StoreConnection } from './store-connection';
import { UserStatements } from './user-statements';
import type { SqlExecutor, SqlResult, SqlStatement, StatementOutcome } from './sql-executor';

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
  private readonly paraUsuario: UserStatements;

  constructor(
    db: SqlExecutor,
    /** The signed-in user's id, read at the time of each call. */
    private readonly userId: () => Promise<number | undefined>,
  ) {
    this.db = OrderedSubmission.over(db);
    this.paraUsuario = new UserStatements(this.db, userId);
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
      this.paraUsuario.forUser(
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
      this.paraUsuario.forUser(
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
      this.paraUsuario.forUser(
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
   * screens never show it, and it is most of the bytes of the cache. The first call may find the list
   * read before the framework booted, when nothing was written since.
   */
  GetListaActividades(idUsuario: number): Promise<ActividadListaRow[]> {
    const early = takePrefetchedActivityList(idUsuario);
    return early ? early.catch(() => this.leerListaActividades(idUsuario)) : this.leerListaActividades(idUsuario);
  }

  /** One JSON text per row; where SQLite cannot make it (a BLOB where text belongs), column by column. */
  private async leerListaActividades(idUsuario: number): Promise<ActividadListaRow[]> {
    try {
      const { rows } = await this.run(ActividadStatements.GetListaActividades(idUsuario));
      return filasDe(rows.map((row) => recordOf(LIST_COLUMNS, JSON.parse(String(row['fila'])) as unknown[])));
    } catch {
      const { rows } = await this.run(ActividadStatements.GetListaActividadesColumnas(idUsuario));
      return filasDe(rows);
    }
  }

  /** The user's activities by `OrdnFecha` as text; equal dates keep the order in which they were cached. */
  async GetAllActividades(idUsuario: number): Promise<ActividadRow[]> {
    const { rows } = await this.run(ActividadStatements.GetAllActividades(idUsuario));
    return filasDe(rows);
  }

  /**
   * The user's activities with a document of one of their evidences still waiting for upload
   * (`IdCatDocumentosOffline` 0): the capture saved offline has set their status ahead of the backend.
   */
  async GetActividadesConEvidenciaPendiente(idUsuario: number): Promise<ClaveActividadRow[]> {
    const { rows } = await this.run(ActividadStatements.GetActividadesConEvidenciaPendiente(idUsuario));
    return filasDe(rows);
  }

  async GetDetalleByIdActividad(idEncActividad: number): Promise<ActividadRow[]> {
    const { rows } = await this.paraUsuario.forUser(
      'SELECT * FROM EncActividades WHERE IdEncActividad = ? AND IdUsuario = ?',
      [idEncActividad],
    );
    return filasDe(rows);
  }

  SelectFechaInicioOffline(idEncActividad: number): Promise<ActividadRow[]> {
    return this.GetDetalleByIdActividad(idEncActividad);
  }

  SelectFechaFinOffline(idEncActividad: number): Promise<ActividadRow[]> {
    return this.GetDetalleByIdActividad(idEncActividad);
  }

  GetCuestionarioByIdActividad(idEncActividad: number): Promise<CuestionarioActividadRow | undefined> {
    return this.paraUsuario.firstForUser(
      'SELECT IdCuestionario, Cuestionarios FROM EncActividades WHERE IdEncActividad = ? AND IdUsuario = ? ORDER BY rowid LIMIT 1',
      [idEncActividad],
    );
  }

  GetInfoCorreoByIdActividad(idEncActividad: number): Promise<InfoCorreoRow | undefined> {
    return this.paraUsuario.firstForUser(
      'SELECT CorreoPredeterminado, IdEncActividad FROM EncActividades WHERE IdEncActividad = ? AND IdUsuario = ? ORDER BY rowid LIMIT 1',
      [idEncActividad],
    );
  }

  EliminarActividadeById(idEncActividad: number): Promise<SqlResult> {
    return this.paraUsuario.runForUser((idUsuario) =>
      ActividadStatements.EliminarActividadeById(idEncActividad, idUsuario),
    );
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
    const row = await this.first<{ existe: number }>(
      'SELECT EXISTS (SELECT 1 FROM CuestionariosOffline WHERE IdEncActividad = ?) AS existe',
      [idEncActividad],
    );
    return row?.['existe'] === 1 ? 1 : 0;
  }

  GetCuestionarioOfflie(idEncActividad: number): Promise<CuestionarioOfflineRow | undefined> {
    return this.first(
      'SELECT Cuestionarios FROM CuestionariosOffline WHERE IdEncActividad = ? ORDER BY idCuestionariosOffline LIMIT 1',
      [idEncActividad],
    );
  }

  /** The first saved questionnaire of the table, whatever its activity. */
  GetCuestionarioOfflieAll(): Promise<CuestionarioOfflineRow | undefined> {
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
    return this.paraUsuario.forUser(
      'INSERT INTO CatEstatusActividad (IdEncActividad, IdCatEstatus, RechazarComentario, IdUsuario) VALUES (?, ?, ?, ?)',
      [idEncActividad, codEstatus, texto],
    );
  }

  /**
   * The signed-in user's queued changes, oldest first. Rows queued before changes carried their
   * user have none; they go with whoever signs in, as they always did.
   */
  async GetEstatusPendientes(): Promise<EstatusPendienteRow[]> {
    const { rows } = await this.paraUsuario.runForUser((idUsuario) =>
      ActividadStatements.GetEstatusPendientes(idUsuario),
    );
    return filasDe(rows);
  }

  /** How many changes `GetEstatusPendientes` would read. */
  async ContarEstatusPendientes(): Promise<number> {
    const { rows } = await this.paraUsuario.forUser(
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
    const { rows } = await this.paraUsuario.forUser(
      `SELECT IdEncActividad FROM CatFecheReAgendar WHERE IdUsuarioCreacion = ?
        UNION SELECT IdEncActividad FROM EncActividades
         WHERE IdUsuario = ? AND FechaHoraVisitaFin IS NOT NULL AND FechaHoraVisitaFin <> ''
        ORDER BY 1`,
      [],
      2,
    );
    return rows.map((row) => Number(row['IdEncActividad']));
  }

  async GuardarFechaReAgendarSelectOffline(idEncActividad: number): Promise<FechaReAgendarRow[]> {
    const { rows } = await this.db.execute(
      'SELECT * FROM CatFecheReAgendar WHERE IdEncActividad = ? ORDER BY IdFechaReAgendar',
      [idEncActividad],
    );
    return filasDe(rows);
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
  async GetAllCorreosByIdUsuario(_idUsuario: number): Promise<CorreoRow[]> {
    const { rows } = await this.db.execute('SELECT * FROM Correos ORDER BY IdCorreo');
    return filasDe(rows);
  }

  private setColumn(
    operation: string,
    column: string,
    idEncActividad: number,
    value: string | number,
  ): Promise<SqlResult> {
    return logged(
      operation,
      this.paraUsuario.runForUser((idUsuario) => setColumnStatement(column, idEncActividad, value, idUsuario)),
    );
  }

  private run({ sql, params }: SqlStatement): Promise<SqlResult> {
    return this.db.execute(sql, params);
  }

  private async first<T>(sql: string, params: readonly (string | number)[] = []): Promise<T | undefined> {
    const { rows } = await this.db.execute(sql, params);
    return filasDe<T>(rows)[0];
  }
}

/** The row whose columns are `names`, from its values in the same order. */
function recordOf(names: readonly string[], values: readonly unknown[]): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  names.forEach((name, index) => (record[name] = values[index] ?? null));
  return record;
}
