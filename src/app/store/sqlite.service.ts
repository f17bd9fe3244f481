import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import type { ActividadRecord, CambioEstatus, FechaReAgendar } from './activity-statements';
import { ActivityStore } from './activity-store';
import type {
  DocumentoRecord,
  EvidenciaRecord,
  RelacionRecord,
  RespuestaCaptura,
  UbicacionRecord,
} from './evidence-records';
import { EvidenceStore } from './evidence-store';
import type { LinkedInserts } from './evidence-inserts';
import { ClosingStore, type CierreNuevo, type CierrePendiente } from './closing-store';
import { DraftStore, type BorradorGuardado, type CampoBorrador } from './draft-store';
import type { SqlExecutor, SqlResult, SqlStatement, StatementOutcome } from './sql-executor';
import { StoreConnection } from './store-connection';

/**
 * The local store behind one face, for the screens that still take it whole: the operations they
 * call, each handed to its narrow store, and the connection's life. Everything else injects the
 * narrow store it uses (`ActivityStore`, `EvidenceStore`, `DraftStore`, `ClosingStore`) or the
 * connection (`StoreConnection`).
 */
@Injectable({ providedIn: 'root' })
export class SqLiteService {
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

  setDatabase(connection: SqlExecutor): void {
    this.conexion.setDatabase(connection);
  }

  setDatabaseUnavailable(error: Error): void {
    this.conexion.setDatabaseUnavailable(error);
  }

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

  mergeCache(statements: readonly SqlStatement[]): Promise<StatementOutcome[]> {
    return this.actividades.mergeCache(statements);
  }

  ActualizarEstatusActividad(cambio: CambioEstatus): Promise<SqlResult> {
    return this.actividades.ActualizarEstatusActividad(cambio);
  }

  ActualizarEstatusBorrador(idEncActividad: number, valor: number): Promise<SqlResult> {
    return this.actividades.ActualizarEstatusBorrador(idEncActividad, valor);
  }

  ModificarFechaFinOffline(idEncActividad: number, fecha: string): Promise<SqlResult> {
    return this.actividades.ModificarFechaFinOffline(idEncActividad, fecha);
  }

  UpdateCuestionarioByIdActividad(idEncActividad: number, texto: string): Promise<SqlResult> {
    return this.actividades.UpdateCuestionarioByIdActividad(idEncActividad, texto);
  }

  GetListaActividades(idUsuario: number) {
    return this.actividades.GetListaActividades(idUsuario);
  }

  GetAllActividades(idUsuario: number) {
    return this.actividades.GetAllActividades(idUsuario);
  }

  GetActividadesConEvidenciaPendiente(idUsuario: number) {
    return this.actividades.GetActividadesConEvidenciaPendiente(idUsuario);
  }

  GetDetalleByIdActividad(idEncActividad: number) {
    return this.actividades.GetDetalleByIdActividad(idEncActividad);
  }

  GetCuestionarioByIdActividad(idEncActividad: number) {
    return this.actividades.GetCuestionarioByIdActividad(idEncActividad);
  }

  InsertCuestionarioOffline(idEncActividad: number, texto: string): Promise<SqlResult> {
    return this.actividades.InsertCuestionarioOffline(idEncActividad, texto);
  }

  validaCuestionarioOffline(idEncActividad: number): Promise<number> {
    return this.actividades.validaCuestionarioOffline(idEncActividad);
  }

  GetCuestionarioOfflie(idEncActividad: number) {
    return this.actividades.GetCuestionarioOfflie(idEncActividad);
  }

  EliminarCuestionarioOffline(idEncActividad: number): Promise<SqlResult> {
    return this.actividades.EliminarCuestionarioOffline(idEncActividad);
  }

  GetEstatusPendientes() {
    return this.actividades.GetEstatusPendientes();
  }

  ContarEstatusPendientes(): Promise<number> {
    return this.actividades.ContarEstatusPendientes();
  }

  ContarPendientesDeActividad(idActividad: number): Promise<number> {
    return this.evidencias.ContarPendientesDeActividad(idActividad);
  }

  GetCuestionariosNoSincronizados() {
    return this.evidencias.GetCuestionariosNoSincronizados();
  }

  GuardarFechaReAgendarOffline(registro: FechaReAgendar): Promise<SqlResult> {
    return this.actividades.GuardarFechaReAgendarOffline(registro);
  }

  GuardarFechaReAgendarSelectOffline(idEncActividad: number) {
    return this.actividades.GuardarFechaReAgendarSelectOffline(idEncActividad);
  }

  GuardarFechaReAgendarDeleteOffline(idFechaReAgendar: number): void {
    this.actividades.GuardarFechaReAgendarDeleteOffline(idFechaReAgendar);
  }

  InsertCorreo(correo: { Correo: string }): Promise<SqlResult> {
    return this.actividades.InsertCorreo(correo);
  }

  GetAllCorreosByIdUsuario(idUsuario: number) {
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

  insertLinked(inserts: LinkedInserts): Promise<SqlResult[]> {
    return this.evidencias.insertLinked(inserts);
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

  GuardarIdentidadEnvio(idCatDocumentos: number, clave: string, registro: string | null): Promise<SqlResult> {
    return this.evidencias.GuardarIdentidadEnvio(idCatDocumentos, clave, registro);
  }

  ActualizarRelDocUbi(respuesta: RespuestaCaptura): Promise<SqlResult> {
    return this.evidencias.ActualizarRelDocUbi(respuesta);
  }

  ActualizarComentarioEvidencia(comentario: string, idActividad: number): Promise<SqlResult> {
    return this.evidencias.ActualizarComentarioEvidencia(comentario, idActividad);
  }

  EliminarImgGaleria(idEvidencia: number): Promise<SqlResult> {
    return this.evidencias.EliminarImgGaleria(idEvidencia);
  }

  GetAllEvidencias() {
    return this.evidencias.GetAllEvidencias();
  }

  GetAllUbicacion() {
    return this.evidencias.GetAllUbicacion();
  }

  GetAllRelDocUbi() {
    return this.evidencias.GetAllRelDocUbi();
  }

  GetDetalleByIdEvidencia(idEvidencia: number) {
    return this.evidencias.GetDetalleByIdEvidencia(idEvidencia);
  }

  GetDetalleEvidenciaByIdActividad(idActividad: number) {
    return this.evidencias.GetDetalleEvidenciaByIdActividad(idActividad);
  }

  GetNoSincronizadosLista(idAlbum: number) {
    return this.evidencias.GetNoSincronizadosLista(idAlbum);
  }

  GetNoSincronizadoByIdDocumento(idCatDocumentos: number) {
    return this.evidencias.GetNoSincronizadoByIdDocumento(idCatDocumentos);
  }

  GetArchivosByIdDocumentos(idsDocumento: readonly number[]) {
    return this.evidencias.GetArchivosByIdDocumentos(idsDocumento);
  }

  InsertCierrePendiente(cierre: CierreNuevo, claveCorreo: string, nuevo = false): Promise<SqlResult> {
    return this.cierres.InsertCierrePendiente(cierre, claveCorreo, nuevo);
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

  CumplirCierre(idEncActividad: number, parte: 'estatus' | 'correo'): Promise<SqlResult> {
    return this.cierres.CumplirCierre(idEncActividad, parte);
  }

  GetEnDudaDeEvidencias(idsEvidencia: readonly number[]) {
    return this.evidencias.GetEnDudaDeEvidencias(idsEvidencia);
  }

  GetFirNoSincronizados(idsEvidencia: string) {
    return this.evidencias.GetFirNoSincronizados(idsEvidencia);
  }

  // Drafts of captures in progress
  GetBorradorCaptura(captura: string): Promise<BorradorGuardado | undefined> {
    return this.borradores.GetBorradorCaptura(captura);
  }

  ActualizarBorradorCaptura(captura: string, campo: CampoBorrador, valor: string, fecha: string): Promise<SqlResult> {
    return this.borradores.ActualizarBorradorCaptura(captura, campo, valor, fecha);
  }

  InsertBorradorFoto(captura: string, foto: string): Promise<SqlResult> {
    return this.borradores.InsertBorradorFoto(captura, foto);
  }

  EliminarBorradorFoto(idBorradorFoto: number): Promise<SqlResult> {
    return this.borradores.EliminarBorradorFoto(idBorradorFoto);
  }

  EliminarBorradorCaptura(captura: string): Promise<void> {
    return this.borradores.EliminarBorradorCaptura(captura);
  }
}
