import type { VinculoEvidencia } from './registro-sincronizacion';

export const ASUNTO = 'Actividad finalizada con éxito.';

export interface PuertosCierre {
  enLinea(): Promise<boolean>;
  /** The activity's photographs and signatures still waiting on this device. */
  ContarPendientesDeActividad(idActividad: number): Promise<number>;
  modificarEstatusActividad(idActividad: number, codEstatus: number): Promise<unknown>;
  GetInfoCorreoByIdActividad(idEncActividad: number): Promise<Record<string, unknown> | undefined>;
  EnviarCorreo(idImagen: number, asunto: string, correos: readonly string[], esDemo: boolean): Promise<boolean>;
  presentToast(texto: string): unknown;
}

/** Whether nothing of the activity waits any longer; a failed read closes nothing. */
async function sinPendientes(idActividad: number, puertos: PuertosCierre): Promise<boolean> {
  try {
    return (await puertos.ContarPendientesDeActividad(idActividad)) === 0;
  } catch (error) {
    console.warn('No se pudo saber si la actividad tiene evidencia pendiente', error);
    return false;
  }
}

/**
 * The end of a run, completed or stopped: each activity that received records and has nothing left
 * to send (so the run sent its last document, and it happens once) moves to status 5 on the backend
 * and its default recipients get the evidence by e-mail. The activities' calls run side by side.
 */
export async function prepararEnvioCorreo(vinculos: readonly VinculoEvidencia[], puertos: PuertosCierre) {
  const primeros = new Map<number, VinculoEvidencia>();
  for (const vinculo of vinculos) {
    if (vinculo.IdActividad !== 0 && !primeros.has(vinculo.IdActividad)) primeros.set(vinculo.IdActividad, vinculo);
  }
  const completas = (
    await Promise.all(
      [...primeros.values()].map(async (vinculo) =>
        (await sinPendientes(vinculo.IdActividad, puertos)) ? [vinculo] : [],
      ),
    )
  ).flat();
  await Promise.all(
    completas.flatMap((vinculo) => [cambiarEstatusActividad(vinculo, puertos), enviarCorreo(vinculo, puertos)]),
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
