import type { CierreNuevo, CierrePendiente } from '../store/closing-store';
import { EstatusActividad } from '../shared/estatus-actividad';

export type { CierreNuevo } from '../store/closing-store';

export const ASUNTO_CIERRE = 'Actividad finalizada con éxito.';

/**
 * How the close's e-mail went: sent, refused by the backend, not answered, none to send, or the close
 * still waits (documents of the activity not yet sent, or offline); the last two are kept for later.
 */
export type DesenlaceCorreo = 'enviado' | 'rechazado' | 'fallo' | 'sin-correo' | 'en-espera';

export interface PuertosCierreActividad {
  enLinea(): Promise<boolean>;
  /** Durable when it resolves; a close already owed keeps its e-mail identity. */
  InsertCierrePendiente(cierre: CierreNuevo, claveCorreo: string): Promise<unknown>;
  GetCierrePendiente(idEncActividad: number): Promise<CierrePendiente | undefined>;
  GetCierresPendientes(): Promise<CierrePendiente[]>;
  CumplirCierre(idEncActividad: number, parte: 'estatus' | 'correo'): Promise<unknown>;
  /** The activity's photographs and signatures still waiting on this device. */
  ContarPendientesDeActividad(idEncActividad: number): Promise<number>;
  /** The server evidence of the activity's newest evidence that reached the backend; 0 when none. */
  GetIdEvidenciaServidorDeActividad(idEncActividad: number): Promise<number>;
  nuevaClave(): string;
  /** Resolves with the backend's answer (accepted or refused), rejects when none came. */
  modificarEstatusActividad(idActividad: number, codEstatus: number): Promise<unknown>;
  /** Resolves true when the backend answered "OK"; rejects when no answer came. */
  EnviarCorreo(
    idImagen: number,
    asunto: string,
    correos: readonly string[],
    esDemo: boolean,
    clave: string,
  ): Promise<boolean>;
}

/**
 * Closes an activity saved for good once nothing of it waits on the device: status 5 and the e-mail to
 * its recipients, each once. The close is owed from the save on (`deber`), kept in the store, and each
 * part is crossed off once the backend answered it (a refusal included: it is the backend's decision);
 * the e-mail goes under an identity of its own, so that one resent after a lost answer is not mailed
 * twice. Whoever comes next (the end of an upload, a synchronisation run, the replays at start-up, on
 * reconnection and periodically) carries out what is owed; a close already under way is joined.
 */
export class CierreActividad {
  private readonly enCurso = new Map<number, Promise<DesenlaceCorreo>>();

  constructor(private readonly puertos: PuertosCierreActividad) {}

  /** The activity is owed its close from now on (a final save); nothing is sent yet. */
  deber(cierre: CierreNuevo): Promise<unknown> {
    return this.puertos.InsertCierrePendiente(cierre, this.puertos.nuevaClave());
  }

  /** The activity's documents went: its close is owed (if it was not yet) and carried out now. */
  async cerrar(cierre: CierreNuevo): Promise<DesenlaceCorreo> {
    try {
      await this.deber(cierre);
    } catch (error) {
      console.error('No se pudo guardar el cierre de la actividad', error);
    }
    return this.cumplirUnaVez(cierre.IdEncActividad);
  }

  /** Carries out every close still owed whose activity has nothing left to send. */
  async reintentar(): Promise<void> {
    if (!(await this.puertos.enLinea())) return;
    const pendientes = await this.puertos.GetCierresPendientes();
    await Promise.all(pendientes.map((cierre) => this.cumplirUnaVez(cierre.IdEncActividad)));
  }

  private cumplirUnaVez(idActividad: number): Promise<DesenlaceCorreo> {
    const previo = this.enCurso.get(idActividad);
    if (previo) return previo;
    const envio = this.cumplir(idActividad)
      .catch((error: unknown) => {
        console.warn('El cierre de la actividad queda para después', error);
        return 'fallo' as const;
      })
      .finally(() => this.enCurso.delete(idActividad));
    this.enCurso.set(idActividad, envio);
    return envio;
  }

  private async cumplir(id: number): Promise<DesenlaceCorreo> {
    const { puertos } = this;
    const cierre = await puertos.GetCierrePendiente(id);
    if (!cierre) return 'sin-correo';
    if (!(await puertos.enLinea()) || (await puertos.ContarPendientesDeActividad(id)) > 0) return 'en-espera';
    const idEvidencia = cierre.IdEvidencia || (await puertos.GetIdEvidenciaServidorDeActividad(id));
    const cumplida = (parte: 'estatus' | 'correo') => puertos.CumplirCierre(id, parte);
    const estatus = cierre.EstatusEnviado
      ? Promise.resolve()
      : puertos.modificarEstatusActividad(id, EstatusActividad.VerificarEvidencia).then(
          () => cumplida('estatus'),
          (error: unknown) => console.warn('El estatus de cierre queda para después', error),
        );
    let correo: DesenlaceCorreo = 'sin-correo';
    if (cierre.Correos !== null && !cierre.CorreoEnviado) {
      if (idEvidencia === 0) {
        // No evidence of the activity reached the backend: there is nothing to mail yet.
        correo = 'en-espera';
      } else {
        try {
          const enviado = await puertos.EnviarCorreo(
            idEvidencia,
            ASUNTO_CIERRE,
            cierre.Correos.split(';'),
            cierre.EsDemo,
            cierre.ClaveCorreo,
          );
          correo = enviado ? 'enviado' : 'rechazado';
          await cumplida('correo');
        } catch (error) {
          console.warn('El correo de cierre queda para después', error);
          correo = 'fallo';
        }
      }
    }
    await estatus;
    return correo;
  }
}
