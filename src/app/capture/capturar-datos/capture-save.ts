import { fechaRegistro } from '../../shared/date-texts';
import { EstatusActividad } from '../../shared/estatus-actividad';
import type { EvidenceStore } from '../../store/evidence-store';
import type { EvidenciaRecord } from '../../store/evidence-records';
import type { ActivityStore } from '../../store/activity-store';
import type { EvidenciaDetalleRow } from '../../store/rows';
import { UnitFailure, type SqlResult } from '../../store/sql-executor';
import type { Coordenadas } from '../capture-types';
import { Descartes, planearGuardado, type Paso } from './capture-save-plan';
import type { EstadoCaptura } from './capture-state';
import { VisitFinish, type VisitFinishPorts, type VisitFinishStore } from './visit-finish';

export type CaptureSaveStore = VisitFinishStore &
  Pick<EvidenceStore, 'insertLinked' | 'ActualizarComentarioEvidencia' | 'GetDetalleByIdEvidencia'> &
  Pick<ActivityStore, 'ActualizarEstatusBorrador'>;

export interface CaptureSavePorts extends VisitFinishPorts {
  store: CaptureSaveStore;
  /** Starts the upload batch with the evidence's detail rows; it ends by leaving for the gallery. */
  subir(filas: EvidenciaDetalleRow[]): Promise<unknown>;
  /** The signature panel hands over its surface's image into `firma`. */
  tomarFirma(): void;
  guardarCuestionarioOffline(): Promise<unknown>;
  /** The camera panel's current position. */
  posicionActual(): Coordenadas;
  cerrarLoading(): void;
  irAGaleria(): void;
  /** Asks the browser to keep the device's storage, as a capture now waits on it. */
  pedirPersistencia(): void;
  /** The capture's rows are stored: its draft is no longer needed. */
  alGuardar?(): void;
  /** The activity saved for good is owed its close (status 5, e-mail) once its documents went; durable. */
  deberCierre?(idActividad: number): Promise<unknown>;
}

/** The placeholder folio of a new evidence; the upload's answer replaces it by the activity's. */
const FOLIO_PROVISIONAL = 309012;
const ERROR = 'Ocurrió un error…';

const registrar = (operacion: string) => (error: unknown) => console.error(`${operacion} falló`, error);

/**
 * Writes a capture to the local store and carries out what follows: status, finish time and, online,
 * the upload. The rows of one save commit as one transaction (see `planearGuardado` for their order).
 */
export class CaptureSave {
  /** Cleared the first time a save stores the signature; a later save stores none. */
  firmaPendiente = true;
  /** Set by a continue-later save: no status 5, and the continue-later branch of a resumed capture. */
  continuarDespues = false;
  /** The new visit date of a continue-later save, as people read it; undefined when none was chosen. */
  continuaEl: string | undefined;
  private ultimaSubida = 0;
  private readonly fin: VisitFinish;

  constructor(
    private readonly estado: EstadoCaptura,
    private readonly ports: CaptureSavePorts,
  ) {
    this.fin = new VisitFinish(estado, () => this, { ...ports, enLinea: () => this.enLinea() });
  }

  private get store(): CaptureSaveStore {
    return this.ports.store;
  }

  /**
   * A signature to store: the list in multi-signature mode, the surface's image otherwise. An
   * unsigned surface hands over the empty text, never a blank image.
   */
  private hayFirma(): boolean {
    const e = this.estado;
    return e.multiFirma ? e.firmas.some((firma) => firma.trim() !== '') : e.firma.trim() !== '';
  }

  /** Stores the capture: a new evidence, or the in-process one continued. */
  async guardarEvidenciaOffline(): Promise<void> {
    const e = this.estado;
    if (!e.enProceso || e.idEvidencia === 0) {
      await this.nuevaEvidencia();
      return;
    }
    await this.continuarEvidencia();
  }

  private async nuevaEvidencia(): Promise<void> {
    const e = this.estado;
    const evidencia: EvidenciaRecord = {
      FechaCreacion: fechaRegistro(this.ports.ahora()),
      IdAlbum: e.idAlbum,
      IdActividad: e.idActividad,
      Activo: 1,
      Folio: FOLIO_PROVISIONAL,
      Comentario: e.comentario,
    };
    await this.guardar(
      e.fotos.map((foto) => ({ foto, conFoto: !foto.borrador })),
      evidencia,
    );
  }

  private async continuarEvidencia(): Promise<void> {
    const e = this.estado;
    if (e.comentario !== '') {
      this.store
        .ActualizarComentarioEvidencia(e.comentario, e.idActividad)
        .catch(registrar('ActualizarComentarioEvidencia'));
    }
    const hayFirma = this.hayFirma();
    const nuevas: Paso[] = e.fotos.filter((foto) => !foto.borrador).map((foto) => ({ foto, conFoto: true }));
    const primera = e.fotos[0];
    // The signature needs a location. A new photo's location takes it; without one, the first stored
    // photo carries a location of its own for it (a photo not stored yet is never turned into a carrier,
    // which would lose it).
    const portador = (): Paso[] => (primera?.borrador ? [{ foto: primera, conFoto: false }] : []);
    let pasos: Paso[];
    if (hayFirma && e.firmasGuardadas && primera?.borrador) {
      pasos = [...portador(), ...nuevas];
    } else if (nuevas.length > 0) {
      pasos = nuevas;
    } else if (this.firmaPendiente && hayFirma) {
      pasos = portador();
    } else {
      pasos = [];
    }
    if (pasos.length > 0) {
      await this.guardar(pasos);
      return;
    }
    // Nothing new to store: what the capture holds is stored already.
    this.ports.alGuardar?.();
    const directo = this.continuarDespues ? e.fotos.at(-1)?.borrador === true : !hayFirma;
    if (directo) await this.despuesDeGuardar();
  }

  /**
   * Stores the locations of `pasos`, their documents and relations (with a new evidence first) in
   * one transaction. Should a single row fail, nothing is kept and the save is written again without
   * that row and what hangs on it, as a failure ends only its own entry's chain; any other failure
   * stores nothing.
   */
  private async guardar(pasos: Paso[], evidencia?: EvidenciaRecord): Promise<void> {
    const e = this.estado;
    const descartes = new Descartes();
    for (;;) {
      const plan = planearGuardado(e, pasos, evidencia, descartes, {
        conFirma: this.firmaPendiente && this.hayFirma(),
        ahora: () => this.ports.ahora(),
      });
      let resultados: SqlResult[];
      try {
        resultados = await this.store.insertLinked(plan.inserts);
      } catch (error) {
        const fila =
          error instanceof UnitFailure && error.failedAt !== undefined ? plan.filas[error.failedAt] : undefined;
        if (fila === undefined || fila.operacion === 'InsertEvidencia') {
          console.error(`${fila?.operacion ?? 'Guardar la captura'} falló`, error);
          this.ports.cerrarLoading();
          this.ports.toast(ERROR);
          return;
        }
        this.fallo(fila.operacion, error);
        descartes.descartar(fila);
        continue;
      }
      if (evidencia) e.idEvidencia = resultados[0]?.insertId ?? 0;
      this.ports.alGuardar?.();
      if (plan.conFirma) this.firmaPendiente = false;
      if (plan.documentos > 0) e.firma = '';
      if (plan.relaciones > 0) await this.despuesDeGuardar();
      return;
    }
  }

  private fallo(operacion: string, error: unknown): void {
    console.error(`${operacion} falló`, error);
    this.ports.toast(ERROR);
  }

  /** The after-save step has run for this screen's capture: it was uploaded or left for the gallery. */
  get entregado(): boolean {
    return this.ultimaSubida !== 0;
  }

  /** Once per evidence: reads what this save stored and goes on with the status and the upload. */
  private async despuesDeGuardar(): Promise<void> {
    const e = this.estado;
    if (e.idEvidencia === this.ultimaSubida) return;
    this.ultimaSubida = e.idEvidencia;
    let filas: EvidenciaDetalleRow[];
    try {
      filas = await this.store.GetDetalleByIdEvidencia(e.idEvidencia);
    } catch (error) {
      // The rows are stored; the synchronisation screen can still send them.
      this.fallo('GetDetalleByIdEvidencia', error);
      this.ports.cerrarLoading();
      this.ports.irAGaleria();
      return;
    }
    await this.SincronizadoAutomatico(filas);
  }

  async SincronizadoAutomatico(filas: EvidenciaDetalleRow[]): Promise<void> {
    const { idActividad } = this.estado;
    if (idActividad > 0 && !this.continuarDespues) {
      // Owed before anything is sent: whoever sends the last document closes it, even after this app died.
      await this.ports.deberCierre?.(idActividad).catch(registrar('deberCierre'));
      await this.cambiarEstatusActividad();
    }
    // A visit continued later has its end time sent by "Continuar después" itself, after the new date.
    const conFin = idActividad > 0 && !this.continuarDespues;
    if (await this.enLinea()) {
      if (conFin) this.fin.enviarFin();
      await this.ports.subir(filas);
      return;
    }
    this.ports.pedirPersistencia();
    this.ports.toast('Podrás sincronizar tus fotos cuando estés conectado.');
    this.ports.cerrarLoading();
    if (conFin) await this.fin.fechaFinLocal();
    this.ports.irAGaleria();
  }

  /** Sets the activity's status (by default: captured, to be verified); see `VisitFinish.cambiarEstatus`. */
  cambiarEstatusActividad(
    idCatEstatus: number = EstatusActividad.VerificarEvidencia,
    codEstatus: number = EstatusActividad.VerificarEvidencia,
    estatus = 'Verificar Evidencia',
  ): Promise<void> {
    return this.fin.cambiarEstatus(idCatEstatus, codEstatus, estatus);
  }

  /** The finish time, on the backend when online, in the cache otherwise; only for an activity. */
  ModificarFechaDeFin(): Promise<void> {
    return this.fin.ModificarFechaDeFin();
  }

  /** "Continuar después": the capture stored as in process, the activity marked so. */
  async guardarInfProceso(): Promise<void> {
    const e = this.estado;
    this.continuarDespues = true;
    this.store.ActualizarEstatusBorrador(e.idActividad, 1).catch(registrar('ActualizarEstatusBorrador'));
    this.ports.tomarFirma();
    await this.ports.guardarCuestionarioOffline();
    await this.cambiarEstatusActividad(EstatusActividad.EnProceso, EstatusActividad.EnProceso, 'En Proceso');
    if (e.fotos.length === 0 && this.hayFirma()) {
      e.fotos.push({ tipo: '', dataUrl: '', borrador: true, coordenadas: this.ports.posicionActual() });
    }
    await this.guardarEvidenciaOffline();
  }

  private async enLinea(): Promise<boolean> {
    try {
      return await this.ports.enLinea();
    } catch {
      return false;
    }
  }
}
