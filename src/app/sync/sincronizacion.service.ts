/*
 * Sends what the device has queued and reconciles its documents with the backend. The first path
 * replays status changes, then retries owed closes, then recounts the pending work. The second
 * takes the backend's key list, keeps the keys the device also holds and requests them in parts.
 * When the local read or a request fails, an alert offers to start again from fetching the list;
 * the page and the last lists read stay in fields between these steps.
 */
import { Injectable, inject } from '@angular/core';
import { ActividadesService } from '../api/actividades.service';
import { BackendService } from '../api/backend.service';
import { SessionReader } from '../session/session-reader';
import { SessionKey } from '../session/session-keys';
import { MensajesService } from '../device/mensajes.service';
import { ActivityStore } from '../store/activity-store';
import { EvidenceStore } from '../store/evidence-store';
import type { ClaveDocumentoRow } from '../store/rows';
import { CierreActividadService } from '../capture/upload/cierre-actividad.service';
import { TrabajoPendiente } from './pending-work';
import { evidenciasNoIncluidas, partesDeLista } from './evidencias-no-incluidas';
import { StatusQueueReplay, type EstatusPendiente, type ResultadoEnvio } from './status-queue-replay';

/** The replay of queued status changes and the reconciliation check, both without a screen. */
@Injectable({ providedIn: 'root' })
export class SincronizacionService {
  private readonly backend = inject(BackendService);
  private readonly session = inject(SessionReader);
  private readonly activityStore = inject(ActivityStore);
  private readonly evidenceStore = inject(EvidenceStore);
  private readonly actividades = inject(ActividadesService);
  private readonly mensajes = inject(MensajesService);
  private readonly trabajo = inject(TrabajoPendiente);
  private readonly cierres = inject(CierreActividadService);
  private readonly auth = { auth: true };

  pagina = 1;
  lstIdEvidencias: unknown[] = [];
  lstIdDocumentosRegistrados: ClaveDocumentoRow[] = [];

  /**
   * The queue reaches the store and the backend only through these callbacks, and both the full
   * replay and the single send of enviarCambio use this one instance, which lets it keep them from
   * sending the same row twice.
   */
  private readonly cola = new StatusQueueReplay({
    leerCola: () => this.activityStore.GetEstatusPendientes(),
    enviar: async (fila) => {
      const answer = await this.actividades.modificarEstatusActividad(
        fila.IdEncActividad,
        fila.IdCatEstatus,
        fila.RechazarComentario,
      );
      // A missing answer is passed on as undefined instead of throwing here.
      return answer?.MsgError;
    },
    eliminar: (idCat) => this.activityStore.EliminarEstatusPendientes(idCat),
    log: (message, detail) => console.warn(message, detail),
  });

  /**
   * Sends the queued status changes, oldest first, and deletes each one the backend answers; then the
   * activity closes still owed (a run that stopped between its last document and the e-mail).
   */
  getEstatusPendientes(): Promise<void> {
    // If the replay rejects, the closes are skipped and the caller gets the error, but the recount
    // still runs. Nobody waits for the recount, which catches its own errors.
    return this.cola
      .replay()
      .then(() => this.cierres.reintentar())
      .finally(() => void this.trabajo.actualizar());
  }

  /** Sends one row the detail panel has just queued; a replay running meanwhile does not send it again. */
  enviarCambio(fila: EstatusPendiente): Promise<ResultadoEnvio> {
    return this.cola.enviarFila(fila);
  }

  async obtenerIdEvidenciaByUser(): Promise<unknown> {
    return this.backend.get(
      'Imagen/cargarIdEvidenciasSincronizadas',
      { idUsuario: await this.session.text(SessionKey.idUser) },
      this.auth,
    );
  }

  /**
   * Takes one part of the key list, which may be empty. A failure is left to the caller,
   * insertOfflineSincronizado.
   */
  async obtenerEvidenciasSincronizar(pagina: number, noIncluidas: string): Promise<unknown> {
    return this.backend.get(
      'Imagen/cargarEvidenciasSincronizadas',
      { idUsuario: await this.session.text(SessionKey.idUser), evidenciasNoIncluida: noIncluidas, pagina },
      this.auth,
    );
  }

  /**
   * The answer comes untyped, so anything but an array is logged and leaves the fields as they
   * were.
   */
  async verificarExitenciasIdEvidencia(lista: unknown): Promise<void> {
    if (!Array.isArray(lista)) {
      console.warn('La lista de evidencias sincronizadas no es una lista', lista);
      return;
    }
    // Kept before the empty check, so an empty answer also replaces the earlier list.
    this.lstIdEvidencias = lista;
    if (lista.length === 0) return;
    let documentos: ClaveDocumentoRow[];
    try {
      documentos = await this.evidenceStore.GetAllDocumentos();
    } catch (error) {
      console.error('No se pudieron leer los documentos', error);
      void this.reintentar();
      return;
    }
    this.lstIdDocumentosRegistrados = documentos;
    // With device keys 9, 4, 7 and a list of [4, 9] this passes "9,4". With no key in common it
    // passes an empty string, which still makes one request.
    await this.insertOfflineSincronizado(this.pagina, evidenciasNoIncluidas(documentos, lista));
  }

  /** A long key list goes in parts, one request each: the whole list can pass what a request line may hold. */
  async insertOfflineSincronizado(pagina: number, noIncluidas: string): Promise<void> {
    try {
      // The parts go one after another; a failure drops the remaining ones, and accepting the
      // retry asks for all of them again.
      for (const parte of partesDeLista(noIncluidas)) {
        console.info('Evidencias sincronizadas', await this.obtenerEvidenciasSincronizar(pagina, parte));
      }
    } catch (error) {
      console.error('No se pudieron pedir las evidencias sincronizadas', error);
      void this.reintentar();
    }
  }

  /**
   * The outcome of the choice does not come back through this promise: accepting goes on in the
   * button's handler, and cancelling restarts nothing.
   */
  async reintentar(): Promise<void> {
    const alert = await this.mensajes.crearAlerta({
      header: 'Error al sincronizar',
      message: '¿Desea volver a reintentar?',
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        {
          text: 'Reintentar',
          handler: () => {
            // Back to the first state, since the retry fetches the list anew.
            this.pagina = 1;
            this.lstIdEvidencias = [];
            void this.reintentarAceptar();
          },
        },
      ],
    });
    await alert.present();
  }

  async reintentarAceptar(): Promise<void> {
    let lista: unknown;
    try {
      lista = await this.obtenerIdEvidenciaByUser();
    } catch {
      // A failure to fetch the list ends with this message and no alert, whereas a later failure,
      // in the check that follows, offers the retry again.
      void this.mensajes.presentToast('Ocurrio un error');
      return;
    }
    await this.verificarExitenciasIdEvidencia(lista);
  }
}
