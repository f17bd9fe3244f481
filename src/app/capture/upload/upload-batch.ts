import type { RespuestaCaptura } from '../../store/evidence-store';
import type { SqlRow } from '../../store/sql-executor';
import { writeQuestionnaireText } from '../../shared/questionnaire-text';
import type { ParametrosChecador, Pregunta } from '../capture-types';
import { claveIdempotencia, registroCaptura, type ClavesLlevadas, type RegistroCaptura } from './capture-record';

/** The backend's answer to one record. */
export interface SobreSubida {
  isSuccess?: unknown;
  mensaje?: unknown;
  respuesta?: unknown;
}

export interface UploadBatchPorts {
  /** Sends one record; rejects on a transport failure (no answer, error status, unreadable answer). */
  enviar(registro: RegistroCaptura, claveIdempotencia: string): Promise<SobreSubida>;
  ActualizarEvidencia(respuesta: RespuestaCaptura): Promise<unknown>;
  ActualizarUicacion(respuesta: RespuestaCaptura): Promise<unknown>;
  ActualizarDocumento(respuesta: RespuestaCaptura): Promise<unknown>;
  ActualizarRelDocUbi(respuesta: RespuestaCaptura): Promise<unknown>;
  EliminarCuestionarioOffline(idActividad: number): Promise<unknown>;
  UpdateCuestionarioByIdActividad(idActividad: number, texto: string): Promise<unknown>;
  /** Resolves true when the backend answered "OK". */
  enviarCorreo(idImagen: number, asunto: string, correos: string[], esDemo: boolean): Promise<boolean>;
  toast(mensaje: string): void;
  cerrarLoading(): void;
  irAGaleria(): void;
  /** Records answered so far out of the batch's total. */
  progreso(respondidos: number, total: number): void;
}

/** What the capture screen hands to its batch. */
export interface CapturaASubir {
  filas: readonly SqlRow[];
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

export type DesenlaceSubida = 'terminado' | 'fallo-transporte' | 'ya-subido';

const ASUNTO = 'Actividad finalizada con éxito.';

/** An accepted answer names the server's evidence and document; without them nothing is stamped. */
function respuestaConClaves(sobre: SobreSubida): Record<string, unknown> | undefined {
  if (sobre?.isSuccess !== true || typeof sobre.respuesta !== 'object' || sobre.respuesta === null) return undefined;
  const respuesta = sobre.respuesta as Record<string, unknown>;
  const positiva = (value: unknown) => Number.isInteger(Number(value)) && Number(value) > 0;
  return positiva(respuesta['IdEvidencia']) && positiva(respuesta['IdCatDocumentos']) ? respuesta : undefined;
}

const registrar = (operacion: string) => (error: unknown) => console.error(`${operacion} falló`, error);

/**
 * The upload of one capture, right after it was saved: one record per stored document, strictly one
 * after another, each built only when its turn comes so that it carries the keys the answers before it
 * left. A screen runs at most one batch; the carried keys live as long as the screen.
 */
export class UploadBatch {
  private readonly llevadas: ClavesLlevadas = { evidencia: 0, servidor: 0 };
  private iniciado = false;

  constructor(private readonly ports: UploadBatchPorts) {}

  get clavesLlevadas(): Readonly<ClavesLlevadas> {
    return this.llevadas;
  }

  async subir(captura: CapturaASubir): Promise<DesenlaceSubida> {
    // The same capture is never sent twice by one screen, whatever calls this again.
    if (this.iniciado) return 'ya-subido';
    this.iniciado = true;
    const { ports } = this;
    // A row without a document (an evidence whose documents were all deleted) has nothing to send.
    const filas = captura.filas.filter(
      (fila) => fila['IdCatDocumentos'] !== null && fila['IdCatDocumentos'] !== undefined,
    );
    const total = filas.length;
    ports.progreso(0, total);
    for (const [indice, fila] of filas.entries()) {
      const posicion = indice + 1;
      const registro = registroCaptura(fila, {
        llevadas: this.llevadas,
        cuestionario: indice === 0 ? (captura.cuestionario ?? []) : [],
        checador: captura.checador,
        eliminadas: captura.eliminadas,
      });
      let sobre: SobreSubida;
      try {
        sobre = await ports.enviar(registro, claveIdempotencia(fila));
      } catch (error) {
        console.error('No se pudo enviar el registro', error);
        ports.toast('Hubo un error durante la sincronizacion.');
        ports.toast('Podrás sincronizar tus fotos cuando estés conectado.');
        ports.cerrarLoading();
        ports.irAGaleria();
        return 'fallo-transporte';
      }
      const respuesta = respuestaConClaves(sobre);
      if (respuesta) {
        this.aceptado(respuesta, captura, indice === 0);
        ports.toast(`Imágenes sincronizadas con éxito. ${posicion}/${total}`);
      } else {
        // A refusal, or a success that names no key: the row stays for the synchronisation screen.
        console.warn('Registro no aceptado', sobre?.mensaje);
        ports.toast(`Error al sincronizar imagen. ${posicion}/${total}`);
      }
      ports.progreso(posicion, total);
    }
    await this.terminar(captura);
    return 'terminado';
  }

  private aceptado(respuesta: Record<string, unknown>, captura: CapturaASubir, llevaCuestionario: boolean): void {
    const { ports } = this;
    const idEvidencia = Number(respuesta['IdEvidencia']);
    this.llevadas.evidencia = idEvidencia;
    this.llevadas.servidor = idEvidencia;
    const escrita: RespuestaCaptura = captura.idActividad > 0 ? { ...respuesta, Folio: captura.folio } : respuesta;
    // Issued without waiting: the store runs them in this order, before the next record's write-backs.
    ports.ActualizarEvidencia(escrita).catch(registrar('ActualizarEvidencia'));
    ports.ActualizarUicacion(escrita).catch(registrar('ActualizarUicacion'));
    ports.ActualizarDocumento(escrita).catch(registrar('ActualizarDocumento'));
    ports.ActualizarRelDocUbi(escrita).catch(registrar('ActualizarRelDocUbi'));
    // The saved answers go only once the record that carried them was accepted, and only when they
    // were the ones it carried: a refused first record, or answers that could not be read, keep them.
    const entregado = captura.cuestionario ?? [];
    if (captura.conCuestionario && llevaCuestionario && entregado.length > 0 && !captura.conservarCopia) {
      ports.EliminarCuestionarioOffline(captura.idActividad).catch(registrar('EliminarCuestionarioOffline'));
      ports
        .UpdateCuestionarioByIdActividad(captura.idActividad, writeQuestionnaireText(entregado))
        .catch(registrar('UpdateCuestionarioByIdActividad'));
    }
  }

  private async terminar(captura: CapturaASubir): Promise<void> {
    const { ports } = this;
    if (captura.correos !== undefined) {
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
