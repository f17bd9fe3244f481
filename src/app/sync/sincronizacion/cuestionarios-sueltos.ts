import type { UploadEnvelope } from '../../api/galeria.service';
import { nuevaIdentidad } from '../../platform/random-identity';
import type { CuestionarioActividad } from './cuestionario-offline';
import { TEXTO_ERROR_ENVIO, desenlace } from './envio-sincronizacion';
import { registroSincronizacion, type RegistroSincronizacion } from './registro-sincronizacion';
import type { Fila } from './seleccion-fotos';

export interface PuertosCuestionariosSueltos {
  GetDocumentoEnviadoDeActividad(idActividad: number): Promise<Fila | undefined>;
  SincronizarImagenes(registro: RegistroSincronizacion, claveIdempotencia: string): Promise<UploadEnvelope>;
  EliminarCuestionarioOffline(idActividad: number): Promise<unknown>;
  /** The activity's stored dates, sent as after any record of it. */
  enviarFechas(idActividad: number): void;
  presentToast(texto: string): unknown;
}

export interface ResultadoSueltos {
  /** False when a request failed and the answers left stay for a later run. */
  completado: boolean;
  /** Activities whose answers the backend took. */
  entregados: Set<number>;
}

export const TEXTO_SIN_PORTADOR =
  'Las respuestas de una actividad viajan con sus fotos o su firma: selecciónelas también para enviarlas.';

/**
 * The saved answers of selected activities that no record of the run carried (their documents all
 * went before). Each rides on a document of the activity that the backend already holds, sent again
 * under its server keys: the backend keeps that document as it is and takes the answers. That record
 * is a new one, so it goes under a key of its own, kept nowhere. It closes nothing: answers sent again
 * bring no new document, and closing again would mail the recipients a second time. Strictly one
 * after another; the first failed request stops them.
 */
export async function enviarCuestionariosSueltos(
  actividades: readonly number[],
  LstCuestionarios: readonly CuestionarioActividad[],
  puertos: PuertosCuestionariosSueltos,
): Promise<ResultadoSueltos> {
  const resultado: ResultadoSueltos = { completado: true, entregados: new Set() };
  for (const idActividad of new Set(actividades)) {
    const cuestionario = LstCuestionarios.find((c) => c.IdActividad === idActividad);
    if (idActividad === 0 || !cuestionario || cuestionario.preguntas.length === 0) continue;
    let portador: Fila | undefined;
    try {
      portador = await puertos.GetDocumentoEnviadoDeActividad(idActividad);
    } catch (error) {
      console.error('No se pudo leer el documento que lleva las respuestas', error);
      return { ...resultado, completado: false };
    }
    if (!portador) {
      // Its documents all wait and none was chosen: the answers go with the first of them.
      void puertos.presentToast(TEXTO_SIN_PORTADOR);
      continue;
    }
    const registro = registroSincronizacion(portador, undefined, cuestionario.preguntas);
    let envelope: unknown;
    try {
      envelope = await puertos.SincronizarImagenes(registro, nuevaIdentidad());
    } catch (error) {
      console.error('No se pudieron enviar las respuestas', error);
      void puertos.presentToast(TEXTO_ERROR_ENVIO);
      return { ...resultado, completado: false };
    }
    const leido = desenlace(envelope, registro);
    if (leido.tipo === 'fallo') {
      console.error('Respuesta inesperada al enviar las respuestas', envelope);
      void puertos.presentToast(TEXTO_ERROR_ENVIO);
      return { ...resultado, completado: false };
    }
    if (leido.tipo === 'rechazado') {
      const porque = leido.mensaje !== '' ? ` ${leido.mensaje}` : '';
      void puertos.presentToast(`Error al sincronizar el cuestionario.${porque}`);
    } else {
      await puertos.EliminarCuestionarioOffline(idActividad).catch((error: unknown) => {
        console.error('EliminarCuestionarioOffline falló', error);
      });
      resultado.entregados.add(idActividad);
    }
    puertos.enviarFechas(idActividad);
  }
  return resultado;
}
