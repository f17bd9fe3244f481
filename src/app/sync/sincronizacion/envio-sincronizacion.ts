import type { UploadEnvelope } from '../../api/galeria.service';
import {
  anticipar,
  descartarAnticipado,
  olvidarEnvio,
  prepararEnTurno,
  type Anticipado,
  type GuardarIdentidadEnvio,
} from '../../capture/upload/identidad-envio';
import type { RespuestaCaptura } from '../../store/evidence-records';
import type { CuestionarioActividad } from './cuestionario-offline';
import { registroSincronizacion, type RegistroSincronizacion, type VinculoEvidencia } from './registro-sincronizacion';
import { enDudaPrimero, idActividad, idDocumento, idEvidencia, type Fila } from './seleccion-fotos';
import type { ActividadRow, FechaReAgendarRow, FilaLeida } from '../../store/rows';

/** What a run uses of the clients, the store and the messages. */
export interface PuertosEnvio {
  /** `claveIdempotencia` is the document's upload identity, as the capture screen sends it. */
  SincronizarImagenes(registro: RegistroSincronizacion, claveIdempotencia: string): Promise<UploadEnvelope>;
  /** Durable when it resolves: the record leaves only after its key is written. */
  GuardarIdentidadEnvio(idCatDocumentos: number, clave: string, registro: string | null): Promise<unknown>;
  GetNoSincronizadoByIdDocumento(idCatDocumentos: number): Promise<Fila | undefined>;
  /** The documents of these evidences whose upload went out and got no answer (key columns). */
  GetEnDudaDeEvidencias(idsEvidencia: readonly number[]): Promise<Fila[]>;
  ActualizarEvidencia(respuesta: RespuestaCaptura): Promise<unknown>;
  ActualizarUicacion(respuesta: RespuestaCaptura): Promise<unknown>;
  ActualizarDocumento(respuesta: RespuestaCaptura): Promise<unknown>;
  ActualizarRelDocUbi(respuesta: RespuestaCaptura): Promise<unknown>;
  EliminarCuestionarioOffline(idEncActividad: number): Promise<unknown>;
  /** Activities with a reschedule date or an end time stored for the backend. */
  GetActividadesConFechasPendientes(): Promise<number[]>;
  GuardarFechaReAgendarSelectOffline(idEncActividad: number): Promise<FilaLeida<FechaReAgendarRow>[]>;
  GuardarFechaReAgendar(registro: {
    FechaReAgendar: string;
    IdEncActividad: number;
    IdUsuarioCreacion: number | undefined;
  }): Promise<void>;
  GuardarFechaReAgendarDeleteOffline(idFechaReAgendar: number): void;
  SelectFechaInicioOffline(idEncActividad: number): Promise<FilaLeida<ActividadRow>[]>;
  ModificarFechaInicio(idEncActividad: number, fecha: string): Promise<void>;
  SelectFechaFinOffline(idEncActividad: number): Promise<FilaLeida<ActividadRow>[]>;
  ModificarFechaFin(idEncActividad: number, fecha: string): Promise<void>;
  /** Forgets the stored end time `fecha` once the backend took it. */
  EliminarFechaFinOffline(idEncActividad: number, fecha: string): Promise<unknown>;
  presentToast(texto: string): unknown;
  /** The message of each accepted record: one message whose text follows the run. */
  presentProgressToast(texto: string): unknown;
  /** After each record whose request completed: records done and records in the run. */
  progreso(hechos: number, total: number): void;
  /** Asked before each record; false ends the run there, as a failed request does. */
  seguir?: () => boolean;
}

export interface ResultadoEnvio {
  /** False when a request failed and the run stopped there. */
  completado: boolean;
  /** Device keys of the documents the backend accepted in this run. */
  aceptados: Set<number>;
  /** Activities whose questionnaire travelled on an accepted record. */
  cuestionariosEntregados: Set<number>;
  /** The links this run made, in order. */
  vinculadas: VinculoEvidencia[];
}

export const TEXTO_ERROR_ENVIO = 'Hubo un error durante la sincronizacion.';

type Desenlace =
  | { tipo: 'aceptado'; respuesta: RespuestaCaptura }
  | { tipo: 'rechazado'; mensaje: string; conflicto: boolean }
  | { tipo: 'fallo' };

const positivo = (value: unknown): boolean => typeof value === 'number' && Number.isInteger(value) && value > 0;

/**
 * Reads an answer. Success counts only with the server's keys and the echo of the device's keys
 * of the record sent: stamping a row from an answer without them would mark it sent while the
 * backend may hold nothing, or mark another row. Such an answer, like any other wrong shape, fails.
 */
export function desenlace(envelope: unknown, registro: RegistroSincronizacion): Desenlace {
  if (typeof envelope !== 'object' || envelope === null) return { tipo: 'fallo' };
  const { isSuccess, respuesta, mensaje, conflicto } = envelope as UploadEnvelope;
  if (isSuccess === false)
    return { tipo: 'rechazado', mensaje: typeof mensaje === 'string' ? mensaje : '', conflicto: conflicto === true };
  if (isSuccess !== true || typeof respuesta !== 'object' || respuesta === null) return { tipo: 'fallo' };
  const r = respuesta as RespuestaCaptura;
  const conLlaves =
    positivo(r.IdEvidencia) &&
    positivo(r.IdCatDocumentos) &&
    r.IdCatDocumentosOffline === registro.objModDocumento['IdCatDocumentos'];
  return conLlaves ? { tipo: 'aceptado', respuesta: r } : { tipo: 'fallo' };
}

/**
 * Sends the rows of a selection, strictly one record after another, and writes what the backend
 * accepted into the local rows. One instance per screen: the links from a local evidence to the
 * server evidence made for it outlive a run, so that a run after a stopped one adds the remaining
 * records to the same server evidence; the links of an activity's records name it for its close.
 */
export class EnvioSincronizacion {
  readonly ActSincronizadas: VinculoEvidencia[] = [];
  private readonly porEvidencia = new Map<number, VinculoEvidencia>();
  /**
   * Activities whose stored reschedule date or end time is on its way: a slow answer must not let the
   * next record of the same activity send the same row again.
   */
  private readonly reagendaEnCurso = new Set<number>();
  private readonly finEnCurso = new Set<number>();

  constructor(private readonly puertos: PuertosEnvio) {}

  async enviar(
    seleccionados: readonly Fila[],
    actividadesSeleccionadas: number[],
    LstCuestionarios: readonly CuestionarioActividad[],
  ): Promise<ResultadoEnvio> {
    const resultado: ResultadoEnvio = {
      completado: true,
      aceptados: new Set(),
      cuestionariosEntregados: new Set(),
      vinculadas: [],
    };
    let docSeleccionado: Fila[];
    try {
      const evidencias = [...new Set(seleccionados.map(idEvidencia))];
      docSeleccionado = enDudaPrimero(seleccionados, await this.puertos.GetEnDudaDeEvidencias(evidencias));
    } catch (error) {
      // Without knowing what awaits an answer, a record could open a second server evidence.
      console.error('No se pudo leer qué envíos esperan respuesta', error);
      return this.detener(resultado);
    }
    const n = docSeleccionado.length;
    // Each row is read from the store with its picture (the list holds only keys), so a document
    // synchronised meanwhile, or gone, is not sent again. The row after next is read while a record
    // travels: the next one is then at hand when this answer's write-backs are issued, and its key
    // is written in the same commit as they are.
    const lecturas = new Map<number, Promise<Fila | undefined>>();
    const leer = (k: number): Promise<Fila | undefined> | undefined => {
      if (k >= n) return undefined;
      let lectura = lecturas.get(k);
      if (!lectura) {
        lectura = this.puertos.GetNoSincronizadoByIdDocumento(idDocumento(docSeleccionado[k]!));
        // Handled where it is awaited; a run that stops first never awaits it.
        lectura.catch(() => undefined);
        lecturas.set(k, lectura);
      }
      return lectura;
    };
    let anticipado: Promise<Anticipado<RegistroSincronizacion> | undefined> | undefined;
    // The write-backs of accepted records commit while the next record travels; the run returns only
    // once all of them are durable.
    const escrituras: Promise<unknown>[] = [];
    // Those of the record last accepted are issued once the next record's key is durable: that key,
    // which the next record waits for, then commits alone instead of behind them.
    let escribirAceptado: (() => void) | undefined;
    const soltarEscrituras = () => {
      const escribir = escribirAceptado;
      escribirAceptado = undefined;
      escribir?.();
    };
    const guardarAntes: GuardarIdentidadEnvio = (id, clave, guardado) => {
      const guardada = this.guardarIdentidad(id, clave, guardado);
      guardada.then(soltarEscrituras, soltarEscrituras);
      return guardada;
    };
    // What an answer shows, and the dates it sends, wait until the next record has left: the page's
    // thread and the store are then free for what that record waits for.
    let avisos: (() => void)[] = [];
    const mostrarAvisos = () => {
      const pendientes = avisos;
      avisos = [];
      pendientes.forEach((avisar) => avisar());
    };
    const durable = async (final: ResultadoEnvio) => {
      mostrarAvisos();
      soltarEscrituras();
      await Promise.allSettled(escrituras);
      return final;
    };
    // A stopped run's record made ready ahead, never sent, is built afresh by the next run.
    const detenido = async () => {
      mostrarAvisos();
      soltarEscrituras();
      escrituras.push(descartarAnticipado(anticipado, this.guardarIdentidad));
      return durable(this.detener(resultado));
    };
    for (let i = 0; i < n; i++) {
      if (this.puertos.seguir?.() === false) return detenido();
      let fila: Fila | undefined;
      try {
        fila = await leer(i);
      } catch (error) {
        console.error('No se pudo leer el registro por enviar', error);
        return detenido();
      }
      lecturas.delete(i);
      const siguiente = leer(i + 1);
      void leer(i + 2);
      if (!fila) {
        soltarEscrituras();
        const hechos = i + 1;
        avisos.push(() => this.puertos.progreso(hechos, n));
        continue;
      }
      const actividad = idActividad(fila);
      let llevaCuestionario = false;
      let cuestionario: CuestionarioActividad['preguntas'] = [];
      const pendiente = actividad !== 0 ? actividadesSeleccionadas.indexOf(actividad) : -1;
      if (pendiente >= 0) {
        actividadesSeleccionadas.splice(pendiente, 1);
        // Only answers that were read travel, and only those may leave the device once accepted: a
        // load that failed sends an empty questionnaire and keeps the saved one for a later run.
        const cargado = LstCuestionarios.find((c) => c.IdActividad === actividad);
        llevaCuestionario = cargado !== undefined;
        cuestionario = cargado?.preguntas ?? [];
      }

      let registro: RegistroSincronizacion;
      let envelope: unknown;
      try {
        const vinculo = this.vinculo(fila);
        const preparado = await prepararEnTurno(
          fila,
          () => registroSincronizacion(fila, vinculo, cuestionario),
          guardarAntes,
          anticipado,
          { evidenciaServidor: () => this.servidorDe(fila) },
        );
        soltarEscrituras();
        registro = preparado.registro;
        // The next record is read and, where its content cannot depend on this answer, made ready and
        // written while this one travels.
        const leida = siguiente;
        const actual = fila;
        anticipado = leida?.then((proxima) =>
          this.anticipar(proxima, actual, actividadesSeleccionadas, LstCuestionarios),
        );
        anticipado?.catch(() => undefined);
        const respuesta = this.puertos.SincronizarImagenes(registro, preparado.clave);
        mostrarAvisos();
        envelope = await respuesta;
      } catch (error) {
        console.error('No se pudo enviar el registro', error);
        return detenido();
      }
      const leido = desenlace(envelope, registro);
      if (leido.tipo === 'fallo') {
        console.error('Respuesta inesperada al sincronizar', envelope);
        return detenido();
      }
      if (llevaCuestionario && JSON.stringify(registro.objModCuestionario) !== JSON.stringify(cuestionario)) {
        // A record repeated as it first went carries the answers of then: the next row of the activity
        // carries today's.
        llevaCuestionario = false;
        actividadesSeleccionadas.push(actividad);
      }
      if (leido.tipo === 'rechazado') {
        // The row stays listed; the user reads why in the backend's words. A refused record was stored
        // nowhere: its next upload is built afresh under a new key.
        if (!leido.conflicto) {
          escrituras.push(olvidarEnvio(fila, this.guardarIdentidad));
        }
        const porque = leido.mensaje !== '' ? ` ${leido.mensaje}` : '';
        void this.puertos.presentToast(`Error al sincronizar imagen. ${i + 1}/${n}${porque}`);
      }
      if (leido.tipo === 'aceptado') {
        const { respuesta } = leido;
        const entregado = llevaCuestionario;
        escribirAceptado = () => escrituras.push(this.escribirRespuesta(respuesta, actividad, entregado));
        resultado.aceptados.add(idDocumento(fila));
        if (llevaCuestionario) resultado.cuestionariosEntregados.add(actividad);
        const vinculo = this.vincular(fila, leido.respuesta);
        if (vinculo) resultado.vinculadas.push(vinculo);
        const texto = `Imágenes sincronizadas con éxito. ${i + 1}/${n}`;
        avisos.push(() => void this.puertos.presentProgressToast(texto));
      }
      const hechos = i + 1;
      avisos.push(() => {
        this.puertos.progreso(hechos, n);
        if (actividad !== 0) this.enviarFechas(actividad);
      });
    }
    mostrarAvisos();
    void this.enviarFechasSueltas();
    return durable(resultado);
  }

  /**
   * The reschedule dates and end times stored for activities that had no record in the run (a visit
   * continued later without photos, an end time whose request failed): the run takes them too.
   * Not waited for, like the dates sent after each record; one already on its way is not sent again.
   */
  private async enviarFechasSueltas(): Promise<void> {
    let actividades: number[];
    try {
      actividades = await this.puertos.GetActividadesConFechasPendientes();
    } catch (error) {
      console.warn('No se pudieron leer las fechas por enviar', error);
      return;
    }
    await Promise.all(
      actividades.flatMap((actividad) => [this.enviarFechaReAgendar(actividad), this.enviarFechaFin(actividad)]),
    );
  }

  /**
   * Makes the next row's record ready ahead of its turn. A row of the evidence of the answer in flight
   * that has no server evidence yet is kept as it stands, to be completed with the key that answer
   * brings: only the evidence's key in it depends on that answer.
   */
  private async anticipar(
    fila: Fila | undefined,
    enVuelo: Fila,
    actividadesSeleccionadas: readonly number[],
    LstCuestionarios: readonly CuestionarioActividad[],
  ): Promise<Anticipado<RegistroSincronizacion> | undefined> {
    if (!fila) return undefined;
    const vinculo = this.vinculo(fila);
    // The answer in flight links only its own evidence: a row of another one is built the same
    // whatever it says.
    const ajena = idEvidencia(fila) !== idEvidencia(enVuelo);
    const antesDeLaEvidencia = vinculo === undefined && !(Number(fila['IdEvidenciaOffline']) > 0) && !ajena;
    const actividad = idActividad(fila);
    const cuestionario =
      actividad !== 0 && actividadesSeleccionadas.includes(actividad)
        ? (LstCuestionarios.find((c) => c.IdActividad === actividad)?.preguntas ?? [])
        : [];
    return anticipar(fila, () => registroSincronizacion(fila, vinculo, cuestionario), this.guardarIdentidad, {
      antesDeLaEvidencia,
      evidenciaServidor: () => this.servidorDe(fila),
    });
  }

  /** The server evidence a row's record names now, as `registroSincronizacion` picks it. */
  private servidorDe(fila: Fila): number | undefined {
    const vinculo = this.vinculo(fila);
    const propia = Number(fila['IdEvidenciaOffline']) || 0;
    const enlazada = vinculo !== undefined && (propia === 0 || vinculo.IdEvidencia === propia);
    const servidor = enlazada ? vinculo.IdEvidencia : propia;
    return servidor > 0 ? servidor : undefined;
  }

  /** The activity's stored reschedule date, start and end times, after a record of it got its answer. */
  enviarFechas(actividad: number): void {
    void this.enviarFechaReAgendar(actividad);
    void this.enviarFechaInicio(actividad);
    void this.enviarFechaFin(actividad);
  }

  private readonly guardarIdentidad: GuardarIdentidadEnvio = (id, clave, guardado) =>
    this.puertos.GuardarIdentidadEnvio(id, clave, guardado);

  private detener(resultado: ResultadoEnvio): ResultadoEnvio {
    void this.puertos.presentToast(TEXTO_ERROR_ENVIO);
    return { ...resultado, completado: false };
  }

  /**
   * The server evidence a row joins: the one its own local evidence got. Two captures of one activity
   * (a visit redone) are two evidences, as the capture screen sends them; and a row read before the
   * answer that stamped its evidence still joins that evidence, not a new one.
   */
  private vinculo(fila: Fila): VinculoEvidencia | undefined {
    return this.porEvidencia.get(idEvidencia(fila));
  }

  private vincular(fila: Fila, respuesta: RespuestaCaptura): VinculoEvidencia | undefined {
    const vinculo: VinculoEvidencia = {
      IdActividad: idActividad(fila),
      IdEvidencia: Number(respuesta.IdEvidencia),
      IdEvidenciaOffline: Number(respuesta.IdEvidenciaOffline ?? 0) || 0,
    };
    if (!this.porEvidencia.has(idEvidencia(fila))) this.porEvidencia.set(idEvidencia(fila), vinculo);
    if (vinculo.IdActividad === 0) return undefined;
    this.ActSincronizadas.push(vinculo);
    return vinculo;
  }

  /**
   * A tab closed in the middle of a run leaves at most the record in flight and the one before it
   * unmarked; both are listed again and, sent again unchanged under the same `Idempotency-Key`, answered
   * by the backend without storing them twice. Their failures are only logged, by the store.
   */
  private async escribirRespuesta(respuesta: RespuestaCaptura, actividad: number, cuestionario: boolean) {
    const escrituras: Promise<unknown>[] = [
      this.puertos.ActualizarEvidencia(respuesta),
      this.puertos.ActualizarUicacion(respuesta),
      this.puertos.ActualizarDocumento(respuesta),
      this.puertos.ActualizarRelDocUbi(respuesta),
    ];
    if (cuestionario) escrituras.push(this.puertos.EliminarCuestionarioOffline(actividad));
    await Promise.allSettled(escrituras);
  }

  /** The activity's first pending reschedule date; its row goes once the backend took it. */
  private async enviarFechaReAgendar(actividad: number): Promise<void> {
    if (this.reagendaEnCurso.has(actividad)) return;
    this.reagendaEnCurso.add(actividad);
    try {
      const [fila] = await this.puertos.GuardarFechaReAgendarSelectOffline(actividad);
      if (!fila) return;
      await this.puertos.GuardarFechaReAgendar({
        FechaReAgendar: String(fila['FechaReAgendar'] ?? ''),
        IdEncActividad: Number(fila['IdEncActividad']),
        IdUsuarioCreacion: fila['IdUsuarioCreacion'] === null ? undefined : Number(fila['IdUsuarioCreacion']),
      });
      this.puertos.GuardarFechaReAgendarDeleteOffline(Number(fila['IdFechaReAgendar']));
    } catch (error) {
      console.warn('La fecha de reagenda queda para otra sincronización', error);
    } finally {
      this.reagendaEnCurso.delete(actividad);
    }
  }

  /** An end time stored offline goes once; the cache forgets it when the backend took it. */
  private async enviarFechaFin(actividad: number): Promise<void> {
    if (this.finEnCurso.has(actividad)) return;
    this.finEnCurso.add(actividad);
    try {
      const [fila] = await this.puertos.SelectFechaFinOffline(actividad);
      const fecha = fila?.['FechaHoraVisitaFin'];
      if (typeof fecha !== 'string' || fecha === '') return;
      await this.puertos.ModificarFechaFin(actividad, fecha);
      await this.puertos.EliminarFechaFinOffline(actividad, fecha);
    } catch (error) {
      console.warn('La hora de fin queda para otra sincronización', error);
    } finally {
      this.finEnCurso.delete(actividad);
    }
  }

  /** The cached start date, sent again by every run: it stays in the cache. */
  private async enviarFechaInicio(actividad: number): Promise<void> {
    try {
      const [fila] = await this.puertos.SelectFechaInicioOffline(actividad);
      const fecha = fila?.['FechaHoraVisitaInicio'];
      if (typeof fecha === 'string' && fecha !== '') await this.puertos.ModificarFechaInicio(actividad, fecha);
    } catch (error) {
      console.warn('No se pudo enviar la fecha de inicio', error);
    }
  }
}
