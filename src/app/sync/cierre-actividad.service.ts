/*
 * Gives the closing rules of CierreActividad their stores, backend calls and connection check, and
 * passes its operations on to callers. A close is first recorded as owed, then carried out by
 * cerrar or, if it has to wait, by a later reintentar.
 */
import { Injectable, inject } from '@angular/core';
import { ActividadesService } from '../api/actividades.service';
import { EvidenciaService } from '../api/evidencia.service';
import { ConnectionStatus } from '../device/connection-status';
import { NetworkService } from '../device/network.service';
import { nuevaIdentidad } from '../platform/random-identity';
import { ClosingStore } from '../store/closing-store';
import { EvidenceStore } from '../store/evidence-store';
import { CierreActividad, type CierreNuevo, type DesenlaceCorreo } from './cierre-actividad';

/** The one owner of activity closes, shared by the capture screen, the synchronisation screen and the replays. */
@Injectable({ providedIn: 'root' })
export class CierreActividadService {
  private readonly closingStore = inject(ClosingStore);
  private readonly evidenceStore = inject(EvidenceStore);
  private readonly actividades = inject(ActividadesService);
  private readonly evidencia = inject(EvidenciaService);
  private readonly network = inject(NetworkService);

  /**
   * Keep a single instance: it joins calls for an activity already being closed through a map of
   * its own, so a second instance could send the same close alongside.
   */
  private readonly cierre = new CierreActividad({
    // Any status but Online counts as offline, which makes reintentar return at once and leaves an
    // owed close at 'en-espera'.
    enLinea: async () => (await this.network.getActualStatusConnection()) === ConnectionStatus.Online,
    InsertCierrePendiente: (cierre, clave) => this.closingStore.InsertCierrePendiente(cierre, clave),
    GetCierrePendiente: (id) => this.closingStore.GetCierrePendiente(id),
    GetCierresPendientes: () => this.closingStore.GetCierresPendientes(),
    CumplirCierre: (id, parte) => this.closingStore.CumplirCierre(id, parte),
    ContarPendientesDeActividad: (id) => this.evidenceStore.ContarPendientesDeActividad(id),
    GetIdEvidenciaServidorDeActividad: (id) => this.closingStore.GetIdEvidenciaServidorDeActividad(id),
    nuevaClave: () => nuevaIdentidad(),
    modificarEstatusActividad: (id, codigo) => this.actividades.modificarEstatusActividad(id, codigo),
    EnviarCorreo: (id, asunto, correos, esDemo, clave) =>
      this.evidencia.EnviarCorreo(id, asunto, correos, esDemo, clave),
  });

  deber(cierre: CierreNuevo): Promise<unknown> {
    return this.cierre.deber(cierre);
  }

  /**
   * Does not reject when the save or the e-mail fails: the first is logged, the second comes back
   * as 'fallo'.
   */
  cerrar(cierre: CierreNuevo): Promise<DesenlaceCorreo> {
    return this.cierre.cerrar(cierre);
  }

  reintentar(): Promise<void> {
    return this.cierre.reintentar();
  }
}
