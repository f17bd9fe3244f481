import { Injectable, inject } from '@angular/core';
import { EstatusActividad } from '../shared/estatus-actividad';
import { ActividadesService } from '../api/actividades.service';
import { GaleriaService } from '../api/galeria.service';
import { ActivityStore } from '../store/activity-store';
import { EvidenceStore } from '../store/evidence-store';
import { CierreActividadService } from '../capture/upload/cierre-actividad.service';
import { EstadoCorrida, type OrigenCorrida } from './estado-corrida';
import { TrabajoPendiente } from './pending-work';
import { prepararEnvioCorreo } from './sincronizacion/cierre-sincronizacion';
import { cargaCuestionario } from './sincronizacion/cuestionario-offline';
import { EnvioSincronizacion, type ResultadoEnvio } from './sincronizacion/envio-sincronizacion';
import { enviarCuestionariosSueltos } from './sincronizacion/cuestionarios-sueltos';
import type { SeleccionFotos } from './sincronizacion/seleccion-fotos';

/** What a run tells the user besides the progress, which every run publishes in `avance`. */
export interface AvisosCorrida {
  /** Refusals, the stop of a run, the e-mail results. */
  presentToast(texto: string): unknown;
  /** Each accepted record. */
  presentProgressToast(texto: string): unknown;
  /** Opens and closes the blocking indicator around the run; a run in the background has none. */
  abrirIndicador(): unknown;
  cerrarIndicador(): Promise<unknown>;
}

/** A run of a selection: undefined when it did not start (another run holds the turn, or the signatures could not be read). */
export type ResultadoCorrida = ResultadoEnvio | undefined;

/**
 * The synchronisation run of a selection, shared by the synchronisation screen and the automatic
 * send: the same records in the same order, the same write-backs and the same end-of-run effects
 * (reschedule, start and end times, status 5 and the e-mail of each activity it completes). One run
 * at a time in the whole app, whoever starts it.
 */
@Injectable({ providedIn: 'root' })
export class CorridaSincronizacion {
  private readonly activityStore = inject(ActivityStore);
  private readonly evidenceStore = inject(EvidenceStore);
  private readonly galeria = inject(GaleriaService);
  private readonly cierres = inject(CierreActividadService);
  private readonly actividades = inject(ActividadesService);
  private readonly trabajo = inject(TrabajoPendiente);

  private readonly estado = inject(EstadoCorrida);
  /** The run under way, if any. */
  readonly enCurso = this.estado.enCurso;
  /** Records done and records of the run under way. */
  readonly avance = this.estado.avance;
  /** Counts the runs ended, so that an open screen reads its list again after a run it did not start. */
  readonly terminadas = this.estado.terminadas;

  /** The progress still to be painted, and whether a frame will paint it. */
  private avancePorMostrar: { hechos: number; total: number } | undefined;
  private cuadroPedido = false;

  /**
   * Records come faster than frames: the progress is painted once per frame, with its latest value,
   * so that the page's thread spends no more on it than the screen shows.
   */
  private mostrarAvance(avance: { hechos: number; total: number }): void {
    this.avancePorMostrar = avance;
    if (this.cuadroPedido) return;
    this.cuadroPedido = true;
    requestAnimationFrame(() => {
      this.cuadroPedido = false;
      const ultimo = this.avancePorMostrar;
      this.avancePorMostrar = undefined;
      // A run that ended meanwhile shows no progress any more.
      if (ultimo && this.enCurso() !== undefined) this.avance.set(ultimo);
    });
  }

  /** A sender of records; its links to server evidences last as long as the caller keeps it. */
  nuevoEnvio(avisos: Pick<AvisosCorrida, 'presentToast' | 'presentProgressToast'>, seguir?: () => boolean) {
    return new EnvioSincronizacion({
      SincronizarImagenes: (registro, clave) => this.galeria.SincronizarImagenes(registro, clave),
      GetNoSincronizadoByIdDocumento: (id) => this.evidenceStore.GetNoSincronizadoByIdDocumento(id),
      GetEnDudaDeEvidencias: (ids) => this.evidenceStore.GetEnDudaDeEvidencias(ids),
      ActualizarEvidencia: (r) => this.evidenceStore.ActualizarEvidencia(r),
      ActualizarUicacion: (r) => this.evidenceStore.ActualizarUicacion(r),
      ActualizarDocumento: (r) => this.evidenceStore.ActualizarDocumento(r),
      ActualizarRelDocUbi: (r) => this.evidenceStore.ActualizarRelDocUbi(r),
      GuardarIdentidadEnvio: (id, clave, registro) => this.evidenceStore.GuardarIdentidadEnvio(id, clave, registro),
      EliminarCuestionarioOffline: (id) => this.activityStore.EliminarCuestionarioOffline(id),
      GetActividadesConFechasPendientes: () => this.activityStore.GetActividadesConFechasPendientes(),
      GuardarFechaReAgendarSelectOffline: (id) => this.activityStore.GuardarFechaReAgendarSelectOffline(id),
      GuardarFechaReAgendar: (registro) => this.actividades.GuardarFechaReAgendar(registro),
      GuardarFechaReAgendarDeleteOffline: (id) => this.activityStore.GuardarFechaReAgendarDeleteOffline(id),
      SelectFechaInicioOffline: (id) => this.activityStore.SelectFechaInicioOffline(id),
      ModificarFechaInicio: (id, fecha) => this.actividades.ModificarFechaInicio(id, fecha),
      SelectFechaFinOffline: (id) => this.activityStore.SelectFechaFinOffline(id),
      ModificarFechaFin: (id, fecha) => this.actividades.ModificarFechaFin(id, fecha),
      EliminarFechaFinOffline: (id, fecha) => this.activityStore.EliminarFechaFinOffline(id, fecha),
      presentToast: (texto) => avisos.presentToast(texto),
      presentProgressToast: (texto) => avisos.presentProgressToast(texto),
      progreso: (hechos, total) => this.mostrarAvance({ hechos, total }),
      seguir,
    });
  }

  /** Loads an activity's saved answers into the selection; the run waits for every load it was given. */
  cargarCuestionario(estado: SeleccionFotos, idActividad: number): Promise<void> {
    return cargaCuestionario(this.activityStore, idActividad).then(
      (cuestionario) => {
        if (cuestionario) estado.LstCuestionarios.push(cuestionario);
      },
      (error: unknown) => console.error('No se pudo leer el cuestionario offline', error),
    );
  }

  /**
   * Sends the selection of `estado`: its photographs, then the signatures of their evidences, then the
   * saved answers of selected activities that no record carried. Leaves `estado` as the screen shows it
   * afterwards: emptied after a completed run, with what is left after a stopped one.
   */
  async ejecutar(
    origen: OrigenCorrida,
    estado: SeleccionFotos,
    cargas: readonly Promise<void>[],
    envio: EnvioSincronizacion,
    avisos: AvisosCorrida,
  ): Promise<ResultadoCorrida> {
    if (this.enCurso() !== undefined) return undefined;
    this.enCurso.set(origen);
    try {
      return await this.enviarSeleccion(estado, cargas, envio, avisos);
    } finally {
      this.avancePorMostrar = undefined;
      this.enCurso.set(undefined);
      this.avance.set(undefined);
      this.terminadas.update(({ cuenta }) => ({ cuenta: cuenta + 1, origen }));
      void this.trabajo.actualizar();
    }
  }

  private async enviarSeleccion(
    estado: SeleccionFotos,
    cargas: readonly Promise<void>[],
    envio: EnvioSincronizacion,
    avisos: AvisosCorrida,
  ): Promise<ResultadoCorrida> {
    void avisos.abrirIndicador();
    estado.reducirADistintos();
    await Promise.allSettled(cargas);
    estado.reducirADistintos();
    try {
      const firmas = await this.evidenceStore.GetFirNoSincronizados(estado.firmasSeleccionadas.join(','));
      estado.agregarFirmas(firmas);
    } catch (error) {
      console.error('No se pudieron leer las firmas por sincronizar', error);
      await avisos.cerrarIndicador();
      return undefined;
    }
    this.avance.set({ hechos: 0, total: estado.docSeleccionado.length });
    const resultado = await envio.enviar(
      estado.docSeleccionado,
      estado.actividadesSeleccionadas,
      estado.LstCuestionarios,
    );
    if (resultado.completado) {
      const sueltos = await enviarCuestionariosSueltos(estado.actividadesSeleccionadas, estado.LstCuestionarios, {
        GetDocumentoEnviadoDeActividad: (id) => this.evidenceStore.GetDocumentoEnviadoDeActividad(id),
        SincronizarImagenes: (registro, clave) => this.galeria.SincronizarImagenes(registro, clave),
        EliminarCuestionarioOffline: (id) => this.activityStore.EliminarCuestionarioOffline(id),
        enviarFechas: (id) => envio.enviarFechas(id),
        presentToast: (texto) => avisos.presentToast(texto),
      });
      sueltos.entregados.forEach((id) => resultado.cuestionariosEntregados.add(id));
      if (!sueltos.completado) resultado.completado = false;
    }
    await avisos.cerrarIndicador();
    // Whichever run sends an activity's last document closes it, also a run that stopped later on.
    void prepararEnvioCorreo(resultado.vinculadas, {
      ContarPendientesDeActividad: (id) => this.evidenceStore.ContarPendientesDeActividad(id),
      GetInfoCorreoByIdActividad: (id) => this.activityStore.GetInfoCorreoByIdActividad(id),
      GetDetalleByIdActividad: (id) => this.activityStore.GetDetalleByIdActividad(id),
      seguirEnProceso: (id) =>
        this.actividades
          .modificarEstatusActividad(id, EstatusActividad.EnProceso)
          .catch((error: unknown) => console.warn('No se pudo dejar la actividad en proceso', error)),
      cerrar: (cierre) => this.cierres.cerrar(cierre),
      presentToast: (texto) => avisos.presentToast(texto),
    });
    if (!resultado.completado) {
      estado.seguirTrasEnvioDetenido(resultado.aceptados, resultado.cuestionariosEntregados);
      return resultado;
    }
    estado.limpiar();
    return resultado;
  }
}
