/*
 * Offers the local store's operations as one injectable object and passes each call on unchanged
 * to one of four stores or to the connection. It keeps no data or queue of its own, so ordering,
 * user ids and SQL are settled behind it. Operations may be called before start-up has finished:
 * they wait until `setDatabase` supplies the connection, or fail once `setDatabaseUnavailable` is
 * called. Callers should therefore expect promises that stay pending for a while and that can
 * reject. The grouping of the methods does not always tell which store answers, so check the field
 * a method uses before changing it.
 */
import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import type { ActivityMergeRequest, ActivityMergeResult } from './activity-merge';
import { ActivityStore, type ActividadRecord, type CambioEstatus, type FechaReAgendar } from './activity-store';
import {
  EvidenceStore,
  type AlbumRecord,
  type DocumentoRecord,
  type EvidenciaRecord,
  type RelacionRecord,
  type RespuestaCaptura,
  type UbicacionRecord,
} from './evidence-store';
import type { LinkedInserts } from './evidence-inserts';
import { ClosingStore, type CierreNuevo, type CierrePendiente } from './closing-store';
import { DraftStore, type BorradorGuardado, type CampoBorrador } from './draft-store';
import type { SqlExecutor, SqlResult, SqlRow, SqlStatement, StatementOutcome } from './sql-executor';
import { StoreConnection } from './store-connection';

/**
 * The whole local store behind one face: every operation of the narrow stores, and the connection's
 * life. Callers that need one side inject that store (`ActivityStore`, `EvidenceStore`, `DraftStore`,
 * `ClosingStore`) or the connection (`StoreConnection`) instead.
 */
@Injectable({ providedIn: 'root' })
export class SqLiteService {
  /**
   * The injected stores must work on this same connection object: the one `setDatabase` call below
   * releases the waiting operations of both the activity and the evidence side, and keeps their
   * common call order.
   */
  private readonly conexion = inject(StoreConnection);
  private readonly actividades = inject(ActivityStore);
  private readonly evidencias = inject(EvidenceStore);
  private readonly borradores = inject(DraftStore);
  private readonly cierres = inject(ClosingStore);

  alLlenarse(): Observable<void> {
    return this.conexion.alLlenarse();
  }

  avisarAlmacenamientoLleno(): void {
    this.conexion.avisarAlmacenamientoLleno();
  }

  /**
   * Releases the operations that were called earlier, in call order: an insert followed by a read,
   * both made before this call, gives a read that sees the inserted row. After
   * `setDatabaseUnavailable` it has no effect, and operations go on failing.
   */
  setDatabase(connection: SqlExecutor): void {
    this.conexion.setDatabase(connection);
  }

  /**
   * Rejects the operations already waiting, and those called later, with this error's message. The
   * state is final: a connection supplied afterwards does not revive the store.
   */
  setDatabaseUnavailable(error: Error): void {
    this.conexion.setDatabaseUnavailable(error);
  }

  /**
   * Stays pending until start-up has handed over a connection. Store operations do not need it,
   * since they wait by themselves; it serves code that must know the moment.
   */
  whenConnected(): Promise<void> {
    return this.conexion.whenConnected();
  }

  getExistTable(): Promise<number> {
    return this.actividades.getExistTable();
  }

  // Activity cache, offline queues and e-mail addresses
  InsertActividad(actividad: ActividadRecord): Promise<SqlResult> {
    return this.actividades.InsertActividad(actividad);
  }

  ActualizarActividad(actividad: ActividadRecord): Promise<SqlResult> {
    return this.actividades.ActualizarActividad(actividad);
  }

  /**
   * A statement that fails alone does not reject the promise: it comes back as an outcome with
   * `ok: false` and its error text, while its neighbours may have succeeded. Callers must look at
   * the outcomes, not just await the call. Even an empty list counts as a write and discards the
   * prefetched activity list.
   */
  mergeCache(statements: readonly SqlStatement[]): Promise<StatementOutcome[]> {
    return this.actividades.mergeCache(statements);
  }

  MergeDescargaActividades(request: ActivityMergeRequest): Promise<ActivityMergeResult> {
    return this.actividades.MergeDescargaActividades(request);
  }

  /**
   * Undefined is a normal answer, so a caller must be ready to ask the backend without a tag.
   */
  GetEtiquetaActividades(idUsuario: number): Promise<string | undefined> {
    return this.actividades.GetEtiquetaActividades(idUsuario);
  }

  ActualizarEstatusActividad(cambio: CambioEstatus): Promise<SqlResult> {
    return this.actividades.ActualizarEstatusActividad(cambio);
  }

  ActualizarEstatusRechazada(idEncActividad: number, valor: number): Promise<SqlResult> {
    return this.actividades.ActualizarEstatusRechazada(idEncActividad, valor);
  }

  /**
   * Counts as a write even when no row has this id: a prefetched activity list is discarded and
   * the next list read goes to the file.
   */
  ActualizarEstatusBorrador(idEncActividad: number, valor: number): Promise<SqlResult> {
    return this.actividades.ActualizarEstatusBorrador(idEncActividad, valor);
  }

  ModificarFechaInicioOffline(idEncActividad: number, fecha: string): Promise<SqlResult> {
    return this.actividades.ModificarFechaInicioOffline(idEncActividad, fecha);
  }

  ModificarFechaInicioPrimeraOffline(idEncActividad: number, fecha: string): Promise<SqlResult> {
    return this.actividades.ModificarFechaInicioPrimeraOffline(idEncActividad, fecha);
  }

  EliminarFechaFinOffline(idEncActividad: number, fecha: string): Promise<SqlResult> {
    return this.actividades.EliminarFechaFinOffline(idEncActividad, fecha);
  }

  ModificarFechaFinOffline(idEncActividad: number, fecha: string): Promise<SqlResult> {
    return this.actividades.ModificarFechaFinOffline(idEncActividad, fecha);
  }

  UpdateCuestionarioByIdActividad(idEncActividad: number, texto: string): Promise<SqlResult> {
    return this.actividades.UpdateCuestionarioByIdActividad(idEncActividad, texto);
  }

  /**
   * The first read for a user may be answered by the list prefetched before the framework booted;
   * that list is used once, and later reads go to the file. A prefetch for user 7 is not served to
   * user 8, and a write in between discards it. If the early read failed, the file is read instead
   * of passing the error on.
   */
  GetListaActividades(idUsuario: number): Promise<SqlRow[]> {
    return this.actividades.GetListaActividades(idUsuario);
  }

  GetAllActividades(idUsuario: number): Promise<SqlRow[]> {
    return this.actividades.GetAllActividades(idUsuario);
  }

  GetActividadesConEvidenciaPendiente(idUsuario: number): Promise<SqlRow[]> {
    return this.actividades.GetActividadesConEvidenciaPendiente(idUsuario);
  }

  /**
   * Answers with an array although it asks for one activity, so take the first element and allow
   * for an empty array; `GetCuestionarioByIdActividad` gives the row itself or undefined.
   */
  GetDetalleByIdActividad(idEncActividad: number): Promise<SqlRow[]> {
    return this.actividades.GetDetalleByIdActividad(idEncActividad);
  }

  SelectFechaInicioOffline(idEncActividad: number): Promise<SqlRow[]> {
    return this.actividades.SelectFechaInicioOffline(idEncActividad);
  }

  SelectFechaFinOffline(idEncActividad: number): Promise<SqlRow[]> {
    return this.actividades.SelectFechaFinOffline(idEncActividad);
  }

  GetCuestionarioByIdActividad(idEncActividad: number): Promise<SqlRow | undefined> {
    return this.actividades.GetCuestionarioByIdActividad(idEncActividad);
  }

  GetInfoCorreoByIdActividad(idEncActividad: number): Promise<SqlRow | undefined> {
    return this.actividades.GetInfoCorreoByIdActividad(idEncActividad);
  }

  EliminarActividadeById(idEncActividad: number): Promise<SqlResult> {
    return this.actividades.EliminarActividadeById(idEncActividad);
  }

  EliminarTablaActividades(): Promise<SqlResult> {
    return this.actividades.EliminarTablaActividades();
  }

  /**
   * `CuestionariosOffline` has its own key, and its definition sets no uniqueness on
   * `IdEncActividad`. The table definition alone therefore does not stop a second insert for the
   * same activity from adding another row.
   */
  InsertCuestionarioOffline(idEncActividad: number, texto: string): Promise<SqlResult> {
    return this.actividades.InsertCuestionarioOffline(idEncActividad, texto);
  }

  UpdateCuestionarioOffline(idEncActividad: number, texto: string): Promise<SqlResult> {
    return this.actividades.UpdateCuestionarioOffline(idEncActividad, texto);
  }

  /**
   * The answer is a number, not a boolean, so compare it explicitly: `=== true` would never hold.
   */
  validaCuestionarioOffline(idEncActividad: number): Promise<number> {
    return this.actividades.validaCuestionarioOffline(idEncActividad);
  }

  GetCuestionarioOfflie(idEncActividad: number): Promise<SqlRow | undefined> {
    return this.actividades.GetCuestionarioOfflie(idEncActividad);
  }

  /**
   * Resolves with a single row or undefined, not with a list, and takes no activity id to choose
   * the row by.
   */
  GetCuestionarioOfflieAll(): Promise<SqlRow | undefined> {
    return this.actividades.GetCuestionarioOfflieAll();
  }

  EliminarCuestionarioOffline(idEncActividad: number): Promise<SqlResult> {
    return this.actividades.EliminarCuestionarioOffline(idEncActividad);
  }

  /**
   * The signature has no user id, although a queued change belongs to the user who made it and the
   * table has an `IdUsuario` column for that. The comment may be left out or null.
   */
  InsertCatEstatusActividad(
    idEncActividad: number,
    codEstatus: number,
    comentario?: string | null,
  ): Promise<SqlResult> {
    return this.actividades.InsertCatEstatusActividad(idEncActividad, codEstatus, comentario);
  }

  GetEstatusPendientes(): Promise<SqlRow[]> {
    return this.actividades.GetEstatusPendientes();
  }

  /**
   * Takes `IdCat`, the queue row's own key, not the activity id. Both are plain numbers, so the
   * compiler does not notice a mix-up: with queue row 3 for activity 120, the argument is 3.
   */
  EliminarEstatusPendientes(idCat: number): Promise<SqlResult> {
    return this.actividades.EliminarEstatusPendientes(idCat);
  }

  ContarEstatusPendientes(): Promise<number> {
    return this.actividades.ContarEstatusPendientes();
  }

  /**
   * Answered by the evidence store, although it stands among the activity operations, as do the
   * three methods that follow it.
   */
  ContarPendientesDeActividad(idActividad: number): Promise<number> {
    return this.evidencias.ContarPendientesDeActividad(idActividad);
  }

  GetCuestionariosNoSincronizados(): Promise<SqlRow[]> {
    return this.evidencias.GetCuestionariosNoSincronizados();
  }

  GetDocumentoEnviadoDeActividad(idActividad: number): Promise<SqlRow | undefined> {
    return this.evidencias.GetDocumentoEnviadoDeActividad(idActividad);
  }

  ContarCapturasPendientes(): Promise<number> {
    return this.evidencias.ContarCapturasPendientes();
  }

  GuardarFechaReAgendarOffline(registro: FechaReAgendar): Promise<SqlResult> {
    return this.actividades.GuardarFechaReAgendarOffline(registro);
  }

  /**
   * Gives plain activity ids instead of rows; each can be passed to
   * `GuardarFechaReAgendarSelectOffline`, which takes an activity id.
   */
  GetActividadesConFechasPendientes(): Promise<number[]> {
    return this.actividades.GetActividadesConFechasPendientes();
  }

  /**
   * Returns rows in spite of the verb in its name. The delete below wants the key
   * `IdFechaReAgendar` of a row, not the activity id used here.
   */
  GuardarFechaReAgendarSelectOffline(idEncActividad: number): Promise<SqlRow[]> {
    return this.actividades.GuardarFechaReAgendarSelectOffline(idEncActividad);
  }

  /**
   * Returns no promise, unlike the other deletions, so a caller cannot await it or learn from it
   * whether the row went. Operations called afterwards still take their place by call order.
   */
  GuardarFechaReAgendarDeleteOffline(idFechaReAgendar: number): void {
    this.actividades.GuardarFechaReAgendarDeleteOffline(idFechaReAgendar);
  }

  /**
   * The caller gives just the address; the row's `IdUsuarioCreacion` is the session's user. With
   * user 7 signed in, the new row is found by `GetAllCorreosByIdUsuario(7)`.
   */
  InsertCorreo(correo: { Correo: string }): Promise<SqlResult> {
    return this.actividades.InsertCorreo(correo);
  }

  GetAllCorreosByIdUsuario(idUsuario: number): Promise<SqlRow[]> {
    return this.actividades.GetAllCorreosByIdUsuario(idUsuario);
  }

  // Evidence, documents, positions, links and albums
  InsertEvidencia(evidencia: EvidenciaRecord): Promise<SqlResult> {
    return this.evidencias.InsertEvidencia(evidencia);
  }

  InsertDocumento(documento: DocumentoRecord): Promise<SqlResult> {
    return this.evidencias.InsertDocumento(documento);
  }

  InsertUicacion(ubicacion: UbicacionRecord): Promise<SqlResult> {
    return this.evidencias.InsertUicacion(ubicacion);
  }

  InsertRelDocUbi(relacion: RelacionRecord): Promise<SqlResult> {
    return this.evidencias.InsertRelDocUbi(relacion);
  }

  /**
   * Resolves with a list of results, where the single inserts above resolve with one.
   */
  insertLinked(inserts: LinkedInserts): Promise<SqlResult[]> {
    return this.evidencias.insertLinked(inserts);
  }

  InsertAlbum(album: AlbumRecord): Promise<SqlResult> {
    return this.evidencias.InsertAlbum(album);
  }

  ActualizarEvidencia(respuesta: RespuestaCaptura): Promise<SqlResult> {
    return this.evidencias.ActualizarEvidencia(respuesta);
  }

  ActualizarDocumento(respuesta: RespuestaCaptura): Promise<SqlResult> {
    return this.evidencias.ActualizarDocumento(respuesta);
  }

  ActualizarUicacion(respuesta: RespuestaCaptura): Promise<SqlResult> {
    return this.evidencias.ActualizarUicacion(respuesta);
  }

  /**
   * `registro` may be null, since `RegistroEnvio` allows it, but `clave` may not: `EnvioDocumento`
   * declares its key column NOT NULL. The table is keyed by document, so it holds at most one
   * pending identity per document.
   */
  GuardarIdentidadEnvio(idCatDocumentos: number, clave: string, registro: string | null): Promise<SqlResult> {
    return this.evidencias.GuardarIdentidadEnvio(idCatDocumentos, clave, registro);
  }

  ActualizarRelDocUbi(respuesta: RespuestaCaptura): Promise<SqlResult> {
    return this.evidencias.ActualizarRelDocUbi(respuesta);
  }

  ActualizarAlbum(album: AlbumRecord): Promise<SqlResult> {
    return this.evidencias.ActualizarAlbum(album);
  }

  /**
   * The comment comes first and the activity id second, the reverse of the activity updates such
   * as `UpdateCuestionarioByIdActividad`.
   */
  ActualizarComentarioEvidencia(comentario: string, idActividad: number): Promise<SqlResult> {
    return this.evidencias.ActualizarComentarioEvidencia(comentario, idActividad);
  }

  EliminarImgGaleria(idEvidencia: number): Promise<SqlResult> {
    return this.evidencias.EliminarImgGaleria(idEvidencia);
  }

  EliminarDocumento(idCatDocumentos: number): Promise<SqlResult> {
    return this.evidencias.EliminarDocumento(idCatDocumentos);
  }

  EliminarEvidencia(idEvidencia: number): Promise<SqlResult> {
    return this.evidencias.EliminarEvidencia(idEvidencia);
  }

  EliminarUbicacion(idUbicacion: number): Promise<SqlResult> {
    return this.evidencias.EliminarUbicacion(idUbicacion);
  }

  EliminarRelDocUbi(idRelDocumentoUbicacion: number): Promise<SqlResult> {
    return this.evidencias.EliminarRelDocUbi(idRelDocumentoUbicacion);
  }

  EliminarAlbum(idAlbum: number): Promise<SqlResult> {
    return this.evidencias.EliminarAlbum(idAlbum);
  }

  /**
   * The `Logico` variants exist for evidence, documents and albums, whose tables have an `Activo`
   * column. Positions and links have no such column, and just one way to be deleted here.
   */
  EliminarEvidenciaLogico(idEvidencia: number): Promise<SqlResult> {
    return this.evidencias.EliminarEvidenciaLogico(idEvidencia);
  }

  EliminarDocumentoLogico(idCatDocumentos: number): Promise<SqlResult> {
    return this.evidencias.EliminarDocumentoLogico(idCatDocumentos);
  }

  EliminarAlbumLogico(idAlbum: number): Promise<SqlResult> {
    return this.evidencias.EliminarAlbumLogico(idAlbum);
  }

  /**
   * Takes the id the server gave, not the device's own `IdEvidencia`. The two number ranges are
   * independent, so the same number can mean different evidence on each side.
   */
  GetIdEvidenciaByIdOnline(idServidor: number): Promise<SqlRow | undefined> {
    return this.evidencias.GetIdEvidenciaByIdOnline(idServidor);
  }

  GetAllDocumentos(): Promise<SqlRow[]> {
    return this.evidencias.GetAllDocumentos();
  }

  GetAllEvidencias(): Promise<SqlRow[]> {
    return this.evidencias.GetAllEvidencias();
  }

  GetAllUbicacion(): Promise<SqlRow[]> {
    return this.evidencias.GetAllUbicacion();
  }

  GetAllRelDocUbi(): Promise<SqlRow[]> {
    return this.evidencias.GetAllRelDocUbi();
  }

  GetUbicacion(idUbicacion: number): Promise<SqlRow[]> {
    return this.evidencias.GetUbicacion(idUbicacion);
  }

  GetDetalleByIdEvidencia(idEvidencia: number): Promise<SqlRow[]> {
    return this.evidencias.GetDetalleByIdEvidencia(idEvidencia);
  }

  GetDetalleEvidenciaByIdActividad(idActividad: number): Promise<SqlRow[]> {
    return this.evidencias.GetDetalleEvidenciaByIdActividad(idActividad);
  }

  GetNoSincronizados(idAlbum: number): Promise<SqlRow[]> {
    return this.evidencias.GetNoSincronizados(idAlbum);
  }

  GetNoSincronizadosLista(idAlbum: number): Promise<SqlRow[]> {
    return this.evidencias.GetNoSincronizadosLista(idAlbum);
  }

  GetNoSincronizadoByIdDocumento(idCatDocumentos: number): Promise<SqlRow | undefined> {
    return this.evidencias.GetNoSincronizadoByIdDocumento(idCatDocumentos);
  }

  /**
   * Takes several document ids in one call; `GetArchivoDocumento` is the counterpart for a single
   * document.
   */
  GetArchivosByIdDocumentos(idsDocumento: readonly number[]): Promise<SqlRow[]> {
    return this.evidencias.GetArchivosByIdDocumentos(idsDocumento);
  }

  /**
   * Answered by the closing store, like the four methods after it, although they stand among the
   * evidence operations.
   */
  InsertCierrePendiente(cierre: CierreNuevo, claveCorreo: string): Promise<SqlResult> {
    return this.cierres.InsertCierrePendiente(cierre, claveCorreo);
  }

  GetIdEvidenciaServidorDeActividad(idEncActividad: number): Promise<number> {
    return this.cierres.GetIdEvidenciaServidorDeActividad(idEncActividad);
  }

  GetCierresPendientes(): Promise<CierrePendiente[]> {
    return this.cierres.GetCierresPendientes();
  }

  GetCierrePendiente(idEncActividad: number): Promise<CierrePendiente | undefined> {
    return this.cierres.GetCierrePendiente(idEncActividad);
  }

  /**
   * Settles one half of a close per call. A close that owes both its status and its e-mail needs
   * two calls, one with each value of `parte`.
   */
  CumplirCierre(idEncActividad: number, parte: 'estatus' | 'correo'): Promise<SqlResult> {
    return this.cierres.CumplirCierre(idEncActividad, parte);
  }

  GetEnDudaDeEvidencias(idsEvidencia: readonly number[]): Promise<SqlRow[]> {
    return this.evidencias.GetEnDudaDeEvidencias(idsEvidencia);
  }

  /**
   * Expects the ids as one string, unlike `GetEnDudaDeEvidencias`, which takes an array of
   * numbers.
   */
  GetFirNoSincronizados(idsEvidencia: string): Promise<SqlRow[]> {
    return this.evidencias.GetFirNoSincronizados(idsEvidencia);
  }

  GetGaleriaByAlbum(idAlbum: number, pagina: number): Promise<SqlRow[]> {
    return this.evidencias.GetGaleriaByAlbum(idAlbum, pagina);
  }

  GetGaleriaByAlbumSinArchivo(idAlbum: number, pagina: number): Promise<SqlRow[]> {
    return this.evidencias.GetGaleriaByAlbumSinArchivo(idAlbum, pagina);
  }

  /**
   * Gives the bare value, not a row, and types it as unknown, so the caller has to check what it
   * received before using it.
   */
  GetArchivoDocumento(idCatDocumentos: number): Promise<unknown> {
    return this.evidencias.GetArchivoDocumento(idCatDocumentos);
  }

  // Drafts of captures in progress
  GetBorradorCaptura(captura: string): Promise<BorradorGuardado | undefined> {
    return this.borradores.GetBorradorCaptura(captura);
  }

  /**
   * Writes one field per call, chosen by `campo`. `captura`, `valor` and `fecha` are all strings,
   * so the compiler does not catch them in the wrong order.
   */
  ActualizarBorradorCaptura(captura: string, campo: CampoBorrador, valor: string, fecha: string): Promise<SqlResult> {
    return this.borradores.ActualizarBorradorCaptura(captura, campo, valor, fecha);
  }

  InsertBorradorFoto(captura: string, foto: string): Promise<SqlResult> {
    return this.borradores.InsertBorradorFoto(captura, foto);
  }

  /**
   * Removes one photo by its own numeric id, whereas the deletion below takes the capture's
   * string.
   */
  EliminarBorradorFoto(idBorradorFoto: number): Promise<SqlResult> {
    return this.borradores.EliminarBorradorFoto(idBorradorFoto);
  }

  /**
   * Resolves without a result, so success is known just from the promise not rejecting; no count
   * of removed rows is given.
   */
  EliminarBorradorCaptura(captura: string): Promise<void> {
    return this.borradores.EliminarBorradorCaptura(captura);
  }
}
