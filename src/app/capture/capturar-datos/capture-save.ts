import { fechaGuardar, fechaRegistro, fechaUtc } from '../../shared/date-texts';
import type { SqLiteService } from '../../store/sqlite.service';
import type { SqlResult, SqlRow } from '../../store/sql-executor';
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
  | 'InsertEvidencia'
  | 'InsertUicacion'
  | 'InsertDocumento'
  | 'InsertRelDocUbi'
  | 'EliminarUbicacion'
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
  ahora(): Date;
}

/** The placeholder folio of a new evidence; the upload's answer replaces it by the activity's. */
const FOLIO_PROVISIONAL = 309012;
const TABLA_CAPTURA = 4;
const FOTOGRAFIA = 1;
const FIRMA = 4;
const ERROR = 'Ocurrió un error…';

/** A location to store: for a photo entry, or for a carrier that only takes the signature. */
interface Paso {
  foto: FotoCaptura;
  conFoto: boolean;
}

interface Documento {
  paso: Paso;
  ubicacion: number;
  archivo: string;
  tipo: number;
}

const decimal = (value: number | undefined): string => (value === undefined || value === null ? '' : String(value));

/** "image/" and the photo's type; a type that already names its media type is not prefixed twice. */
export function formatoContenido(tipo: string): string {
  const sinPrefijo = tipo.replace(/^image\//i, '');
  return sinPrefijo === '' ? 'image/jpeg' : `image/${sinPrefijo}`;
}

const registrar = (operacion: string) => (error: unknown) => console.error(`${operacion} falló`, error);

/**
 * Writes a capture to the local store and carries out what follows: status, finish time and, online,
 * the upload. The rows go in an order on which the upload relies: the evidence, the locations of all
 * entries, the documents (signatures first), then one relation per document; each group is submitted
 * at once, so it shares one commit of the store, and keys grow in that order.
 */
export class CaptureSave {
  /** Cleared the first time a save stores the signature; a later save stores none. */
  firmaPendiente = true;
  /** Set by a continue-later save: no status 5, and the continue-later branch of a resumed capture. */
  continuarDespues = false;
  private ultimaSubida = 0;

  constructor(
    private readonly estado: EstadoCaptura,
    private readonly ports: CaptureSavePorts,
  ) {}

  private get store(): CaptureSaveStore {
    return this.ports.store;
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
    const evidencia = this.store.InsertEvidencia({
      FechaCreacion: this.sello(),
      IdAlbum: e.idAlbum,
      IdActividad: e.idActividad,
      Activo: 1,
      Folio: FOLIO_PROVISIONAL,
      Comentario: e.comentario,
    });
    // The locations need no evidence key: they go with the evidence, in the same commit.
    const pasos = e.fotos.map((foto) => ({ foto, conFoto: !foto.borrador }));
    const ubicaciones = this.insertarUbicaciones(pasos);
    let resultado: SqlResult;
    try {
      resultado = await evidencia;
    } catch (error) {
      console.error('InsertEvidencia falló', error);
      // Nothing of a capture without its evidence stays.
      for (const hecha of await ubicaciones) {
        if (hecha.status === 'fulfilled')
          this.store.EliminarUbicacion(hecha.value.insertId ?? 0).catch(registrar('EliminarUbicacion'));
      }
      this.ports.cerrarLoading();
      this.ports.toast(ERROR);
      return;
    }
    e.idEvidencia = resultado.insertId ?? 0;
    await this.enlazar(pasos, await ubicaciones);
  }

  private async continuarEvidencia(): Promise<void> {
    const e = this.estado;
    if (e.comentario !== '') {
      this.store
        .ActualizarComentarioEvidencia(e.comentario, e.idActividad)
        .catch(registrar('ActualizarComentarioEvidencia'));
    }
    const hayFirma = e.firma.trim() !== '';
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
      await this.guardarPasos(pasos);
      return;
    }
    const directo = this.continuarDespues ? e.fotos.at(-1)?.borrador === true : !hayFirma;
    if (directo) await this.despuesDeGuardar();
  }

  /** Locations, then documents, then relations; a failure ends only its own entry's chain. */
  private async guardarPasos(pasos: Paso[]): Promise<void> {
    await this.enlazar(pasos, await this.insertarUbicaciones(pasos));
  }

  private insertarUbicaciones(pasos: Paso[]): Promise<PromiseSettledResult<SqlResult>[]> {
    return Promise.allSettled(
      pasos.map((paso) =>
        this.store.InsertUicacion({
          FechaCreacion: this.sello(),
          Latitud: decimal(paso.foto.coordenadas.latitud),
          Longitud: decimal(paso.foto.coordenadas.longitud),
          Precision: decimal(paso.foto.coordenadas.accuracy),
          IdEstado: 0,
          IdMunicipio: 0,
          CodEntidadFederativa: '',
          CodigoPostal: '',
        }),
      ),
    );
  }

  private async enlazar(pasos: Paso[], ubicaciones: PromiseSettledResult<SqlResult>[]): Promise<void> {
    const e = this.estado;
    const guardadas: { paso: Paso; ubicacion: number }[] = [];
    ubicaciones.forEach((resultado, i) => {
      if (resultado.status === 'fulfilled')
        guardadas.push({ paso: pasos[i]!, ubicacion: resultado.value.insertId ?? 0 });
      else this.fallo('InsertUicacion', resultado.reason);
    });

    const documentos: Documento[] = [];
    const conFirma = guardadas[0];
    if (conFirma && this.firmaPendiente && e.firma.trim() !== '') {
      this.firmaPendiente = false;
      const imagenes = e.multiFirma ? [...e.firmas] : [e.firma];
      for (const archivo of imagenes) documentos.push({ ...conFirma, archivo, tipo: FIRMA });
    }
    for (const guardada of guardadas) {
      if (guardada.paso.conFoto)
        documentos.push({ ...guardada, archivo: guardada.paso.foto.dataUrl, tipo: FOTOGRAFIA });
    }
    if (documentos.length > 0) e.firma = '';
    const insertados = await Promise.allSettled(documentos.map((documento) => this.insertarDocumento(documento)));

    const relaciones = await Promise.allSettled(
      insertados.flatMap((resultado, i) => {
        if (resultado.status === 'rejected') {
          this.fallo('InsertDocumento', resultado.reason);
          return [];
        }
        return [
          this.store.InsertRelDocUbi({ IdDocumento: resultado.value.insertId, IdUbicacion: documentos[i]!.ubicacion }),
        ];
      }),
    );
    let alguna = false;
    for (const resultado of relaciones) {
      if (resultado.status === 'fulfilled') alguna = true;
      else this.fallo('InsertRelDocUbi', resultado.reason);
    }
    if (alguna) await this.despuesDeGuardar();
  }

  private insertarDocumento({ paso, archivo, tipo }: Documento): Promise<SqlResult> {
    const e = this.estado;
    const latitud = decimal(paso.foto.coordenadas.latitud);
    return this.store.InsertDocumento({
      Archivo: archivo,
      FechaCreacion: this.sello(),
      IdRelacion: e.idEvidencia,
      IdTablaRelacion: TABLA_CAPTURA,
      IdTipoDocumento: tipo,
      Latitud: latitud,
      Longitud: decimal(paso.foto.coordenadas.longitud),
      FormatoContenido: formatoContenido(paso.foto.tipo),
      NombreDocumento: `${e.idEvidencia}${TABLA_CAPTURA}${e.idAlbum}${fechaUtc(this.ports.ahora())}${latitud}`,
    });
  }

  private fallo(operacion: string, error: unknown): void {
    console.error(`${operacion} falló`, error);
    this.ports.toast(ERROR);
  }

  /** Once per evidence: reads what this save stored and goes on with the status and the upload. */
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
    if (idActividad > 0 && !this.continuarDespues) await this.cambiarEstatusActividad();
    if (await this.enLinea()) {
      if (idActividad > 0) {
        const fecha = fechaGuardar(this.ports.ahora());
        this.ports
          .ModificarFechaFin(idActividad, fecha)
          .then(() => this.ports.toast(`Has finalizado actividad ${fecha}`), registrar('ModificarFechaFin'));
      }
      await this.ports.subir(filas);
      return;
    }
    this.ports.pedirPersistencia();
    this.ports.toast('Podrás sincronizar tus fotos cuando estés conectado.');
    this.ports.cerrarLoading();
    if (idActividad > 0) await this.fechaFinLocal();
    this.ports.irAGaleria();
  }

  /**
   * Sets the activity's status. The local row takes it whatever the backend says; a refusal is shown
   * in the backend's words and, like a failed call, never queued: the next download brings the office's status.
   */
  async cambiarEstatusActividad(idCatEstatus = 5, codEstatus = 5, estatus = 'Verificar Evidencia'): Promise<void> {
    const { idActividad } = this.estado;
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
      this.ports.toast(`Has finalizado actividad ${fecha}`);
    } catch (error) {
      console.warn('No se pudo enviar la hora de fin', error);
    }
  }

  private async fechaFinLocal(): Promise<void> {
    const fecha = fechaGuardar(this.ports.ahora());
    try {
      await this.store.ModificarFechaFinOffline(this.estado.idActividad, fecha);
      this.ports.toast(`Has finalizado actividad ${fecha}`);
    } catch {
      // Logged by the store.
    }
  }

  /** "Continuar después": the capture stored as in process, the activity marked so. */
  async guardarInfProceso(): Promise<void> {
    const e = this.estado;
    this.continuarDespues = true;
    this.store.ActualizarEstatusBorrador(e.idActividad, 1).catch(registrar('ActualizarEstatusBorrador'));
    this.ports.tomarFirma();
    await this.ports.guardarCuestionarioOffline();
    await this.cambiarEstatusActividad(14, 14, 'En Proceso');
    if (e.fotos.length === 0 && e.firma !== '') {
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
