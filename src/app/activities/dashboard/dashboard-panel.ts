import { type Signal, computed, signal } from '@angular/core';
import type { RegistroChecador } from '../../api/galeria.service';
import { codigo } from '../../shared/codigo';
import { EstatusActividad } from '../../shared/estatus-actividad';
import type { ActivityStore } from '../../store/activity-store';
import type { Actividad } from '../actividad';
import { COLOR_SIN_ACTIVIDADES, ESTATUS, ORDEN_CONTADORES, ORDEN_GRAFICA } from '../estatus';
import {
  buscarActividades,
  filtrarPorEstatus,
  indiceGrafica,
  obtenerTotales,
  primerEstatusConActividades,
  resumenActividad,
  tituloTarjeta,
  totalesVacios,
  valoresGrafica,
} from './activity-lists';
import { estadoChecador } from './clock-state';

/** When the cached list, and then the merged one, are on screen; watched by the start-up benchmark. */
export const MARCA_LISTA_PINTADA = 'dashboard list painted';
export const MARCA_MEZCLA_PINTADA = 'dashboard merged list painted';

/**
 * Cards built at a time: more than a tall screen holds. The list grows by as many as the user
 * scrolls near its end, so what a reload builds does not depend on how many activities there are.
 */
export const TARJETAS_POR_PAGINA = 30;

export interface Refresco {
  complete(): void;
}

export interface DashboardPanelPorts {
  store: Pick<ActivityStore, 'GetListaActividades'>;
  userId(): Promise<number | undefined>;
  /** The last known connectivity says online. */
  enLinea(): boolean;
  /** Downloads the activities and issues their merge into the cache. */
  descargar(): Promise<void>;
  checador(): Promise<RegistroChecador[]>;
  abrirLoadingDiferido(mensaje: string): void;
  cerrarLoading(): void;
  /** The reload's read begins; its cost up to the painted list is measured. */
  alLeer(): void;
  /** Calls `dibujar` once the list is on screen, then marks that moment with `marca`. */
  trasPintar(marca: string, dibujar: () => void): void;
  /** Runs `accion` after the chart's highlight delay; answers how to cancel it. */
  alResaltar(accion: () => void): () => void;
  /** Opens a draft activity's capture (continued) or the activity's detail; resolves true when the detail changed it. */
  abrirCaptura(queryParams: Record<string, unknown>): Promise<unknown>;
  abrirDetalle(actividad: Actividad): Promise<boolean>;
  ModificarFechaDeInicio(idActividad: number): Promise<unknown>;
}

/**
 * The dashboard's counters, chart and activity list: the cached list painted at once and, online,
 * again once the download's merge is issued, so the user sees it without waiting for the backend.
 */
export class DashboardPanel {
  readonly actividadesAsignadas = signal<readonly Actividad[]>([]);
  /** The last list read from the cache. */
  private leidas: readonly Actividad[] = [];
  private readonly totales = signal(totalesVacios());
  readonly totalActividadesAsignadas = computed(() => this.totales().total);
  readonly totalActividadesNuevas = computed(() => this.totales().porEstatus[EstatusActividad.Nueva] ?? 0);
  readonly totalActividadesPendientes = computed(() => this.totales().porEstatus[EstatusActividad.Aceptada] ?? 0);
  readonly totalActividadesCompletadas = computed(() => this.totales().porEstatus[EstatusActividad.Completada] ?? 0);
  readonly totalActividadesRechazadas = computed(
    () => this.totales().porEstatus[EstatusActividad.EvidenciaRechazada] ?? 0,
  );
  readonly totalActividadesUrgentes = computed(() => this.totales().porEstatus[EstatusActividad.Urgente] ?? 0);
  readonly totalActividadesEnProceso = computed(() => this.totales().porEstatus[EstatusActividad.EnProceso] ?? 0);
  readonly statusActual = signal(0);
  readonly actividadesFiltradasByEstatus = signal<readonly Actividad[]>([]);
  readonly searchText = signal('');
  readonly actividadesFiltradasBySearchText = computed(() =>
    buscarActividades(this.actividadesFiltradasByEstatus(), this.searchText()),
  );
  readonly isbtnEntrada = signal(false);
  readonly isbtnSalida = signal(false);

  /** The named counter of each status code that has a counter button. */
  private readonly contadorDe: Readonly<Record<(typeof ORDEN_CONTADORES)[number], Signal<number>>> = {
    [EstatusActividad.Nueva]: this.totalActividadesNuevas,
    [EstatusActividad.Aceptada]: this.totalActividadesPendientes,
    [EstatusActividad.EvidenciaRechazada]: this.totalActividadesRechazadas,
    [EstatusActividad.Completada]: this.totalActividadesCompletadas,
    [EstatusActividad.Urgente]: this.totalActividadesUrgentes,
    [EstatusActividad.EnProceso]: this.totalActividadesEnProceso,
  };
  readonly contadores = computed(() =>
    ORDEN_CONTADORES.map((cod) => ({
      codigo: cod,
      color: ESTATUS[cod]!.color,
      texto: `${this.contadorDe[cod]()} ${ESTATUS[cod]!.contador}`,
    })),
  );
  /** The activities the list shows, of which the first `limite` have cards. */
  private readonly listaMostrada = computed(() =>
    this.searchText() ? this.actividadesFiltradasBySearchText() : this.actividadesFiltradasByEstatus(),
  );
  private readonly limite = signal(TARJETAS_POR_PAGINA);
  readonly hayMasTarjetas = computed(() => this.listaMostrada().length > this.limite());
  readonly tarjetas = computed(() =>
    this.listaMostrada()
      .slice(0, this.limite())
      .map((actividad) => ({
        id: actividad['IdEncActividad'],
        titulo: tituloTarjeta(actividad),
        estatus: `(${actividad['Estatus'] ?? ''})`,
        resumen: resumenActividad(actividad),
        borrador: codigo(actividad['isBorrador']) === 1,
        actividad,
      })),
  );

  readonly etiquetasGrafica = ORDEN_GRAFICA.map((cod) => ESTATUS[cod]!.grafica);
  readonly coloresGrafica = [...ORDEN_GRAFICA.map((cod) => ESTATUS[cod]!.color), COLOR_SIN_ACTIVIDADES];
  /** What the chart shows: set once the list is on screen. */
  readonly valoresDona = signal(valoresGrafica(totalesVacios()));
  readonly porcionResaltada = signal<number | undefined>(undefined);
  private cancelarResaltado: (() => void) | undefined;
  private refresco: Refresco | undefined;
  /** A read answered after the user left the dashboard has nothing left to draw on. */
  private dejada = false;
  /** The user chose a status or searched since the reload's first list was drawn. */
  private eligio = false;

  constructor(private readonly ports: DashboardPanelPorts) {}

  dejar(): void {
    this.dejada = true;
    this.cancelarResaltado?.();
  }

  async UsuarioChecadoEntrarSalir(): Promise<void> {
    try {
      const estado = estadoChecador(await this.ports.checador());
      this.isbtnEntrada.set(estado.entrada);
      this.isbtnSalida.set(estado.salida);
    } catch (error) {
      console.warn('No se pudo leer el checador', error);
    }
  }

  /** Pull-to-refresh: the gesture completes when the reload ends. */
  refrescarActividades(refresco: Refresco): void {
    this.refresco = refresco;
    this.actividadesAsignadas.set([]);
    void this.recarGarDash();
  }

  /** Empties the list and reloads, downloading first when online. */
  iniciar(): void {
    this.actividadesAsignadas.set([]);
    void this.recarGarDash();
  }

  /** Paints the cache at once and, online, paints again with the merged list. */
  async recarGarDash(): Promise<void> {
    // The indicator shows only if the reload lasts; it closes once the list is up.
    this.ports.abrirLoadingDiferido('Cargando...');
    const descarga = this.ports.enLinea()
      ? this.ports
          .descargar()
          .catch((error: unknown) => console.warn('No se pudieron descargar las actividades', error))
      : undefined;
    if (!descarga) {
      await this.cargarInfoOffline();
      return;
    }
    // The gesture completes with the merged list, not with the first paint.
    const refresco = this.refresco;
    this.refresco = undefined;
    await this.cargarInfoOffline();
    this.eligio = false;
    await descarga;
    this.refresco = refresco;
    // What the user chose on the cached list meanwhile stays chosen on the merged one.
    await this.cargarInfoOffline(MARCA_MEZCLA_PINTADA, this.eligio);
  }

  /**
   * Reads the cache (no download) and redraws; `marca` names the moment the list is on screen. With
   * `conservarEleccion`, the status and the search shown stay; else the first status with activities.
   */
  async cargarInfoOffline(marca = MARCA_LISTA_PINTADA, conservarEleccion = false): Promise<void> {
    this.ports.alLeer();
    try {
      const idUsuario = await this.ports.userId();
      const leer = () =>
        idUsuario === undefined ? Promise.resolve([]) : this.ports.store.GetListaActividades(idUsuario);
      // A read that shared a failed commit (a full device) fails with it; alone it succeeds.
      const actividades = await leer().catch(() => leer());
      this.leidas = actividades;
      this.actividadesAsignadas.set(actividades);
    } catch (error) {
      console.error('No se pudieron leer las actividades', error);
      // What the list showed before stays: a failed read is not an empty cache.
      this.actividadesAsignadas.set(this.leidas);
    }
    this.actividadesFiltradasByEstatus.set([]);
    this.totales.set(obtenerTotales(this.actividadesAsignadas()));
    this.obtenerInformacion(marca, conservarEleccion);
  }

  /** The list first, the chart once the list is on screen: the list is what the user came for. */
  private obtenerInformacion(marca: string, conservarEleccion: boolean): void {
    this.ports.cerrarLoading();
    if (conservarEleccion) this.mostrarEstatus(this.statusActual(), { conBusqueda: true });
    else {
      const primero = primerEstatusConActividades(this.totales());
      if (primero !== undefined) this.mostrarEstatus(primero);
    }
    this.refresco?.complete();
    this.refresco = undefined;
    if (this.dejada) return;
    this.ports.trasPintar(marca, () => this.dibujarGrafica());
  }

  /** A new chart: the counters as they stand, no slice highlighted. */
  private dibujarGrafica(): void {
    this.porcionResaltada.set(undefined);
    this.valoresDona.set(valoresGrafica(this.totales()));
  }

  /** A counter tapped. */
  verActividades(cod: number): void {
    this.eligio = true;
    this.mostrarEstatus(cod);
  }

  /** The activities of status `cod`, searched again by the text typed when `conBusqueda`, else unsearched. */
  private mostrarEstatus(cod: number, { conBusqueda = false } = {}): void {
    if (!conBusqueda) {
      this.searchText.set('');
      this.limite.set(TARJETAS_POR_PAGINA);
    }
    this.statusActual.set(cod);
    const lista = filtrarPorEstatus(this.actividadesAsignadas(), cod);
    this.actividadesFiltradasByEstatus.set(lista);
    this.cancelarResaltado?.();
    this.cancelarResaltado = undefined;
    if (lista.length > 0)
      this.cancelarResaltado = this.ports.alResaltar(() => this.porcionResaltada.set(indiceGrafica(cod)));
  }

  buscar(value: string | null | undefined): void {
    this.eligio = true;
    this.searchText.set(value ?? '');
    this.limite.set(TARJETAS_POR_PAGINA);
  }

  /** The user scrolled near the end of the cards built so far. */
  mostrarMasTarjetas(): void {
    this.limite.update((limite) => limite + TARJETAS_POR_PAGINA);
  }

  /** A draft goes on in the capture screen; any other activity opens its detail, after which the list is read again if it changed. */
  async abrirDetalleActividad(actividad: Actividad): Promise<void> {
    if (codigo(actividad['isBorrador']) === 1) {
      const idActividad = codigo(actividad['IdEncActividad']);
      await this.ports.abrirCaptura({
        idActividad,
        Estatus: 'En Proceso',
        CorreoPredeterminado: actividad['CorreoPredeterminado'],
      });
      void this.ports.ModificarFechaDeInicio(idActividad);
      return;
    }
    if (await this.ports.abrirDetalle(actividad)) void this.cargarInfoOffline();
  }

  /** The clock-in (1) or clock-out (2) capture. */
  checar(isEntrada: 1 | 2): void {
    void this.ports.abrirCaptura({ isEntrada, CodEstatus: EstatusActividad.VerificarEvidencia, isChecador: true });
  }
}
