import { fechaGuardar, fechaRegistro, fechaUtc } from '../../shared/date-texts';
import { LinkedInserts } from '../../store/evidence-inserts';
import type { EvidenciaRecord } from '../../store/evidence-records';
import type { SqLiteService } from '../../store/sqlite.service';
import { UnitFailure, type InsertIdOf, type SqlResult, type SqlRow } from '../../store/sql-executor';
import type { Coordenadas, FotoCaptura } from '../capture-types';

/** The part of the capture screen's state that a save reads and writes. */
export interface EstadoCaptura {
  /** 0 for a capture without activity. */
  idActividad: number;
  idAlbum: number;
  /** Opened with the status text "En Proceso": a stored in-process capture is continued. */
  enProceso: boolean;
  fotos: FotoCaptura[];
  comentario: string;
  /** The signature image as a data URL; empty text when none. */
  firma: string;
  /** Multi-signature mode: one document per element of `firmas`. */
  multiFirma: boolean;
  firmas: string[];
  /** Stored signatures were found at entry. */
  firmasGuardadas: boolean;
  /** The evidence of this capture; 0 until known. */
  idEvidencia: number;
}

export type CaptureSaveStore = Pick<
  SqLiteService,
  | 'insertLinked'
  | 'ActualizarComentarioEvidencia'
  | 'GetDetalleByIdEvidencia'
  | 'ActualizarEstatusActividad'
  | 'ActualizarEstatusBorrador'
  | 'ModificarFechaFinOffline'
>;

export interface CaptureSavePorts {
  store: CaptureSaveStore;
  enLinea(): Promise<boolean>;
  /** Resolves with the backend's answer, whose non-empty `MsgError` is a refusal. */
  modificarEstatusActividad(idActividad: number, codEstatus: number): Promise<{ MsgError?: unknown } | null>;
  ModificarFechaFin(idActividad: number, fecha: string): Promise<unknown>;
  /** Starts the upload batch with the evidence's detail rows; it ends by leaving for the gallery. */
  subir(filas: SqlRow[]): Promise<unknown>;
  /** The signature panel hands over its surface's image into `firma`. */
  tomarFirma(): void;
  guardarCuestionarioOffline(): Promise<unknown>;
  /** The camera panel's current position. */
  posicionActual(): Coordenadas;
  toast(mensaje: string): void;
  cerrarLoading(): void;
  irAGaleria(): void;
  /** Asks the browser to keep the device's storage, as a capture now waits on it. */
  pedirPersistencia(): void;
  /** The capture's rows are stored: its draft is no longer needed. */
  alGuardar?(): void;
  /** The activity saved for good is owed its close (status 5, e-mail) once its documents went; durable. */
  deberCierre?(idActividad: number): Promise<unknown>;
  ahora(): Date;
}

/** The placeholder folio of a new evidence; the upload's answer replaces it by the activity's. */
const FOLIO_PROVISIONAL = 309012;
const TABLA_CAPTURA = 4;
const FOTOGRAFIA = 1;
const FIRMA = 4;
const ERROR = 'Ocurrió un error…';

/** A key known already, or the key that an insert of the same save receives. */
type Clave = number | InsertIdOf;

/** A location to store: for a photo entry, or for a carrier that only takes the signature. */
interface Paso {
  foto: FotoCaptura;
  conFoto: boolean;
}

/** Which document: a signature by its place in the signature list, or the photo of its entry. */
type Cual = number | Paso;

interface Documento {
  paso: Paso;
  ubicacion: Clave;
  archivo: string;
  tipo: number;
  cual: Cual;
}

/** What one insert of a save writes, so that its own failure leaves out just that and what hangs on it. */
type Fila =
  | { operacion: 'InsertEvidencia' }
  | { operacion: 'InsertUicacion'; paso: Paso }
  | { operacion: 'InsertDocumento' | 'InsertRelDocUbi'; cual: Cual };

/** What a save leaves out after failures of single rows: entries whose location failed, documents, relations. */
interface Descartes {
  pasos: Set<Paso>;
  documentos: Set<Cual>;
  relaciones: Set<Cual>;
}

/** The inserts of one attempt at a save, with what each writes. */
interface Plan {
  inserts: LinkedInserts;
  filas: Fila[];
  conFirma: boolean;
  documentos: number;
  relaciones: number;
}

const decimal = (value: number | undefined): string => (value === undefined || value === null ? '' : String(value));

/** "image/" and the photo's type; a type that already names its media type is not prefixed twice. */
export function formatoContenido(tipo: string): string {
  const sinPrefijo = tipo.replace(/^image\//i, '');
  return sinPrefijo === '' ? 'image/jpeg' : `image/${sinPrefijo}`;
}

/** What the user is told, and the e-mail's subject, when the visit goes on another day. */
export const avisoContinuacion = (fecha: string | undefined): string =>
  `Visita en proceso: continuará ${fecha ? `el ${fecha}` : 'en otra fecha'}`;
export const asuntoContinuacion = (fecha: string | undefined): string => `${avisoContinuacion(fecha)}.`;

const registrar = (operacion: string) => (error: unknown) => console.error(`${operacion} falló`, error);

/**
 * Writes a capture to the local store and carries out what follows: status, finish time and, online,
 * the upload. The rows go in an order on which the upload relies: the evidence, the locations of all
 * entries, the documents (signatures first), then one relation per document, so keys grow in that
 * order. They commit as one transaction: the rows that need another's key take it within it.
 */
export class CaptureSave {
  /** Cleared the first time a save stores the signature; a later save stores none. */
  firmaPendiente = true;
  /** Set by a continue-later save: no status 5, and the continue-later branch of a resumed capture. */
  continuarDespues = false;
  /** The new visit date of a continue-later save, as people read it; undefined when none was chosen. */
  continuaEl: string | undefined;
  private ultimaSubida = 0;

  constructor(
    private readonly estado: EstadoCaptura,
    private readonly ports: CaptureSavePorts,
  ) {}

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

  private sello(): string {
    return fechaRegistro(this.ports.ahora());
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
      FechaCreacion: this.sello(),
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
   * Stores the locations of `pasos`, their documents and relations (with path A's evidence first) in
   * one transaction. Should a single row fail, nothing is kept and the save is written again without
   * that row and what hangs on it, as a failure ends only its own entry's chain; any other failure
   * stores nothing.
   */
  private async guardar(pasos: Paso[], evidencia?: EvidenciaRecord): Promise<void> {
    const e = this.estado;
    const descartes: Descartes = { pasos: new Set(), documentos: new Set(), relaciones: new Set() };
    for (;;) {
      const plan = this.planear(
        pasos.filter((paso) => !descartes.pasos.has(paso)),
        evidencia,
        descartes,
      );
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
        if (fila.operacion === 'InsertUicacion') descartes.pasos.add(fila.paso);
        else if (fila.operacion === 'InsertDocumento') descartes.documentos.add(fila.cual);
        else descartes.relaciones.add(fila.cual);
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

  /** The inserts of a save: the signature goes with the first location, before any photo. */
  private planear(pasos: Paso[], evidencia: EvidenciaRecord | undefined, descartes: Descartes): Plan {
    const e = this.estado;
    const inserts = new LinkedInserts();
    const filas: Fila[] = [];
    const fila = (escribe: Fila, clave: InsertIdOf): InsertIdOf => ((filas[clave.insertIdOf] = escribe), clave);

    const idEvidencia: Clave = evidencia
      ? fila({ operacion: 'InsertEvidencia' }, inserts.InsertEvidencia(evidencia))
      : e.idEvidencia;
    const guardadas = pasos.map((paso) => ({
      paso,
      ubicacion: fila({ operacion: 'InsertUicacion', paso }, inserts.InsertUicacion(this.ubicacion(paso))),
    }));

    const documentos: Documento[] = [];
    const portador = guardadas[0];
    const conFirma = portador !== undefined && this.firmaPendiente && this.hayFirma();
    if (conFirma) {
      const imagenes = e.multiFirma ? [...e.firmas] : [e.firma];
      imagenes.forEach((archivo, cual) => documentos.push({ ...portador, archivo, tipo: FIRMA, cual }));
    }
    for (const guardada of guardadas) {
      if (guardada.paso.conFoto)
        documentos.push({ ...guardada, archivo: guardada.paso.foto.dataUrl, tipo: FOTOGRAFIA, cual: guardada.paso });
    }

    const insertados = documentos
      .filter(({ cual }) => !descartes.documentos.has(cual))
      .map((documento) => ({
        documento,
        clave: fila(
          { operacion: 'InsertDocumento', cual: documento.cual },
          inserts.InsertDocumento(this.documento(documento, idEvidencia)),
        ),
      }));
    let relaciones = 0;
    for (const { documento, clave } of insertados) {
      if (descartes.relaciones.has(documento.cual)) continue;
      fila(
        { operacion: 'InsertRelDocUbi', cual: documento.cual },
        inserts.InsertRelDocUbi({ IdDocumento: clave, IdUbicacion: documento.ubicacion }),
      );
      relaciones++;
    }
    return { inserts, filas, conFirma, documentos: documentos.length, relaciones };
  }

  private ubicacion({ foto }: Paso) {
    return {
      FechaCreacion: this.sello(),
      Latitud: decimal(foto.coordenadas.latitud),
      Longitud: decimal(foto.coordenadas.longitud),
      Precision: decimal(foto.coordenadas.accuracy),
      IdEstado: 0,
      IdMunicipio: 0,
      CodEntidadFederativa: '',
      CodigoPostal: '',
    };
  }

  private documento({ paso, archivo, tipo }: Documento, idEvidencia: Clave) {
    const e = this.estado;
    const latitud = decimal(paso.foto.coordenadas.latitud);
    // The name starts with the evidence key, which a new evidence receives within the same transaction.
    const resto = `${TABLA_CAPTURA}${e.idAlbum}${fechaUtc(this.ports.ahora())}${latitud}`;
    return {
      Archivo: archivo,
      FechaCreacion: this.sello(),
      IdRelacion: idEvidencia,
      IdTablaRelacion: TABLA_CAPTURA,
      IdTipoDocumento: tipo,
      Latitud: latitud,
      Longitud: decimal(paso.foto.coordenadas.longitud),
      FormatoContenido: formatoContenido(paso.foto.tipo),
      NombreDocumento:
        typeof idEvidencia === 'number' ? `${idEvidencia}${resto}` : { ...idEvidencia, followedBy: resto },
    };
  }

  private fallo(operacion: string, error: unknown): void {
    console.error(`${operacion} falló`, error);
    this.ports.toast(ERROR);
  }

  /** Once per evidence: reads what this save stored and goes on with the status and the upload. */
  /** The after-save step has run for this screen's capture: it was uploaded or left for the gallery. */
  get entregado(): boolean {
    return this.ultimaSubida !== 0;
  }

  private async despuesDeGuardar(): Promise<void> {
    const e = this.estado;
    if (e.idEvidencia === this.ultimaSubida) return;
    this.ultimaSubida = e.idEvidencia;
    let filas: SqlRow[];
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

  async SincronizadoAutomatico(filas: SqlRow[]): Promise<void> {
    const { idActividad } = this.estado;
    if (idActividad > 0 && !this.continuarDespues) {
      // Owed before anything is sent: whoever sends the last document closes it, even after this app died.
      await this.ports.deberCierre?.(idActividad).catch(registrar('deberCierre'));
      await this.cambiarEstatusActividad();
    }
    // A visit continued later has its end time sent by "Continuar después" itself, after the new date.
    const conFin = idActividad > 0 && !this.continuarDespues;
    if (await this.enLinea()) {
      if (conFin) {
        const fecha = fechaGuardar(this.ports.ahora());
        this.ports.ModificarFechaFin(idActividad, fecha).then(
          () => this.ports.toast(`Has finalizado actividad ${fecha}`),
          (error: unknown) => this.finPendiente(fecha, error),
        );
      }
      await this.ports.subir(filas);
      return;
    }
    this.ports.pedirPersistencia();
    this.ports.toast('Podrás sincronizar tus fotos cuando estés conectado.');
    this.ports.cerrarLoading();
    if (conFin) await this.fechaFinLocal();
    this.ports.irAGaleria();
  }

  /**
   * Sets the activity's status. The local row takes it whatever the backend says; a refusal is shown
   * in the backend's words and, like a failed call, never queued: the next download brings the office's status.
   */
  async cambiarEstatusActividad(idCatEstatus = 5, codEstatus = 5, estatus = 'Verificar Evidencia'): Promise<void> {
    const { idActividad } = this.estado;
    // The local row first: an app closed while the request travels still shows the capture as made,
    // and its user is not led to capture the activity a second time.
    try {
      await this.store.ActualizarEstatusActividad({
        IdEncActividad: idActividad,
        IdCatEstatus: idCatEstatus,
        CodEstatus: codEstatus,
        Estatus: estatus,
      });
    } catch {
      // Logged by the store; the next download brings the status.
    }
    if (await this.enLinea()) {
      try {
        const respuesta = await this.ports.modificarEstatusActividad(idActividad, codEstatus);
        const msgError = respuesta?.MsgError;
        if (typeof msgError === 'string' ? msgError !== '' : msgError !== undefined && msgError !== null) {
          console.warn('Cambio de estatus rechazado', msgError);
          this.ports.toast(String(msgError));
        }
      } catch (error) {
        console.warn('No se pudo enviar el cambio de estatus', error);
      }
    }
  }

  /** The finish time, on the backend when online, in the cache otherwise; only for an activity. */
  async ModificarFechaDeFin(): Promise<void> {
    const { idActividad } = this.estado;
    if (idActividad <= 0) return;
    if (!(await this.enLinea())) {
      await this.fechaFinLocal();
      return;
    }
    const fecha = fechaGuardar(this.ports.ahora());
    try {
      await this.ports.ModificarFechaFin(idActividad, fecha);
      this.ports.toast(this.avisoFin(fecha));
    } catch (error) {
      await this.finPendiente(fecha, error);
    }
  }

  /** An end time the backend did not take is kept, as offline, for the synchronisation run. */
  private async finPendiente(fecha: string, error: unknown): Promise<void> {
    console.warn('No se pudo enviar la hora de fin; queda para la sincronización', error);
    await this.store.ModificarFechaFinOffline(this.estado.idActividad, fecha).catch(() => undefined);
  }

  private async fechaFinLocal(): Promise<void> {
    const fecha = fechaGuardar(this.ports.ahora());
    try {
      await this.store.ModificarFechaFinOffline(this.estado.idActividad, fecha);
      this.ports.toast(this.avisoFin(fecha));
    } catch {
      // Logged by the store.
    }
  }

  /** A visit that goes on another day is not announced as finished. */
  private avisoFin(fecha: string): string {
    return this.continuarDespues ? avisoContinuacion(this.continuaEl) : `Has finalizado actividad ${fecha}`;
  }

  /** "Continuar después": the capture stored as in process, the activity marked so. */
  async guardarInfProceso(): Promise<void> {
    const e = this.estado;
    this.continuarDespues = true;
    this.store.ActualizarEstatusBorrador(e.idActividad, 1).catch(registrar('ActualizarEstatusBorrador'));
    this.ports.tomarFirma();
    await this.ports.guardarCuestionarioOffline();
    await this.cambiarEstatusActividad(14, 14, 'En Proceso');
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
