import type { RespuestaCaptura } from '../../store/evidence-records';
import type { EvidenciaDetalleRow, FilaLeida } from '../../store/rows';
import { writeQuestionnaireText } from '../../shared/questionnaire-text';
import type { Pregunta } from '../../shared/pregunta';
import type { ParametrosChecador } from '../capture-types';
import { nuevaIdentidad } from '../../platform/random-identity';
import type { CierreNuevo, DesenlaceCorreo } from './cierre-actividad';
import { registroCaptura, type ClavesLlevadas, type RegistroCaptura } from './capture-record';
import {
  anticipar,
  descartarAnticipado,
  olvidarEnvio,
  prepararEnTurno,
  type Anticipado,
  type GuardarIdentidadEnvio,
} from './identidad-envio';

/** The backend's answer to one record. */
export interface SobreSubida {
  isSuccess?: unknown;
  mensaje?: unknown;
  respuesta?: unknown;
  /** A refusal because the key is known with another record. */
  conflicto?: unknown;
}

export interface UploadBatchPorts {
  /** Sends one record; rejects on a transport failure (no answer, error status, unreadable answer). */
  enviar(registro: RegistroCaptura, claveIdempotencia: string): Promise<SobreSubida>;
  ActualizarEvidencia(respuesta: RespuestaCaptura): Promise<unknown>;
  ActualizarUicacion(respuesta: RespuestaCaptura): Promise<unknown>;
  ActualizarDocumento(respuesta: RespuestaCaptura): Promise<unknown>;
  ActualizarRelDocUbi(respuesta: RespuestaCaptura): Promise<unknown>;
  /** Durable when it resolves: the record leaves only after its key is written. */
  GuardarIdentidadEnvio(idCatDocumentos: number, clave: string, registro: string | null): Promise<unknown>;
  EliminarCuestionarioOffline(idActividad: number): Promise<unknown>;
  UpdateCuestionarioByIdActividad(idActividad: number, texto: string): Promise<unknown>;
  /** Resolves true when the backend answered "OK". */
  enviarCorreo(idImagen: number, asunto: string, correos: string[], esDemo: boolean): Promise<boolean>;
  /**
   * Closes the activity whose capture went whole (status 5 and the e-mail to `correos`, kept until
   * done); answers how the e-mail went.
   */
  cerrarActividad(cierre: CierreNuevo): Promise<DesenlaceCorreo>;
  toast(mensaje: string): void;
  cerrarLoading(): void;
  irAGaleria(): void;
  /** Records answered so far out of the batch's total. */
  progreso(respondidos: number, total: number): void;
}

/** What the capture screen hands to its batch. */
export interface CapturaASubir {
  filas: readonly FilaLeida<EvidenciaDetalleRow>[];
  /** 0 for a capture without activity. */
  idActividad: number;
  /** The activity row's `Folio`, written over the answer's. */
  folio: unknown;
  /** The questionnaire as the screen holds it, with the answers in memory. */
  cuestionario: readonly Pregunta[] | undefined;
  conCuestionario: boolean;
  /**
   * The activity's saved answers could not be read: the questionnaire sent is not theirs, so their
   * copy stays on the device.
   */
  conservarCopia?: boolean;
  /** The e-mail's subject when it is not that of a finished activity. */
  asunto?: string;
  /** The recipients separated by ";"; undefined sends no e-mail. */
  correos: string | undefined;
  multiFirma: boolean;
  checador: ParametrosChecador;
  eliminadas: readonly number[];
}

export type DesenlaceSubida = 'terminado' | 'incompleto' | 'fallo-transporte' | 'ya-subido';

const ASUNTO = 'Actividad finalizada con éxito.';

/** How many of the capture's documents still wait, and where they go from. */
export function textoPendientes(pendientes: number): string {
  return pendientes === 1
    ? 'Queda 1 elemento de la captura por enviar; la pantalla de Sincronización lo envía.'
    : `Quedan ${pendientes} elementos de la captura por enviar; la pantalla de Sincronización los envía.`;
}

/** An accepted answer names the server's evidence and document; without them nothing is stamped. */
function respuestaConClaves(sobre: SobreSubida): Record<string, unknown> | undefined {
  if (sobre?.isSuccess !== true || typeof sobre.respuesta !== 'object' || sobre.respuesta === null) return undefined;
  const respuesta = sobre.respuesta as Record<string, unknown>;
  const positiva = (value: unknown) => Number.isInteger(Number(value)) && Number(value) > 0;
  return positiva(respuesta['IdEvidencia']) && positiva(respuesta['IdCatDocumentos']) ? respuesta : undefined;
}

const registrar = (operacion: string) => (error: unknown) => console.error(`${operacion} falló`, error);

/** Whether a record carries the answers as the screen holds them now (a repeated record may carry older ones). */
const lleva = (registro: RegistroCaptura, cuestionario: readonly Pregunta[] | undefined): boolean =>
  registro.objModCuestionario.length > 0 &&
  JSON.stringify(registro.objModCuestionario) === JSON.stringify(cuestionario ?? []);

const conDocumento = (fila: FilaLeida<EvidenciaDetalleRow>) =>
  fila['IdCatDocumentos'] !== null && fila['IdCatDocumentos'] !== undefined;
const claveServidor = (value: unknown): number => Number(value) || 0;
const esperaRespuesta = (fila: FilaLeida<EvidenciaDetalleRow>) =>
  typeof fila['RegistroEnvio'] === 'string' && fila['RegistroEnvio'] !== '';
const yaEnviado = (fila: FilaLeida<EvidenciaDetalleRow>) => claveServidor(fila['IdCatDocumentosOffline']) !== 0;

/** One record of the batch: the stored row and whether it only carries the answers of a document already sent. */
interface Envio {
  fila: FilaLeida<EvidenciaDetalleRow>;
  portador: boolean;
}

/**
 * The upload of one capture, right after it was saved: one record per document not yet accepted by
 * the backend, strictly one after another, each built only when its turn comes so that it carries the
 * keys the answers before it left. A capture whose documents all went before (a resume) sends one of
 * them again, named by its server keys, to carry the answers. A screen runs at most one batch; the
 * carried keys live as long as the screen.
 */
export class UploadBatch {
  private readonly llevadas: ClavesLlevadas = { evidencia: 0, servidor: 0 };
  private iniciado = false;
  /** The next record, made ready while the current one travels. */
  private anticipado: Promise<Anticipado<RegistroCaptura> | undefined> | undefined;
  /** A document of the capture the backend already holds, if any. */
  private enviada: FilaLeida<EvidenciaDetalleRow> | undefined;
  /** The write-backs of accepted records, issued without waiting; the batch ends once they are durable. */
  private readonly escrituras: Promise<unknown>[] = [];
  /**
   * Those of the record last accepted, issued once the next record's key has gone to the store, so
   * that the key the next record waits for is not queued behind them.
   */
  private escribirAceptado: (() => void) | undefined;

  constructor(private readonly ports: UploadBatchPorts) {}

  get clavesLlevadas(): Readonly<ClavesLlevadas> {
    return this.llevadas;
  }

  async subir(captura: CapturaASubir): Promise<DesenlaceSubida> {
    // The same capture is never sent twice by one screen, whatever calls this again.
    if (this.iniciado) return 'ya-subido';
    this.iniciado = true;
    const envios = this.envios(captura);
    try {
      return await this.enviarTodos(captura, envios);
    } finally {
      await this.escrito();
    }
  }

  private soltarEscrituras(): void {
    const escribir = this.escribirAceptado;
    this.escribirAceptado = undefined;
    escribir?.();
  }

  /** Every write-back issued and durable. */
  private async escrito(): Promise<void> {
    this.soltarEscrituras();
    await Promise.allSettled(this.escrituras);
  }

  /** The documents not yet accepted; a row without a document (all of its documents deleted) has nothing to send. */
  private envios(captura: CapturaASubir): Envio[] {
    const filas = captura.filas.filter(conDocumento);
    // A capture of which an earlier run created the server evidence goes on in that same evidence.
    const servidor = claveServidor(
      filas.find((fila) => claveServidor(fila['IdEvidenciaOffline']) !== 0)?.['IdEvidenciaOffline'],
    );
    if (servidor !== 0) {
      this.llevadas.evidencia = servidor;
      this.llevadas.servidor = servidor;
    }
    this.enviada = filas.find(yaEnviado);
    // A document whose earlier upload got no answer goes first, exactly as it went, before anything
    // else of its evidence could be taken for a first record.
    const pendientes = filas.filter((fila) => !yaEnviado(fila));
    const enDuda = pendientes.filter(esperaRespuesta);
    return [...enDuda, ...pendientes.filter((fila) => !esperaRespuesta(fila))].map((fila) => ({
      fila,
      portador: false,
    }));
  }

  private async enviarTodos(captura: CapturaASubir, envios: Envio[]): Promise<DesenlaceSubida> {
    const { ports } = this;
    const conRespuestas = captura.conCuestionario && captura.idActividad > 0 && (captura.cuestionario?.length ?? 0) > 0;
    // The answers changed but no record takes them (every document went before, or those left go
    // unchanged): a document the backend holds carries them, updated in place there.
    const portador = (): Envio | undefined =>
      conRespuestas && this.enviada && this.llevadas.servidor !== 0
        ? { fila: this.enviada, portador: true }
        : undefined;
    const inicial = envios.length === 0 ? portador() : undefined;
    if (inicial) envios.push(inicial);
    let total = envios.length;
    let aceptados = 0;
    let cuestionarioEntregado = false;
    ports.progreso(0, total);
    for (let indice = 0; indice < envios.length; indice++) {
      const envio = envios[indice]!;
      const posicion = indice + 1;
      let registro: RegistroCaptura;
      let sobre: SobreSubida;
      try {
        ({ registro, sobre } = await this.enviarUno(envio, captura, cuestionarioEntregado, envios[indice + 1]));
      } catch (error) {
        console.error('No se pudo enviar el registro', error);
        this.soltarEscrituras();
        this.escrituras.push(
          descartarAnticipado(this.anticipado, this.guardarIdentidad).catch(registrar('GuardarIdentidadEnvio')),
        );
        ports.toast('Hubo un error durante la sincronizacion.');
        ports.toast(textoPendientes(total - aceptados));
        ports.cerrarLoading();
        ports.irAGaleria();
        return 'fallo-transporte';
      }
      const respuesta = respuestaConClaves(sobre);
      if (respuesta) {
        aceptados += 1;
        const llevaba = lleva(registro, captura.cuestionario);
        if (llevaba) cuestionarioEntregado = true;
        this.aceptado(respuesta, captura, llevaba);
        // The last accepted document can carry answers that found no record to ride on.
        this.enviada = { ...envio.fila, IdCatDocumentosOffline: respuesta['IdCatDocumentos'] };
        ports.toast(`Imágenes sincronizadas con éxito. ${posicion}/${total}`);
      } else {
        // A refusal, or a success that names no key: the row stays for the synchronisation screen. A
        // refused record was stored nowhere, so the next upload builds it afresh under a new key.
        console.warn('Registro no aceptado', sobre?.mensaje);
        if (sobre?.isSuccess === false && sobre.conflicto !== true && !envio.portador) {
          this.escrituras.push(
            olvidarEnvio(envio.fila, this.ports.GuardarIdentidadEnvio.bind(this.ports)).catch(
              registrar('GuardarIdentidadEnvio'),
            ),
          );
        }
        const mensaje = typeof sobre?.mensaje === 'string' && sobre.mensaje !== '' ? ` ${sobre.mensaje}` : '';
        ports.toast(`Error al sincronizar imagen. ${posicion}/${total}${mensaje}`);
      }
      ports.progreso(posicion, total);
      const tardio = indice === envios.length - 1 && !envio.portador && !cuestionarioEntregado ? portador() : undefined;
      if (tardio) {
        envios.push(tardio);
        total += 1;
        ports.progreso(posicion, total);
      }
    }
    const faltan = total - aceptados;
    await this.escrito();
    await this.terminar(captura, faltan);
    return faltan === 0 ? 'terminado' : 'incompleto';
  }

  /**
   * Sends one record. The answers ride on the records until one is accepted with them. A document
   * whose earlier upload got no answer goes again exactly as it went (see `prepararEnvio`). A document
   * sent again only to carry the answers is a new record: a key of its own, kept nowhere.
   */
  private async enviarUno(
    envio: Envio,
    captura: CapturaASubir,
    cuestionarioEntregado: boolean,
    proximo: Envio | undefined,
  ): Promise<{ registro: RegistroCaptura; sobre: SobreSubida }> {
    const construir = (fila: FilaLeida<EvidenciaDetalleRow>) => () =>
      registroCaptura(fila, {
        llevadas: this.llevadas,
        cuestionario: cuestionarioEntregado ? [] : (captura.cuestionario ?? []),
        checador: captura.checador,
        eliminadas: captura.eliminadas,
      });
    if (envio.portador) {
      const registro = construir(envio.fila)();
      this.soltarEscrituras();
      return { registro, sobre: await this.ports.enviar(registro, nuevaIdentidad()) };
    }
    const guardarAntes: GuardarIdentidadEnvio = (id, clave, guardado) => {
      const guardada = this.guardarIdentidad(id, clave, guardado);
      this.soltarEscrituras();
      return guardada;
    };
    const { registro, clave } = await prepararEnTurno(envio.fila, construir(envio.fila), guardarAntes, this.anticipado);
    this.soltarEscrituras();
    // Once the server evidence is known the next record cannot depend on this answer but for the
    // answers it carries: it is made ready and written while this one travels.
    this.anticipado =
      proximo && !proximo.portador && this.llevadas.servidor !== 0
        ? anticipar(proximo.fila, construir(proximo.fila), this.guardarIdentidad)
        : undefined;
    return { registro, sobre: await this.ports.enviar(registro, clave) };
  }

  private readonly guardarIdentidad: GuardarIdentidadEnvio = (id, clave, guardado) =>
    this.ports.GuardarIdentidadEnvio(id, clave, guardado);

  private aceptado(respuesta: Record<string, unknown>, captura: CapturaASubir, llevaCuestionario: boolean): void {
    const idEvidencia = Number(respuesta['IdEvidencia']);
    this.llevadas.evidencia = idEvidencia;
    this.llevadas.servidor = idEvidencia;
    const escrita: RespuestaCaptura = captura.idActividad > 0 ? { ...respuesta, Folio: captura.folio } : respuesta;
    this.escribirAceptado = () => this.escribirRespuesta(escrita, captura, llevaCuestionario);
  }

  /**
   * Issued without waiting, so the next record travels meanwhile: the store runs them in this order,
   * before the next record's write-backs.
   */
  private escribirRespuesta(escrita: RespuestaCaptura, captura: CapturaASubir, llevaCuestionario: boolean): void {
    const { ports } = this;
    const escribir = (operacion: string, escritura: Promise<unknown>) =>
      this.escrituras.push(escritura.catch(registrar(operacion)));
    escribir('ActualizarEvidencia', ports.ActualizarEvidencia(escrita));
    escribir('ActualizarUicacion', ports.ActualizarUicacion(escrita));
    escribir('ActualizarDocumento', ports.ActualizarDocumento(escrita));
    escribir('ActualizarRelDocUbi', ports.ActualizarRelDocUbi(escrita));
    // The saved answers go only once the record that carried them was accepted, and only when they
    // were the ones it carried: a refused record, or answers that could not be read, keep them.
    const entregado = captura.cuestionario ?? [];
    if (captura.conCuestionario && llevaCuestionario && entregado.length > 0 && !captura.conservarCopia) {
      escribir('EliminarCuestionarioOffline', ports.EliminarCuestionarioOffline(captura.idActividad));
      escribir(
        'UpdateCuestionarioByIdActividad',
        ports.UpdateCuestionarioByIdActividad(captura.idActividad, writeQuestionnaireText(entregado)),
      );
    }
  }

  /**
   * The end of the batch. The e-mail and every success text only when the whole capture went; otherwise
   * the user learns how many documents wait.
   */
  private async terminar(captura: CapturaASubir, faltan: number): Promise<void> {
    const { ports } = this;
    if (faltan > 0) {
      ports.toast(textoPendientes(faltan));
    } else if (captura.idActividad > 0 && captura.asunto === undefined) {
      const desenlace = await ports.cerrarActividad({
        IdEncActividad: captura.idActividad,
        IdEvidencia: this.llevadas.evidencia,
        Correos: captura.correos ?? null,
        EsDemo: captura.multiFirma,
      });
      if (desenlace === 'enviado') ports.toast('Listo, correo enviado...');
      if (desenlace === 'rechazado') ports.toast('No se envio correo');
      if (desenlace === 'fallo') {
        ports.toast('Ocurrió un error…');
        ports.cerrarLoading();
      }
    } else if (captura.correos !== undefined) {
      try {
        const enviado = await ports.enviarCorreo(
          this.llevadas.evidencia,
          captura.asunto ?? ASUNTO,
          captura.correos.split(';'),
          captura.multiFirma,
        );
        ports.toast(enviado ? 'Listo, correo enviado...' : 'No se envio correo');
      } catch (error) {
        console.error('No se pudo enviar el correo', error);
        ports.toast('Ocurrió un error…');
        ports.cerrarLoading();
      }
    }
    ports.irAGaleria();
    ports.cerrarLoading();
  }
}
