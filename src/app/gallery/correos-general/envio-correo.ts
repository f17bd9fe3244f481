import { ConnectionStatus } from '../../device/connection-status';
import { passesEmailTest } from '../../shared/email-pattern';

export const SIN_CONEXION_CORREO = 'No es posible enviar un correo, si no se cuenta con una conexión a internet.';
export const CAMPOS_VACIOS = 'Los campos no pueden estar vacios...';
export const CORREO_INVALIDO = 'Correo Invalido';
export const CORREO_ENVIADO = 'Listo, correo enviado...';
export const ERROR_CORREO = 'Ocurrió un error…';

/** What sending uses of the device, the store, the backend and the screen. */
export interface EnvioPorts {
  getActualStatusConnection(): Promise<ConnectionStatus>;
  abrirIndicador(): Promise<void>;
  cerrarIndicador(): Promise<void>;
  /** The address texts already remembered. */
  recordados(): readonly string[];
  InsertCorreo(correo: { IdCorreo: number; Correo: string }): Promise<unknown>;
  /** True when the backend answered "OK". */
  EnviarCorreo(idImagen: number, asunto: string, correos: readonly string[]): Promise<boolean>;
  avisar(mensaje: string): void;
}

export type Envio = 'sin-conexion' | 'vacio' | 'invalido' | 'enviado' | 'no-enviado';

/**
 * Sends one evidence to the typed addresses, separated by ";" and tested as they are. The whole
 * address text is remembered once (letter case aside) before sending, whether the mail goes or not.
 */
export async function enviarCorreo(
  solicitud: { idEncImagen: number; asunto: string; correos: string },
  ports: EnvioPorts,
): Promise<Envio> {
  let estado: ConnectionStatus | undefined;
  try {
    estado = await ports.getActualStatusConnection();
  } catch (error) {
    console.warn('No se pudo leer el estado de la red', error);
  }
  if (estado !== ConnectionStatus.Online) {
    ports.avisar(SIN_CONEXION_CORREO);
    return 'sin-conexion';
  }
  if (solicitud.asunto.trim() === '' || solicitud.correos.trim() === '') {
    ports.avisar(CAMPOS_VACIOS);
    return 'vacio';
  }
  await ports.abrirIndicador();
  const correos = solicitud.correos.split(';');
  const invalidos = correos.filter((correo) => !passesEmailTest(correo));
  if (invalidos.length > 0) {
    for (let vez = 0; vez < invalidos.length; vez++) {
      await ports.cerrarIndicador();
      ports.avisar(CORREO_INVALIDO);
    }
    return 'invalido';
  }
  const texto = solicitud.correos.toLowerCase();
  if (!ports.recordados().some((recordado) => recordado.toLowerCase() === texto)) {
    // Not awaited: remembering the text must not hold the mail back.
    ports
      .InsertCorreo({ IdCorreo: 0, Correo: solicitud.correos })
      .catch((error: unknown) => console.warn('No se pudo recordar el correo', error));
  }
  try {
    const enviado = await ports.EnviarCorreo(solicitud.idEncImagen, solicitud.asunto, correos);
    await ports.cerrarIndicador();
    ports.avisar(enviado ? CORREO_ENVIADO : ERROR_CORREO);
    return enviado ? 'enviado' : 'no-enviado';
  } catch (error) {
    console.warn('No se pudo enviar el correo', error);
    ports.avisar(ERROR_CORREO);
    await ports.cerrarIndicador();
    return 'no-enviado';
  }
}
