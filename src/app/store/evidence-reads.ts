import { TipoDocumento } from '../shared/tipo-documento';
import {
  GALLERY_SELECT,
  GALLERY_SELECT_WITHOUT_IMAGE,
  JOINED_FROM,
  JOINED_ORDER,
  JOINED_SELECT,
  readJoined,
} from './evidence-joined-view';
import { MARCA_POR_COMPLETAR } from './evidence-records';
import { galleryPage } from './gallery-page';
import { OrderedSubmission } from './ordered-submission';
import {
  filasDe,
  type ArchivoRow,
  type ClaveDocumentoRow,
  type CuestionarioPendienteRow,
  type DocumentoPendienteRow,
  type EvidenciaDetalleRow,
  type EvidenciaRow,
  type GaleriaRow,
  type GaleriaSinArchivoRow,
  type RelDocUbiRow,
  type UbicacionRow,
} from './rows';
import type { SqlExecutor, SqlResult, SqlValue } from './sql-executor';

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
 * The reads of the evidence side of the local store, with what they share with its writes: the
 * connection in call order and the signed-in user's id.
 */
export abstract class EvidenceReads {
  protected readonly db: OrderedSubmission;

  constructor(
    db: SqlExecutor,
    /** The signed-in user's id, read at the time of each call. */
    protected readonly userId: () => Promise<number | undefined>,
  ) {
    this.db = OrderedSubmission.over(db);
  }

  async GetIdEvidenciaByIdOnline(idServidor: number): Promise<Pick<EvidenciaRow, 'IdEvidencia'> | undefined> {
    const { rows } = await this.db.execute(
      'SELECT IdEvidencia FROM EncEvidencia WHERE IdEvidenciaOffline = ? ORDER BY IdEvidencia LIMIT 1',
      [idServidor],
    );
    return filasDe<Pick<EvidenciaRow, 'IdEvidencia'>>(rows)[0];
  }

  /** The backend key of each of the user's documents; 0 for those not yet synchronised. */
  async GetAllDocumentos(): Promise<ClaveDocumentoRow[]> {
    const read = this.withUser((user) => [user]);
    return filasDe(
      (
        await read(
          'SELECT IdCatDocumentosOffline FROM CatDocumentos WHERE IdUsuarioCreacion = ? ORDER BY IdCatDocumentos',
        )
      ).rows,
    );
  }

  GetAllEvidencias(): Promise<EvidenciaRow[]> {
    return this.rows('SELECT * FROM EncEvidencia ORDER BY IdEvidencia');
  }

  GetAllUbicacion(): Promise<UbicacionRow[]> {
    return this.rows('SELECT * FROM EncUbicacion ORDER BY IdUbicacion');
  }

  GetAllRelDocUbi(): Promise<RelDocUbiRow[]> {
    return this.rows('SELECT * FROM RelDocumentoUbicacion ORDER BY IdRelDocumentoUbicacion');
  }

  GetUbicacion(idUbicacion: number): Promise<UbicacionRow[]> {
    return this.rows('SELECT * FROM EncUbicacion WHERE IdUbicacion = ?', [idUbicacion]);
  }

  GetDetalleByIdEvidencia(idEvidencia: number): Promise<EvidenciaDetalleRow[]> {
    const statement = joined(`WHERE e.IdEvidencia = ? ${JOINED_ORDER}`);
    return readJoined((sql) => this.db.execute(sql, [idEvidencia]), statement, JOINED_SELECT);
  }

  GetDetalleEvidenciaByIdActividad(idActividad: number): Promise<EvidenciaDetalleRow[]> {
    const statement = joined(`WHERE e.IdActividad = ? ${JOINED_ORDER}`);
    return readJoined((sql) => this.db.execute(sql, [idActividad]), statement, JOINED_SELECT);
  }

  /** The user's photographs waiting for upload, of one album or, with album 0, of all. */
  GetNoSincronizados(idAlbum: number): Promise<EvidenciaDetalleRow[]> {
    const byAlbum = idAlbum !== 0;
    const statement = joined(`${PENDING_OF_KIND}${byAlbum ? ' AND e.IdAlbum = ?' : ''} ${JOINED_ORDER}`);
    const values = (user: number | null) => [TipoDocumento.Fotografia, user, ...(byAlbum ? [idAlbum] : [])];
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
  async GetNoSincronizadosLista(idAlbum: number): Promise<DocumentoPendienteRow[]> {
    const byAlbum = idAlbum !== 0;
    const read = this.withUser((user) => [
      TipoDocumento.Fotografia,
      TipoDocumento.Firma,
      TipoDocumento.Fotografia,
      user,
      ...(byAlbum ? [idAlbum] : []),
    ]);
    const select =
      'd.IdCatDocumentos AS IdCatDocumentos, e.IdEvidencia AS IdEvidencia, e.IdActividad AS IdActividad, d.IdTipoDocumento AS IdTipoDocumento';
    const pending = `WHERE (d.IdTipoDocumento = ? OR (d.IdTipoDocumento = ? AND NOT EXISTS (
        SELECT 1 FROM CatDocumentos f WHERE f.IdRelacion = d.IdRelacion AND f.IdTipoDocumento = ?
          AND f.IdUsuarioCreacion = d.IdUsuarioCreacion AND f.IdCatDocumentosOffline = 0)))
      AND d.IdUsuarioCreacion = ? AND d.IdCatDocumentosOffline = 0`;
    return filasDe(
      (await read(joined(`${pending}${byAlbum ? ' AND e.IdAlbum = ?' : ''} ${JOINED_ORDER}`)(select))).rows,
    );
  }

  /** The joined row of one of the user's documents, photograph or signature, while it is not synchronised. */
  async GetNoSincronizadoByIdDocumento(idCatDocumentos: number): Promise<EvidenciaDetalleRow | undefined> {
    const statement = joined(
      `WHERE d.IdCatDocumentos = ? AND d.IdUsuarioCreacion = ? AND d.IdCatDocumentosOffline = 0 ${JOINED_ORDER} LIMIT 1`,
    );
    const [row] = await readJoined<EvidenciaDetalleRow>(
      this.withUser((user) => [idCatDocumentos, user]),
      statement,
      JOINED_SELECT,
    );
    return row;
  }

  /**
   * The keys (`IdCatDocumentos`, `IdEvidencia`, `IdActividad`, `IdTipoDocumento`) of the user's documents of
   * the given evidences that went out and whose answer never came: the backend may hold them, and with
   * them the server evidence that the other documents must join. In key order; while the evidence has
   * no server key, those kept to be completed with it come after the others, whose answers bring it.
   */
  async GetEnDudaDeEvidencias(idsEvidencia: readonly number[]): Promise<DocumentoPendienteRow[]> {
    if (idsEvidencia.length === 0) return [];
    const read = this.withUser((user) => [
      TipoDocumento.Fotografia,
      TipoDocumento.Firma,
      user,
      ...idsEvidencia,
      `"${MARCA_POR_COMPLETAR}":true`,
    ]);
    const marks = idsEvidencia.map(() => '?').join(', ');
    return filasDe(
      (
        await read(
          `SELECT d.IdCatDocumentos AS IdCatDocumentos, e.IdEvidencia AS IdEvidencia, e.IdActividad AS IdActividad,
            d.IdTipoDocumento AS IdTipoDocumento
          FROM CatDocumentos d JOIN EncEvidencia e ON e.IdEvidencia = d.IdRelacion
          JOIN EnvioDocumento p ON p.IdCatDocumentos = d.IdCatDocumentos
         WHERE d.IdTipoDocumento IN (?, ?) AND d.IdUsuarioCreacion = ? AND d.IdCatDocumentosOffline = 0
           AND p.RegistroEnvio IS NOT NULL AND p.RegistroEnvio <> '' AND e.IdEvidencia IN (${marks})
         ORDER BY e.IdEvidenciaOffline = 0 AND instr(p.RegistroEnvio, ?) > 0, d.IdCatDocumentos`,
        )
      ).rows,
    );
  }

  /** The pictures (`IdCatDocumentos`, `Archivo`) of the given documents of the user, in key order. */
  async GetArchivosByIdDocumentos(idsDocumento: readonly number[]): Promise<ArchivoRow[]> {
    if (idsDocumento.length === 0) return [];
    const read = this.withUser((user) => [user, ...idsDocumento]);
    const marks = idsDocumento.map(() => '?').join(', ');
    return filasDe(
      (
        await read(
          `SELECT IdCatDocumentos, Archivo FROM CatDocumentos WHERE IdUsuarioCreacion = ? AND IdCatDocumentos IN (${marks})
          ORDER BY IdCatDocumentos`,
        )
      ).rows,
    );
  }

  /** The user's signatures waiting for upload that belong to the evidences listed in `idsEvidencia` ("3,5,8"). */
  GetFirNoSincronizados(idsEvidencia: string): Promise<EvidenciaDetalleRow[]> {
    const keys = evidenceKeys(idsEvidencia);
    const statement = joined(
      `${PENDING_OF_KIND} AND e.IdEvidencia IN (${keys.map(() => '?').join(', ')}) ${JOINED_ORDER}`,
    );
    return readJoined(
      this.withUser((user) => [TipoDocumento.Firma, user, ...keys]),
      statement,
      JOINED_SELECT,
    );
  }

  /** One page of the gallery, pages counted from 1; a page past the end is empty. */
  GetGaleriaByAlbum(idAlbum: number, pagina: number): Promise<GaleriaRow[]> {
    const page = galleryPage(idAlbum, pagina);
    return readJoined(this.withUser(page.values), page.statement, GALLERY_SELECT);
  }

  /**
   * The same page without the pictures (no `Archivo`): a page of camera photos is megabytes, so a
   * grid that holds many pages reads each picture with `GetArchivoDocumento` while it is in view.
   */
  GetGaleriaByAlbumSinArchivo(idAlbum: number, pagina: number): Promise<GaleriaSinArchivoRow[]> {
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
  async GetCuestionariosNoSincronizados(): Promise<CuestionarioPendienteRow[]> {
    const read = this.withUser((user) => [user, user, user, user]);
    const actividad = (column: string) =>
      `(SELECT a.${column} FROM EncActividades a WHERE a.IdEncActividad = q.IdEncActividad AND a.IdUsuario = ?
        ORDER BY a.rowid LIMIT 1) AS ${column}`;
    return filasDe(
      (
        await read(
          `SELECT q.IdEncActividad AS IdActividad, ${actividad('Folio')}, ${actividad('Cliente')}
          FROM CuestionariosOffline q
          WHERE q.IdEncActividad > 0
            AND EXISTS (SELECT 1 FROM EncActividades a WHERE a.IdEncActividad = q.IdEncActividad AND a.IdUsuario = ?)
            AND EXISTS (SELECT 1 FROM EncEvidencia e JOIN CatDocumentos d ON d.IdRelacion = e.IdEvidencia
              WHERE e.IdActividad = q.IdEncActividad AND d.IdUsuarioCreacion = ?)
          GROUP BY q.IdEncActividad ORDER BY MIN(q.idCuestionariosOffline)`,
        )
      ).rows,
    );
  }

  /**
   * The joined row of the user's newest document of an activity that the backend holds (its server
   * key and its evidence's are stamped), or undefined when there is none.
   */
  async GetDocumentoEnviadoDeActividad(idActividad: number): Promise<EvidenciaDetalleRow | undefined> {
    const statement = joined(
      `WHERE e.IdActividad = ? AND d.IdUsuarioCreacion = ? AND d.IdCatDocumentosOffline <> 0 AND e.IdEvidenciaOffline <> 0
        ORDER BY e.IdEvidencia DESC, d.IdCatDocumentos DESC LIMIT 1`,
    );
    const [row] = await readJoined<EvidenciaDetalleRow>(
      this.withUser((user) => [idActividad, user]),
      statement,
      JOINED_SELECT,
    );
    return row;
  }

  /** How many of the user's evidences still have a photograph or signature waiting for upload. */
  async ContarCapturasPendientes(): Promise<number> {
    const { rows } = await this.withUser((user) => [TipoDocumento.Fotografia, TipoDocumento.Firma, user])(
      'SELECT COUNT(DISTINCT IdRelacion) AS pendientes FROM CatDocumentos WHERE IdTipoDocumento IN (?, ?) AND IdUsuarioCreacion = ? AND IdCatDocumentosOffline = 0',
    );
    return Number(rows[0]?.['pendientes'] ?? 0);
  }

  /** How many of the user's photographs and signatures of an activity still wait for upload. */
  async ContarPendientesDeActividad(idActividad: number): Promise<number> {
    const { rows } = await this.withUser((user) => [idActividad, TipoDocumento.Fotografia, TipoDocumento.Firma, user])(
      `SELECT COUNT(*) AS pendientes FROM CatDocumentos d JOIN EncEvidencia e ON e.IdEvidencia = d.IdRelacion
        WHERE e.IdActividad = ? AND d.IdTipoDocumento IN (?, ?) AND d.IdUsuarioCreacion = ? AND d.IdCatDocumentosOffline = 0`,
    );
    return Number(rows[0]?.['pendientes'] ?? 0);
  }

  /** Runs statements with values that need the user's id, read once at the time of the call. */
  protected withUser(values: (user: number | null) => SqlValue[]): (sql: string) => Promise<SqlResult> {
    const user = this.userId();
    return (sql) =>
      this.db.executeWhenReady(
        sql,
        user.then((id) => values(id ?? null)),
      );
  }

  protected async rows<T>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return filasDe((await this.db.execute(sql, params)).rows);
  }
}
