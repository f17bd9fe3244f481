import { Injectable, inject } from '@angular/core';
import { SessionReader } from '../session/session-reader';
import { SessionKey } from '../session/session-keys';
import { RequestLimits } from '../shared/timers';
import { ActivityStore } from '../store/activity-store';
import { StoreConnection } from '../store/store-connection';
import type {
  ActividadDescargada,
  Cliente as ClienteEmpresa,
  CuestionarioEmpresa,
  NuevaActividad as ActividadNueva,
  RegistroReAgendar as ReAgendado,
} from '../../../contract/activities';
import type { MsgError } from '../../../contract/wire';
import type { ResultEnvelope } from './account.client';
import { SharedActivityDownload } from './activity-download';
import { BackendService, type RevalidatedAnswer } from './backend.service';
import { ListRequestRefused, takeEarlyActivityDownload } from './early-activity-download';
import { SessionExpiry } from './session-expiry';

/** The answer of the calls that report only a refusal text, as read: it may be missing or of any type. */
export type MsgErrorAnswer = { [Key in keyof MsgError]?: unknown };

/** A client as the screens use it: its key and code, the rest as the backend sent it. */
export type Cliente = Pick<ClienteEmpresa, 'IdCliente' | 'CodCliente'> & Partial<ClienteEmpresa>;

export type { CuestionarioEmpresa };

/** The session's user may be unknown; the backend then refuses the request. */
type ConUsuarioDeSesion<T> = Omit<T, 'IdUsuario' | 'IdUsuarioCreacion'> & {
  [Key in Extract<keyof T, 'IdUsuario' | 'IdUsuarioCreacion'>]: T[Key] | undefined;
};

export type NuevaActividad = ConUsuarioDeSesion<Required<ActividadNueva>>;
export type RegistroReAgendar = ConUsuarioDeSesion<Required<ReAgendado>>;

/**
 * The backend client for activities. Every call carries the token: these endpoints read company data
 * or change activities, which no one without a session may do.
 */
@Injectable({ providedIn: 'root' })
export class ActividadesService {
  private readonly backend = inject(BackendService);
  private readonly session = inject(SessionReader);
  private readonly activityStore = inject(ActivityStore);
  private readonly storeConnection = inject(StoreConnection);
  private readonly expiry = inject(SessionExpiry);
  private readonly auth = { auth: true };

  private idUsuario(): Promise<string | undefined> {
    return this.session.text(SessionKey.idUser);
  }

  private idEmpresa(): Promise<string | undefined> {
    return this.session.text(SessionKey.idEmpresa);
  }

  async cargarActividades(): Promise<ResultEnvelope<ActividadDescargada[]>> {
    return this.backend.get(
      'Actividades/obtenerListaActividades',
      { IdUsuario: await this.idUsuario() },
      { auth: true, limit: RequestLimits.activityDownload },
    );
  }

  async modificarEstatusActividad(
    idActividad: number,
    codEstatus: number,
    comentario?: string | null,
  ): Promise<MsgErrorAnswer> {
    return this.backend.get(
      'Actividades/modificarEstatusActividad',
      {
        IdActividad: idActividad,
        CodEstatus: codEstatus,
        IdUsuario: await this.idUsuario(),
        RechazarComentario: comentario ?? '',
      },
      { auth: true, limit: RequestLimits.statusChange },
    );
  }

  async GetLstClientes(): Promise<ResultEnvelope<Cliente[]>> {
    return this.backend.get('Actividades/GetLstClientes', { IdEmpresa: await this.idEmpresa() }, this.auth);
  }

  async GetLstCuestionario(): Promise<ResultEnvelope<CuestionarioEmpresa[]>> {
    return this.backend.get('Actividades/GetLstCuestionarios', { IdEmpresa: await this.idEmpresa() }, this.auth);
  }

  GuardarActividad(actividad: NuevaActividad): Promise<MsgErrorAnswer> {
    return this.backend.post('Actividades/GuardarActividad', actividad, this.auth);
  }

  modificarEstatusEnProceso(idEncActividad: number): Promise<void> {
    return this.backend.getIgnoringBody(
      'Actividades/modificarEstatusEnProceso',
      { IdEncActividad: idEncActividad },
      { auth: true, limit: RequestLimits.statusChange },
    );
  }

  /** Any answer counts as done. */
  async GuardarFechaReAgendar(registro: RegistroReAgendar): Promise<void> {
    await this.backend.postText(
      'Actividades/GuardarFechaReAgendar',
      {
        FechaReAgendar: registro.FechaReAgendar,
        IdEncActividad: registro.IdEncActividad,
        IdUsuarioCreacion: registro.IdUsuarioCreacion,
      },
      this.auth,
    );
  }

  ModificarFechaInicio(idEncActividad: number, fecha: string): Promise<void> {
    return this.backend.getIgnoringBody(
      'Actividades/ModificarFechaInicio',
      { IdEncActividad: idEncActividad, fechaActual: fecha },
      this.auth,
    );
  }

  ModificarFechaFin(idEncActividad: number, fecha: string): Promise<void> {
    return this.backend.getIgnoringBody(
      'Actividades/ModificarFechaFin',
      { IdEncActividad: idEncActividad, fechaActualF: fecha },
      this.auth,
    );
  }

  /**
   * The activity list as the backend sends it, left unparsed for the store; with the tag of the list
   * the cache holds, the backend may answer that it is unchanged instead of sending it again.
   */
  async cargarActividadesSinLeer(etag: string | undefined): Promise<RevalidatedAnswer> {
    return this.backend.getRevalidated(
      'Actividades/obtenerListaActividades',
      { IdUsuario: await this.idUsuario() },
      etag,
      {
        auth: true,
        limit: RequestLimits.activityDownload,
      },
    );
  }

  private readonly descarga = new SharedActivityDownload({
    store: this.activityStore,
    pedirLista: (etag) => this.cargarActividadesSinLeer(etag),
    userId: () => this.session.userId(),
    displayName: () => this.session.displayName(),
  });

  /**
   * Downloads the user's activities and merges them into the cache; a failure leaves the cache as it
   * was. A call made while another's request is unanswered shares that request.
   */
  actividadesOffline(): Promise<void> {
    return this.descarga.run();
  }

  /**
   * The start-up's download, which the dashboard's first entry after it takes as its own: the one
   * begun before the framework booted, when there is one for this session, else a new one.
   */
  actividadesOfflineAlArrancar(): Promise<void> {
    return this.descarga.runAtStartup(async () => {
      const [token, idUsuario] = await Promise.all([this.session.token(), this.session.userId()]);
      const early = await takeEarlyActivityDownload(token, idUsuario);
      if (!early) return undefined;
      const done = early.done
        .catch((error: unknown) => this.alRechazarTemprana(error, early.token))
        .finally(() => {
          if (early.sinEspacio()) this.storeConnection.avisarAlmacenamientoLleno();
        });
      return { done };
    });
  }

  /** As the backend interceptor does for its requests: a 401 to this session's token ends it. */
  private async alRechazarTemprana(error: unknown, token: string): Promise<never> {
    if (error instanceof ListRequestRefused && error.status === 401 && (await this.session.token()) === token)
      this.expiry.avisar();
    throw error;
  }

  /** The download of a dashboard entry: start-up's when this is the first entry after it. */
  actividadesOfflineAlEntrar(): Promise<void> {
    return this.descarga.runForEntry();
  }
}
