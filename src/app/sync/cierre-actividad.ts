import type { CierrePendiente } from '../store/closing-store';

export const ASUNTO_CIERRE = 'Actividad finalizada con éxito.';

/** How the close's e-mail went: sent, refused by the backend, not answered (kept for later), or none to send. */
export type DesenlaceCorreo = 'enviado' | 'rechazado' | 'fallo' | 'sin-correo';

export type CierreNuevo = Pick<CierrePendiente, 'IdEncActividad' | 'IdEvidencia' | 'Correos' | 'EsDemo'>;

export interface PuertosCierreActividad {
  enLinea(): Promise<boolean>;
  /** Durable when it resolves. */
  InsertCierrePendiente(cierre: CierreNuevo): Promise<unknown>;
  GetCierrePendiente(idEncActividad: number): Promise<CierrePendiente | undefined>;
  GetCierresPendientes(): Promise<CierrePendiente[]>;
  CumplirCierre(idEncActividad: number, parte: 'estatus' | 'correo'): Promise<unknown>;
  /** Resolves with the backend's answer (accepted or refused), rejects when none came. */
  modificarEstatusActividad(idActividad: number, codEstatus: number): Promise<unknown>;
  /** Resolves true when the backend answered "OK"; rejects when no answer came. */
  EnviarCorreo(idImagen: number, asunto: string, correos: readonly string[], esDemo: boolean): Promise<boolean>;
}

/**
 * Closes an activity whose last pending document reached the backend: status 5 and the e-mail to its
 * recipients, each once. The close is kept in the store before anything is sent and each part is
 * crossed off once the backend answered it (a refusal included: it is the backend's decision), so a
 * run stopped in between, a failed request or a closed app leave it to `reintentar`, never lost. A
 * close already under way is joined, never started twice.
 */
export class CierreActividad {
  private readonly enCurso = new Map<number, Promise<DesenlaceCorreo>>();

  constructor(private readonly puertos: PuertosCierreActividad) {}

  /** The activity's close is owed now; answers how its e-mail went. */
  async cerrar(cierre: CierreNuevo): Promise<DesenlaceCorreo> {
    const previo = this.enCurso.get(cierre.IdEncActividad);
    if (previo) return previo;
    try {
      await this.puertos.InsertCierrePendiente(cierre);
    } catch (error) {
      // Not kept: it is still carried out now, only without a second chance.
      console.error('No se pudo guardar el cierre de la actividad', error);
      return this.unaVez(cierre.IdEncActividad, () =>
        this.cumplir({ ...cierre, EstatusPendiente: true, CorreoPendiente: cierre.Correos !== null }, false),
      );
    }
    return this.unaVez(cierre.IdEncActividad, async () => {
      const guardado = await this.puertos.GetCierrePendiente(cierre.IdEncActividad);
      return guardado ? this.cumplir(guardado, true) : 'sin-correo';
    });
  }

  /** Carries out every close still owed (start-up, reconnection, the periodic replay). */
  async reintentar(): Promise<void> {
    if (!(await this.puertos.enLinea())) return;
    const pendientes = await this.puertos.GetCierresPendientes();
    await Promise.all(
      pendientes.map(
        (cierre) =>
          this.enCurso.get(cierre.IdEncActividad) ??
          this.unaVez(cierre.IdEncActividad, () => this.cumplir(cierre, true)),
      ),
    );
  }

  private unaVez(idActividad: number, trabajo: () => Promise<DesenlaceCorreo>): Promise<DesenlaceCorreo> {
    const envio = trabajo()
      .catch((error: unknown) => {
        console.warn('El cierre de la actividad queda para después', error);
        return 'fallo' as const;
      })
      .finally(() => this.enCurso.delete(idActividad));
    this.enCurso.set(idActividad, envio);
    return envio;
  }

  private async cumplir(cierre: CierrePendiente, guardado: boolean): Promise<DesenlaceCorreo> {
    if (!(await this.puertos.enLinea())) return cierre.CorreoPendiente ? 'fallo' : 'sin-correo';
    const id = cierre.IdEncActividad;
    const cumplida = (parte: 'estatus' | 'correo') =>
      guardado ? this.puertos.CumplirCierre(id, parte).catch((error: unknown) => console.error(error)) : undefined;
    const estatus = cierre.EstatusPendiente
      ? this.puertos.modificarEstatusActividad(id, 5).then(
          () => cumplida('estatus'),
          (error: unknown) => console.warn('El estatus de cierre queda para después', error),
        )
      : Promise.resolve();
    let correo: DesenlaceCorreo = 'sin-correo';
    if (cierre.CorreoPendiente && cierre.Correos !== null) {
      try {
        const enviado = await this.puertos.EnviarCorreo(
          cierre.IdEvidencia,
          ASUNTO_CIERRE,
          cierre.Correos.split(';'),
          cierre.EsDemo,
        );
        correo = enviado ? 'enviado' : 'rechazado';
        await cumplida('correo');
      } catch (error) {
        console.warn('El correo de cierre queda para después', error);
        correo = 'fallo';
      }
    } else if (cierre.CorreoPendiente) {
      await cumplida('correo');
    }
    await estatus;
    return correo;
  }
}
