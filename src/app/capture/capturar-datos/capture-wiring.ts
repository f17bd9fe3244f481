/*
 * Adapts the device's stores and the backend services to the narrow shapes that the capture
 * screen's parts ask for. Three stores are merged into one object whose methods forward to the
 * store that owns them, so the merged object keeps no data of its own. The facade ports carry that
 * object together with the services, panels and navigation. The upload batch is then built from
 * those ports: records go out through the gallery service, while its local writes go through the
 * merged store.
 */
import type { ActividadesService } from '../../api/actividades.service';
import type { EvidenciaService } from '../../api/evidencia.service';
import type { GaleriaService } from '../../api/galeria.service';
import type { ActivityStore } from '../../store/activity-store';
import type { DraftStore } from '../../store/draft-store';
import type { EvidenceStore } from '../../store/evidence-store';
import type { CierreActividadService } from '../upload/cierre-actividad.service';
import type { CamaraComponent } from '../camara/camara.component';
import type { CuestionarioComponent } from '../cuestionario/cuestionario.component';
import type { FirmaComponent } from '../firma/firma.component';
import { UploadBatch, type UploadBatchPorts } from '../upload/upload-batch';
import type { AlmacenBorrador } from './capture-draft';
import type { leerEntrada } from './capture-entry';
import type { CaptureMessages } from './capture-questions';
import type { RescheduleStore } from './capture-reschedule';
import type { CaptureSaveStore } from './capture-save';

/** The screen's panels, reached once they are rendered. */
export interface CapturePanels {
  /**
   * May be undefined, unlike the other two panels, so callers need a branch for a capture with no
   * form. Pass `saveJsonOffline` the list the screen holds, since the form's own input lags until
   * the next change detection.
   */
  formulario(): Pick<CuestionarioComponent, 'llenarCuestionario' | 'saveJsonOffline'> | undefined;
  camara(): Pick<CamaraComponent, 'coordenadas' | 'inicializar' | 'RecargaMapa'>;
  firma(): Pick<FirmaComponent, 'mostrarFirmaGuardada' | 'obtener' | 'restaurar'>;
}

/**
 * Picked from the batch's own ports, so a signature changed there shows up as a type error in the
 * merged store below.
 */
type BatchStore = Pick<
  UploadBatchPorts,
  | 'ActualizarEvidencia'
  | 'ActualizarUicacion'
  | 'ActualizarDocumento'
  | 'ActualizarRelDocUbi'
  | 'GuardarIdentidadEnvio'
  | 'EliminarCuestionarioOffline'
  | 'UpdateCuestionarioByIdActividad'
>;

/** Everything the capture screen reads and writes on the device. */
export type CaptureStore = CaptureSaveStore &
  AlmacenBorrador &
  RescheduleStore &
  BatchStore &
  Parameters<typeof leerEntrada>[0] &
  Pick<EvidenceStore, 'GetAllUbicacion' | 'GetAllRelDocUbi' | 'GetAllEvidencias'>;

/** The capture's one view of the three stores it writes: activities, evidence and drafts. */
export function captureStoreOf(a: ActivityStore, e: EvidenceStore, d: DraftStore): CaptureStore {
  // Each entry is an arrow that calls through its store, which keeps `this` bound to that store; a
  // bare reference such as `e.insertLinked` would lose it. The declared return type makes the
  // compiler reject a missing method.
  return {
    GetCuestionarioByIdActividad: (id) => a.GetCuestionarioByIdActividad(id),
    GetCuestionarioOfflie: (id) => a.GetCuestionarioOfflie(id),
    GetDetalleByIdActividad: (id) => a.GetDetalleByIdActividad(id),
    ActualizarEstatusActividad: (cambio) => a.ActualizarEstatusActividad(cambio),
    ActualizarEstatusBorrador: (id, valor) => a.ActualizarEstatusBorrador(id, valor),
    ModificarFechaFinOffline: (id, fecha) => a.ModificarFechaFinOffline(id, fecha),
    GuardarFechaReAgendarOffline: (registro) => a.GuardarFechaReAgendarOffline(registro),
    GuardarFechaReAgendarSelectOffline: (id) => a.GuardarFechaReAgendarSelectOffline(id),
    GuardarFechaReAgendarDeleteOffline: (id) => a.GuardarFechaReAgendarDeleteOffline(id),
    EliminarCuestionarioOffline: (id) => a.EliminarCuestionarioOffline(id),
    UpdateCuestionarioByIdActividad: (id, texto) => a.UpdateCuestionarioByIdActividad(id, texto),
    GetDetalleEvidenciaByIdActividad: (id) => e.GetDetalleEvidenciaByIdActividad(id),
    GetDetalleByIdEvidencia: (id) => e.GetDetalleByIdEvidencia(id),
    // The rejection must pass through unchanged: `CaptureSave` reads `failedAt` from a
    // `UnitFailure` to drop the failing row and write the rest again.
    insertLinked: (inserts) => e.insertLinked(inserts),
    // The text comes first, then the id, and `CaptureSave` passes the activity's id here, not the
    // evidence's.
    ActualizarComentarioEvidencia: (texto, id) => e.ActualizarComentarioEvidencia(texto, id),
    ActualizarEvidencia: (r) => e.ActualizarEvidencia(r),
    ActualizarUicacion: (r) => e.ActualizarUicacion(r),
    ActualizarDocumento: (r) => e.ActualizarDocumento(r),
    ActualizarRelDocUbi: (r) => e.ActualizarRelDocUbi(r),
    GuardarIdentidadEnvio: (id, clave, registro) => e.GuardarIdentidadEnvio(id, clave, registro),
    GetAllUbicacion: () => e.GetAllUbicacion(),
    GetAllRelDocUbi: () => e.GetAllRelDocUbi(),
    GetAllEvidencias: () => e.GetAllEvidencias(),
    GetBorradorCaptura: (captura) => d.GetBorradorCaptura(captura),
    ActualizarBorradorCaptura: (captura, campo, valor, fecha) =>
      d.ActualizarBorradorCaptura(captura, campo, valor, fecha),
    InsertBorradorFoto: (captura, foto) => d.InsertBorradorFoto(captura, foto),
    EliminarBorradorFoto: (id) => d.EliminarBorradorFoto(id),
    EliminarBorradorCaptura: (captura) => d.EliminarBorradorCaptura(captura),
  };
}

export interface CaptureFacadePorts {
  store: CaptureStore;
  mensajes: CaptureMessages;
  panels: CapturePanels;
  /**
   * A resolved status change can still be a refusal: `VisitFinish` looks for a non-empty
   * `MsgError` in the answer.
   */
  actividades: Pick<ActividadesService, 'modificarEstatusActividad' | 'ModificarFechaFin' | 'GuardarFechaReAgendar'>;
  galeria: Pick<GaleriaService, 'SincronizarImagenesEnProceso'>;
  evidencias: Pick<EvidenciaService, 'EnviarCorreo'>;
  cierres: Pick<CierreActividadService, 'cerrar' | 'deber'>;
  enLinea(): Promise<boolean>;
  /**
   * Can resolve to undefined, while `EstadoCaptura.idAlbum` is a plain number, so the gap has to
   * be settled before a save.
   */
  idAlbum(): Promise<number | undefined>;
  userId(): Promise<number | undefined>;
  abrirLoading(mensaje: string): void;
  cerrarLoading(): void;
  pedirPersistencia(): void;
  /** Opens the date dialog of "Continuar después"; resolves with what it returned once it is fully closed. */
  elegirFechaProceso(): Promise<unknown>;
  irAGaleria(): void;
  irADashboard(): void;
  /** Runs `accion` once the panels have rendered what was just handed to them. */
  trasRender(accion: () => void): void;
  /** After each durable write of the draft. */
  alEscribirBorrador(): void;
  ahora(): Date;
}

/** The capture's upload batch on the screen's ports; `progreso` follows the records answered. */
export function uploadBatchFor(
  ports: CaptureFacadePorts,
  progreso: (respondidos: number, total: number) => void,
): UploadBatch {
  // These four are read once, when the batch is built; the calls made through `ports` below look
  // their member up each time.
  const { store, galeria, evidencias, cierres } = ports;
  return new UploadBatch({
    // The record comes before the key here, whereas `GuardarIdentidadEnvio` takes id, key, record.
    enviar: (registro, clave) => galeria.SincronizarImagenesEnProceso(registro, clave),
    ActualizarEvidencia: (r) => store.ActualizarEvidencia(r),
    ActualizarUicacion: (r) => store.ActualizarUicacion(r),
    ActualizarDocumento: (r) => store.ActualizarDocumento(r),
    ActualizarRelDocUbi: (r) => store.ActualizarRelDocUbi(r),
    GuardarIdentidadEnvio: (id, clave, registro) => store.GuardarIdentidadEnvio(id, clave, registro),
    EliminarCuestionarioOffline: (id) => store.EliminarCuestionarioOffline(id),
    UpdateCuestionarioByIdActividad: (id, texto) => store.UpdateCuestionarioByIdActividad(id, texto),
    enviarCorreo: (id, asunto, correos, esDemo) => evidencias.EnviarCorreo(id, asunto, correos, esDemo),
    cerrarActividad: (cierre) => cierres.cerrar(cierre),
    // The result is discarded, so the batch goes on without waiting for the toast.
    toast: (mensaje) => void ports.mensajes.presentToast(mensaje),
    cerrarLoading: () => ports.cerrarLoading(),
    irAGaleria: () => ports.irAGaleria(),
    progreso,
  });
}
