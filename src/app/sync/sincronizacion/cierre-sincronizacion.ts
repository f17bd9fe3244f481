import type { CierreNuevo, DesenlaceCorreo } from '../../capture/upload/cierre-actividad';
import type { VinculoEvidencia } from './registro-sincronizacion';
import type { ActividadRow, FilaLeida, InfoCorreoRow } from '../../store/rows';

export interface PuertosCierre {
  /** The activity's photographs and signatures still waiting on this device. */
  ContarPendientesDeActividad(idActividad: number): Promise<number>;
  GetInfoCorreoByIdActividad(idEncActividad: number): Promise<FilaLeida<InfoCorreoRow> | undefined>;
  /** The cached activity row(s), with the local status. */
  GetDetalleByIdActividad(idEncActividad: number): Promise<FilaLeida<ActividadRow>[]>;
  /** Tells the backend that a visit continued later is in process (status 14); failures are only logged. */
  seguirEnProceso(idEncActividad: number): Promise<unknown>;
  /** The activity's close (status 5 and e-mail), kept until done; answers how the e-mail went. */
  cerrar(cierre: CierreNuevo): Promise<DesenlaceCorreo>;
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

const AVISOS: Record<DesenlaceCorreo, string | undefined> = {
  enviado: 'Listo, correo enviado..',
  rechazado: 'No se envio correo',
  fallo: 'Ocurrió un error…',
  'sin-correo': undefined,
  'en-espera': undefined,
};

/**
 * The end of a run, completed or stopped: each activity that received records and has nothing left
 * to send (so the run sent its last document, and it happens once) is closed: status 5 on the backend
 * and the evidence e-mailed to its default recipients. The activities' closes run side by side.
 */
export async function prepararEnvioCorreo(vinculos: readonly VinculoEvidencia[], puertos: PuertosCierre) {
  const primeros = new Map<number, VinculoEvidencia>();
  for (const vinculo of vinculos) {
    if (vinculo.IdActividad !== 0 && !primeros.has(vinculo.IdActividad)) primeros.set(vinculo.IdActividad, vinculo);
  }
  await Promise.all(
    [...primeros.values()].map(async (vinculo) => {
      if (!(await sinPendientes(vinculo.IdActividad, puertos))) return;
      const continua = await enProceso(vinculo.IdActividad, puertos);
      if (continua === true) await puertos.seguirEnProceso(vinculo.IdActividad);
      if (continua === false) await cerrar(vinculo, puertos);
    }),
  );
}

/**
 * A visit saved to continue later (in process on the device, or kept as a capture to continue) is not
 * finished by sending its evidence: it stays in process, with the new date its run sent.
 */
async function enProceso(idActividad: number, puertos: PuertosCierre): Promise<boolean | undefined> {
  try {
    const [actividad] = await puertos.GetDetalleByIdActividad(idActividad);
    return Number(actividad?.['CodEstatus']) === 14 || Number(actividad?.['isBorrador']) === 1;
  } catch (error) {
    // Unknown: neither closed nor moved, rather than closed wrongly.
    console.warn('No se pudo leer el estatus local de la actividad', error);
    return undefined;
  }
}

async function cerrar(vinculo: VinculoEvidencia, puertos: PuertosCierre): Promise<void> {
  let correos: unknown;
  try {
    correos = (await puertos.GetInfoCorreoByIdActividad(vinculo.IdActividad))?.['CorreoPredeterminado'];
  } catch (error) {
    console.warn('No se pudieron leer los correos de la actividad', error);
    return;
  }
  const desenlace = await puertos.cerrar({
    IdEncActividad: vinculo.IdActividad,
    IdEvidencia: vinculo.IdEvidencia,
    Correos: typeof correos === 'string' && correos !== '' ? correos : null,
    EsDemo: false,
  });
  const aviso = AVISOS[desenlace];
  if (aviso) void puertos.presentToast(aviso);
}
