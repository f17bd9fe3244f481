import { Injectable, inject } from '@angular/core';
import { logged, orDefault, toSqlValue, type StoreRecord } from './bind';
import {
  INSERT_DOCUMENTO,
  INSERT_EVIDENCIA,
  INSERT_RELACION,
  INSERT_UBICACION,
  documentoValues,
  evidenciaValues,
  relacionValues,
  ubicacionValues,
  type LinkedInserts,
} from './evidence-inserts';
import {
  GALLERY_SELECT,
  GALLERY_SELECT_WITHOUT_IMAGE,
  JOINED_FROM,
  JOINED_ORDER,
  JOINED_SELECT,
  readJoined,
} from './evidence-joined-view';
import { galleryPage } from './gallery-page';
import { OrderedSubmission } from './ordered-submission';
import { StoreConnection } from './store-connection';
import type { SqlExecutor, SqlResult, SqlRow, SqlValue } from './sql-executor';

export type EvidenciaRecord = StoreRecord<
  | 'FechaCreacion'
  | 'IdAlbum'
  | 'Activo'
  | 'IdActividad'
  | 'Folio'
  | 'Sincronizado'
  | 'IdEvidenciaOffline'
  | 'Comentario'
>;

export type DocumentoRecord = StoreRecord<
  | 'Archivo'
  | 'FechaCreacion'
  | 'IdSolicitudServicio'
  | 'Activo'
  | 'IdRelacion'
  | 'NombreDocumento'
  | 'FormatoContenido'
  | 'IdEstatus'
  | 'Latitud'
  | 'Longitud'
  | 'IdTipoFotografia'
  | 'IdTipoDocumento'
  | 'ImagenThumb'
  | 'RequiereActualizarThumb'
  | 'FechaActualizacionThumb'
  | 'IdTablaRelacion'
  | 'IdCatDocumentosOffline'
>;

export type UbicacionRecord = StoreRecord<
  | 'FechaCreacion'
  | 'Latitud'
  | 'Longitud'
  | 'Precision'
  | 'IdEstado'
  | 'IdMunicipio'
  | 'CodEntidadFederativa'
  | 'CodigoPostal'
  | 'Municipio'
  | 'EntidadFederativa'
  | 'IdEntidadFederativa'
  | 'IdUbicacionOffline'
>;

export type RelacionRecord = StoreRecord<'IdDocumento' | 'IdUbicacion' | 'IdRelDocumentoUbicacionOffline'>;

export type AlbumRecord = StoreRecord<'IdAlbum' | 'Album' | 'FechaCreacion' | 'Activo' | 'IdAlbumOffline'>;

/**
 * The backend's answer to an uploaded capture record: its own keys under the key names, the
 * device's keys echoed under the names ending in Offline.
 */
export type RespuestaCaptura = StoreRecord<
  | 'IdEvidencia'
  | 'IdEvidenciaOffline'
  | 'Folio'
  | 'FechaCreacion'
  | 'IdUbicacion'
  | 'IdUbicacionOffline'
  | 'IdMunicipio'
  | 'CodEntidadFederativa'
  | 'Municipio'
  | 'EntidadFederativa'
  | 'IdEntidadFederativa'
  | 'CodigoPostal'
  | 'IdCatDocumentos'
  | 'IdCatDocumentosOffline'
  | 'IdRelDocumentoUbicacion'
  | 'IdRelDocumentoUbicacionOffline'
>;

const FOTOGRAFIA = 1;
const FIRMA = 4;
/** Documents saved by the capture screen (4) and the evidence page (3); the gallery's delete removes these. */
const TABLA_CAPTURA = 4;
const TABLA_PAGINA_EVIDENCIA = 3;

/** A joined read's statement for a select list, given its conditions and order. */
const joined = (conditions: string) => (select: string) => `SELECT ${select} ${JOINED_FROM} ${conditions}`;
const PENDING_OF_KIND = 'WHERE d.IdTipoDocumento = ? AND d.IdUsuarioCreacion = ? AND d.IdCatDocumentosOffline = 0';

/** Evidence keys given as one text separated by commas; each becomes a value of its own. */
function evidenceKeys(idsEvidencia: string): SqlValue[] {
  return idsEvidencia
    .split(',')
    .map((key) => key.trim())
    .filter((key) => key !== '')
    .map((key) => (/^[+-]?\d+$/.test(key) ? Number(key) : key));
}

/**
 * The evidence side of the local store: evidences, their documents (photographs and signatures),
 * the positions where they were taken, the links between documents and positions, and albums.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => {
    const connection = inject(StoreConnection);
    return new EvidenceStore(connection.ordered, connection.userId);
  },
})
export class EvidenceStore {
  private readonly db: OrderedSubmission;

  constructor(
    db: SqlExecutor,
    /** The signed-in user's id, read at the time of each call. */
    private readonly userId: () => Promise<number | undefined>,
  ) {
    this.db = OrderedSubmission.over(db);
  }

  // Inserts: callers take the new key from insertId to link the next row.

  InsertEvidencia(evidencia: EvidenciaRecord): Promise<SqlResult> {
    return this.insertWithUser(INSERT_EVIDENCIA, evidenciaValues(evidencia, toSqlValue));
  }

  InsertDocumento(documento: DocumentoRecord): Promise<SqlResult> {
    return this.insertWithUser(INSERT_DOCUMENTO, documentoValues(documento, toSqlValue));
  }

  InsertUicacion(ubicacion: UbicacionRecord): Promise<SqlResult> {
    return this.insertWithUser(INSERT_UBICACION, ubicacionValues(ubicacion, toSqlValue));
  }

  InsertRelDocUbi(relacion: RelacionRecord): Promise<SqlResult> {
    return this.db.execute(INSERT_RELACION, relacionValues(relacion, toSqlValue)(null));
  }

  /**
   * Commits the inserts as one transaction at their place in the order, all or nothing; resolves with
   * each insert's result, or rejects with a `UnitFailure` naming the insert that failed.
   */
  insertLinked(inserts: LinkedInserts): Promise<SqlResult[]> {
    const statements = inserts.forUser();
    return this.db.executeLinkedUnitWhenReady(this.userId().then((id) => statements(id ?? null)));
  }

  InsertAlbum(album: AlbumRecord): Promise<SqlResult> {
    return this.insertWithUser(
      'INSERT INTO EncAlbum (Album, FechaCreacion, IdUsuarioCreacion, Activo, IdAlbumOffline) VALUES (?, ?, ?, ?, ?)',
      (user) => [
        toSqlValue(album.Album),
        toSqlValue(album.FechaCreacion),
        user,
        toSqlValue(album.Activo),
        orDefault(album.IdAlbumOffline, 0),
      ],
    );
  }

  // Stamping after an upload: the row is found by the device key that the answer echoes.

  ActualizarEvidencia(respuesta: RespuestaCaptura): Promise<SqlResult> {
    return this.update(
      'ActualizarEvidencia',
      'UPDATE EncEvidencia SET IdEvidenciaOffline = ?, Sincronizado = 0, Folio = ?, FechaCreacion = ? WHERE IdEvidencia = ?',
      [respuesta.IdEvidencia, respuesta.Folio, respuesta.FechaCreacion, respuesta.IdEvidenciaOffline],
    );
  }

  ActualizarDocumento(respuesta: RespuestaCaptura): Promise<SqlResult> {
    return this.update(
      'ActualizarDocumento',
      'UPDATE CatDocumentos SET IdCatDocumentosOffline = ?, FechaCreacion = ? WHERE IdCatDocumentos = ?',
      [respuesta.IdCatDocumentos, respuesta.FechaCreacion, respuesta.IdCatDocumentosOffline],
    );
  }

  /** The upload identity a document goes under and the record sent with it (null: none awaits an answer). */
  GuardarIdentidadEnvio(idCatDocumentos: number, clave: string, registro: string | null): Promise<SqlResult> {
    return this.update(
      'GuardarIdentidadEnvio',
      'INSERT OR REPLACE INTO EnvioDocumento (IdCatDocumentos, ClaveEnvio, RegistroEnvio) VALUES (?, ?, ?)',
      [idCatDocumentos, clave, registro],
    );
  }

  ActualizarUicacion(respuesta: RespuestaCaptura): Promise<SqlResult> {
    return this.update(
      'ActualizarUicacion',
      `UPDATE EncUbicacion SET IdUbicacionOffline = ?, IdMunicipio = ?, CodEntidadFederativa = ?, Municipio = ?,
        EntidadFederativa = ?, IdEntidadFederativa = ?, CodigoPostal = ?, FechaCreacion = ? WHERE IdUbicacion = ?`,
      [
        respuesta.IdUbicacion,
        respuesta.IdMunicipio,
        respuesta.CodEntidadFederativa,
        respuesta.Municipio,
        respuesta.EntidadFederativa,
        respuesta.IdEntidadFederativa,
        respuesta.CodigoPostal,
        respuesta.FechaCreacion,
        respuesta.IdUbicacionOffline,
      ],
    );
  }

  ActualizarRelDocUbi(respuesta: RespuestaCaptura): Promise<SqlResult> {
    return this.update(
      'ActualizarRelDocUbi',
      'UPDATE RelDocumentoUbicacion SET IdRelDocumentoUbicacionOffline = ? WHERE IdRelDocumentoUbicacion = ?',
      [respuesta.IdRelDocumentoUbicacion, respuesta.IdRelDocumentoUbicacionOffline],
    );
  }

  ActualizarAlbum(album: AlbumRecord): Promise<SqlResult> {
    return this.update('ActualizarAlbum', 'UPDATE EncAlbum SET IdAlbumOffline = ? WHERE IdAlbum = ?', [
      album.IdAlbum,
      album.IdAlbumOffline,
    ]);
  }

  // Other writes

  ActualizarComentarioEvidencia(comentario: string, idActividad: number): Promise<SqlResult> {
    return this.update(
      'ActualizarComentarioEvidencia',
      'UPDATE EncEvidencia SET Comentario = ? WHERE IdActividad = ?',
      [comentario, idActividad],
    );
  }

  /**
   * Removes an evidence and the documents the capture screen or the evidence page saved for it (left
   * behind, the page's documents would linger unseen with no evidence to reach them). The evidence
   * goes only once its documents are gone, so a failure never leaves photographs without their
   * evidence. Positions and links stay.
   */
  async EliminarImgGaleria(idEvidencia: number): Promise<SqlResult> {
    await this.db.execute('DELETE FROM CatDocumentos WHERE IdTablaRelacion IN (?, ?) AND IdRelacion = ?', [
      TABLA_CAPTURA,
      TABLA_PAGINA_EVIDENCIA,
      idEvidencia,
    ]);
    return this.db.execute('DELETE FROM EncEvidencia WHERE IdEvidencia = ?', [idEvidencia]);
  }

  EliminarDocumento(idCatDocumentos: number): Promise<SqlResult> {
    return this.db.execute('DELETE FROM CatDocumentos WHERE IdCatDocumentos = ?', [idCatDocumentos]);
  }

  EliminarEvidencia(idEvidencia: number): Promise<SqlResult> {
    return this.db.execute('DELETE FROM EncEvidencia WHERE IdEvidencia = ?', [idEvidencia]);
  }

  EliminarUbicacion(idUbicacion: number): Promise<SqlResult> {
    return this.db.execute('DELETE FROM EncUbicacion WHERE IdUbicacion = ?', [idUbicacion]);
  }

  EliminarRelDocUbi(idRelDocumentoUbicacion: number): Promise<SqlResult> {
    return this.db.execute('DELETE FROM RelDocumentoUbicacion WHERE IdRelDocumentoUbicacion = ?', [
      idRelDocumentoUbicacion,
    ]);
  }

  EliminarAlbum(idAlbum: number): Promise<SqlResult> {
    return this.db.execute('DELETE FROM EncAlbum WHERE IdAlbum = ?', [idAlbum]);
  }

  EliminarEvidenciaLogico(idEvidencia: number): Promise<SqlResult> {
    return this.db.execute('UPDATE EncEvidencia SET Activo = 0 WHERE IdEvidencia = ?', [idEvidencia]);
  }

  EliminarDocumentoLogico(idCatDocumentos: number): Promise<SqlResult> {
    return this.db.execute('UPDATE CatDocumentos SET Activo = 0 WHERE IdCatDocumentos = ?', [idCatDocumentos]);
  }

  EliminarAlbumLogico(idAlbum: number): Promise<SqlResult> {
    return this.db.execute('UPDATE EncAlbum SET Activo = 0 WHERE IdAlbum = ?', [idAlbum]);
  }

  // Reads

  async GetIdEvidenciaByIdOnline(idServidor: number): Promise<SqlRow | undefined> {
    const { rows } = await this.db.execute(
      'SELECT IdEvidencia FROM EncEvidencia WHERE IdEvidenciaOffline = ? ORDER BY IdEvidencia LIMIT 1',
      [idServidor],
    );
    return rows[0];
  }

  /** The backend key of each of the user's documents; 0 for those not yet synchronised. */
  async GetAllDocumentos(): Promise<SqlRow[]> {
    const read = this.withUser((user) => [user]);
    return (
      await read(
        'SELECT IdCatDocumentosOffline FROM CatDocumentos WHERE IdUsuarioCreacion = ? ORDER BY IdCatDocumentos',
      )
    ).rows;
  }

  GetAllEvidencias(): Promise<SqlRow[]> {
    return this.rows('SELECT * FROM EncEvidencia ORDER BY IdEvidencia');
  }

  GetAllUbicacion(): Promise<SqlRow[]> {
    return this.rows('SELECT * FROM EncUbicacion ORDER BY IdUbicacion');
  }

  GetAllRelDocUbi(): Promise<SqlRow[]> {
    return this.rows('SELECT * FROM RelDocumentoUbicacion ORDER BY IdRelDocumentoUbicacion');
  }

  GetUbicacion(idUbicacion: number): Promise<SqlRow[]> {
    return this.rows('SELECT * FROM EncUbicacion WHERE IdUbicacion = ?', [idUbicacion]);
  }

  GetDetalleByIdEvidencia(idEvidencia: number): Promise<SqlRow[]> {
    const statement = joined(`WHERE e.IdEvidencia = ? ${JOINED_ORDER}`);
    return readJoined((sql) => this.db.execute(sql, [idEvidencia]), statement, JOINED_SELECT);
  }

  GetDetalleEvidenciaByIdActividad(idActividad: number): Promise<SqlRow[]> {
    const statement = joined(`WHERE e.IdActividad = ? ${JOINED_ORDER}`);
    return readJoined((sql) => this.db.execute(sql, [idActividad]), statement, JOINED_SELECT);
  }

  /** The user's photographs waiting for upload, of one album or, with album 0, of all. */
  GetNoSincronizados(idAlbum: number): Promise<SqlRow[]> {
    const byAlbum = idAlbum !== 0;
    const statement = joined(`${PENDING_OF_KIND}${byAlbum ? ' AND e.IdAlbum = ?' : ''} ${JOINED_ORDER}`);
    const values = (user: number | null) => [FOTOGRAFIA, user, ...(byAlbum ? [idAlbum] : [])];
    return readJoined(this.withUser(values), statement, JOINED_SELECT);
  }

  /**
   * The keys (`IdCatDocumentos`, `IdEvidencia`, `IdActividad`) and kind (`IdTipoDocumento`) of what the
   * synchronisation screen lists:
   * the rows of `GetNoSincronizados`, and each pending signature of an evidence with no pending
   * photograph (its photographs went before), which nothing else would ever send; in evidence order.
   * A list of thousands of photographs holds these, and reads a row's columns and picture when it
   * needs them.
   */
  async GetNoSincronizadosLista(idAlbum: number): Promise<SqlRow[]> {
    const byAlbum = idAlbum !== 0;
    const read = this.withUser((user) => [FOTOGRAFIA, FIRMA, FOTOGRAFIA, user, ...(byAlbum ? [idAlbum] : [])]);
    const select =
      'd.IdCatDocumentos AS IdCatDocumentos, e.IdEvidencia AS IdEvidencia, e.IdActividad AS IdActividad, d.IdTipoDocumento AS IdTipoDocumento';
    const pending = `WHERE (d.IdTipoDocumento = ? OR (d.IdTipoDocumento = ? AND NOT EXISTS (
        SELECT 1 FROM CatDocumentos f WHERE f.IdRelacion = d.IdRelacion AND f.IdTipoDocumento = ?
          AND f.IdUsuarioCreacion = d.IdUsuarioCreacion AND f.IdCatDocumentosOffline = 0)))
      AND d.IdUsuarioCreacion = ? AND d.IdCatDocumentosOffline = 0`;
    return (await read(joined(`${pending}${byAlbum ? ' AND e.IdAlbum = ?' : ''} ${JOINED_ORDER}`)(select))).rows;
  }

  /** The joined row of one of the user's documents, photograph or signature, while it is not synchronised. */
  async GetNoSincronizadoByIdDocumento(idCatDocumentos: number): Promise<SqlRow | undefined> {
    const statement = joined(
      `WHERE d.IdCatDocumentos = ? AND d.IdUsuarioCreacion = ? AND d.IdCatDocumentosOffline = 0 ${JOINED_ORDER} LIMIT 1`,
    );
    const [row] = await readJoined(
      this.withUser((user) => [idCatDocumentos, user]),
      statement,
      JOINED_SELECT,
    );
    return row;
  }

  /**
   * The keys (`IdCatDocumentos`, `IdEvidencia`, `IdActividad`, `IdTipoDocumento`) of the user's documents of
   * the given evidences that went out and whose answer never came: the backend may hold them, and with
   * them the server evidence that the other documents must join. In key order.
   */
  async GetEnDudaDeEvidencias(idsEvidencia: readonly number[]): Promise<SqlRow[]> {
    if (idsEvidencia.length === 0) return [];
    const read = this.withUser((user) => [FOTOGRAFIA, FIRMA, user, ...idsEvidencia]);
    const marks = idsEvidencia.map(() => '?').join(', ');
    return (
      await read(
        `SELECT d.IdCatDocumentos AS IdCatDocumentos, e.IdEvidencia AS IdEvidencia, e.IdActividad AS IdActividad,
            d.IdTipoDocumento AS IdTipoDocumento
          FROM CatDocumentos d JOIN EncEvidencia e ON e.IdEvidencia = d.IdRelacion
          JOIN EnvioDocumento p ON p.IdCatDocumentos = d.IdCatDocumentos
         WHERE d.IdTipoDocumento IN (?, ?) AND d.IdUsuarioCreacion = ? AND d.IdCatDocumentosOffline = 0
           AND p.RegistroEnvio IS NOT NULL AND p.RegistroEnvio <> '' AND e.IdEvidencia IN (${marks})
         ORDER BY d.IdCatDocumentos`,
      )
    ).rows;
  }

  /** The pictures (`IdCatDocumentos`, `Archivo`) of the given documents of the user, in key order. */
  async GetArchivosByIdDocumentos(idsDocumento: readonly number[]): Promise<SqlRow[]> {
    if (idsDocumento.length === 0) return [];
    const read = this.withUser((user) => [user, ...idsDocumento]);
    const marks = idsDocumento.map(() => '?').join(', ');
    return (
      await read(
        `SELECT IdCatDocumentos, Archivo FROM CatDocumentos WHERE IdUsuarioCreacion = ? AND IdCatDocumentos IN (${marks})
          ORDER BY IdCatDocumentos`,
      )
    ).rows;
  }

  /** The user's signatures waiting for upload that belong to the evidences listed in `idsEvidencia` ("3,5,8"). */
  GetFirNoSincronizados(idsEvidencia: string): Promise<SqlRow[]> {
    const keys = evidenceKeys(idsEvidencia);
    const statement = joined(
      `${PENDING_OF_KIND} AND e.IdEvidencia IN (${keys.map(() => '?').join(', ')}) ${JOINED_ORDER}`,
    );
    return readJoined(
      this.withUser((user) => [FIRMA, user, ...keys]),
      statement,
      JOINED_SELECT,
    );
  }

  /** One page of the gallery, pages counted from 1; a page past the end is empty. */
  GetGaleriaByAlbum(idAlbum: number, pagina: number): Promise<SqlRow[]> {
    const page = galleryPage(idAlbum, pagina);
    return readJoined(this.withUser(page.values), page.statement, GALLERY_SELECT);
  }

  /**
   * The same page without the pictures (no `Archivo`): a page of camera photos is megabytes, so a
   * grid that holds many pages reads each picture with `GetArchivoDocumento` while it is in view.
   */
  GetGaleriaByAlbumSinArchivo(idAlbum: number, pagina: number): Promise<SqlRow[]> {
    const page = galleryPage(idAlbum, pagina);
    return readJoined(this.withUser(page.values), page.statement, GALLERY_SELECT_WITHOUT_IMAGE);
  }

  /** The picture of one of the user's documents (`Archivo`), or undefined when there is no such document. */
  async GetArchivoDocumento(idCatDocumentos: number): Promise<unknown> {
    const read = this.withUser((user) => [idCatDocumentos, user]);
    const { rows } = await read(
      'SELECT Archivo FROM CatDocumentos WHERE IdCatDocumentos = ? AND IdUsuarioCreacion = ?',
    );
    return rows[0]?.['Archivo'];
  }

  /**
   * The activities of the user whose saved answers wait on this device with something to travel with:
   * a document of the activity, pending (the answers ride on its record) or held by the backend (sent
   * again to carry them). `IdActividad`, `Folio` and `Cliente`, in the order the answers were first saved.
   */
  async GetCuestionariosNoSincronizados(): Promise<SqlRow[]> {
    const read = this.withUser((user) => [user, user, user, user]);
    const actividad = (column: string) =>
      `(SELECT a.${column} FROM EncActividades a WHERE a.IdEncActividad = q.IdEncActividad AND a.IdUsuario = ?
        ORDER BY a.rowid LIMIT 1) AS ${column}`;
    return (
      await read(
        `SELECT q.IdEncActividad AS IdActividad, ${actividad('Folio')}, ${actividad('Cliente')}
          FROM CuestionariosOffline q
          WHERE q.IdEncActividad > 0
            AND EXISTS (SELECT 1 FROM EncActividades a WHERE a.IdEncActividad = q.IdEncActividad AND a.IdUsuario = ?)
            AND EXISTS (SELECT 1 FROM EncEvidencia e JOIN CatDocumentos d ON d.IdRelacion = e.IdEvidencia
              WHERE e.IdActividad = q.IdEncActividad AND d.IdUsuarioCreacion = ?)
          GROUP BY q.IdEncActividad ORDER BY MIN(q.idCuestionariosOffline)`,
      )
    ).rows;
  }

  /**
   * The joined row of the user's newest document of an activity that the backend holds (its server
   * key and its evidence's are stamped), or undefined when there is none.
   */
  async GetDocumentoEnviadoDeActividad(idActividad: number): Promise<SqlRow | undefined> {
    const statement = joined(
      `WHERE e.IdActividad = ? AND d.IdUsuarioCreacion = ? AND d.IdCatDocumentosOffline <> 0 AND e.IdEvidenciaOffline <> 0
        ORDER BY e.IdEvidencia DESC, d.IdCatDocumentos DESC LIMIT 1`,
    );
    const [row] = await readJoined(
      this.withUser((user) => [idActividad, user]),
      statement,
      JOINED_SELECT,
    );
    return row;
  }

  /** How many of the user's evidences still have a photograph or signature waiting for upload. */
  async ContarCapturasPendientes(): Promise<number> {
    const { rows } = await this.withUser((user) => [FOTOGRAFIA, FIRMA, user])(
      'SELECT COUNT(DISTINCT IdRelacion) AS pendientes FROM CatDocumentos WHERE IdTipoDocumento IN (?, ?) AND IdUsuarioCreacion = ? AND IdCatDocumentosOffline = 0',
    );
    return Number(rows[0]?.['pendientes'] ?? 0);
  }

  /** How many of the user's photographs and signatures of an activity still wait for upload. */
  async ContarPendientesDeActividad(idActividad: number): Promise<number> {
    const { rows } = await this.withUser((user) => [idActividad, FOTOGRAFIA, FIRMA, user])(
      `SELECT COUNT(*) AS pendientes FROM CatDocumentos d JOIN EncEvidencia e ON e.IdEvidencia = d.IdRelacion
        WHERE e.IdActividad = ? AND d.IdTipoDocumento IN (?, ?) AND d.IdUsuarioCreacion = ? AND d.IdCatDocumentosOffline = 0`,
    );
    return Number(rows[0]?.['pendientes'] ?? 0);
  }

  /** Runs statements with values that need the user's id, read once at the time of the call. */
  private withUser(values: (user: number | null) => SqlValue[]): (sql: string) => Promise<SqlResult> {
    const user = this.userId();
    return (sql) =>
      this.db.executeWhenReady(
        sql,
        user.then((id) => values(id ?? null)),
      );
  }

  private insertWithUser(sql: string, values: (user: number | null) => SqlValue[]): Promise<SqlResult> {
    return this.withUser(values)(sql);
  }

  private async rows(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return (await this.db.execute(sql, params)).rows;
  }

  private update(operation: string, sql: string, values: readonly unknown[]): Promise<SqlResult> {
    return logged(operation, this.db.execute(sql, values.map(toSqlValue)));
  }
}
