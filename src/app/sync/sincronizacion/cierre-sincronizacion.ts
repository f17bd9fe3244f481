import type { VinculoEvidencia } from './registro-sincronizacion';

export const ASUNTO = 'Actividad finalizada con éxito.';

export interface PuertosCierre {
  enLinea(): Promise<boolean>;
  modificarEstatusActividad(idActividad: number, codEstatus: number): Promise<unknown>;
  GetInfoCorreoByIdActividad(idEncActividad: number): Promise<Record<string, unknown> | undefined>;
  EnviarCorreo(idImagen: number, asunto: string, correos: readonly string[], esDemo: boolean): Promise<boolean>;
  presentToast(texto: string): unknown;
}

/**
 * The end of a completed run: each activity that received records moves to status 5 on the backend
 * and its default recipients get the evidence by e-mail. The activities' calls run side by side.
 */
export async function prepararEnvioCorreo(vinculos: readonly VinculoEvidencia[], puertos: PuertosCierre) {
  const primeros = new Map<number, VinculoEvidencia>();
  for (const vinculo of vinculos) {
    if (vinculo.IdActividad !== 0 && !primeros.has(vinculo.IdActividad)) primeros.set(vinculo.IdActividad, vinculo);
  }
  await Promise.all(
    [...primeros.values()].flatMap((vinculo) => [
      cambiarEstatusActividad(vinculo, puertos),
      enviarCorreo(vinculo, puertos),
    ]),
  );
}

/** Not queued and not reported: the next download brings the office's status. */
async function cambiarEstatusActividad(vinculo: VinculoEvidencia, puertos: PuertosCierre): Promise<void> {
  try {
    if (await puertos.enLinea()) await puertos.modificarEstatusActividad(vinculo.IdActividad, 5);
  } catch (error) {
    console.warn('No se pudo cambiar el estatus de la actividad', error);
  }
}

async function enviarCorreo(vinculo: VinculoEvidencia, puertos: PuertosCierre): Promise<void> {
  let correos: unknown;
  try {
    correos = (await puertos.GetInfoCorreoByIdActividad(vinculo.IdActividad))?.['CorreoPredeterminado'];
  } catch (error) {
    console.warn('No se pudieron leer los correos de la actividad', error);
    return;
  }
  if (typeof correos !== 'string' || correos === '') return;
  try {
    const enviado = await puertos.EnviarCorreo(vinculo.IdEvidencia, ASUNTO, correos.split(';'), false);
    void puertos.presentToast(enviado ? 'Listo, correo enviado..' : 'No se envio correo');
  } catch {
    void puertos.presentToast('Ocurrió un error…');
  }
}
