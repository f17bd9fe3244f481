import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  OnDestroy,
  type Signal,
  afterNextRender,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { GaleriaService } from '../../api/galeria.service';
import { SessionReader } from '../../session/session-reader';
import { ConnectionStatus } from '../../device/connection-status';
import { LoadingService } from '../../device/loading.service';
import { NetworkService } from '../../device/network.service';
import { ActividadesService } from '../../api/actividades.service';
import { Timers } from '../../shared/timers';
import { SqLiteService } from '../../store/sqlite.service';
import {
  DashboardResultadosComponent,
  type ResultadoDetalle,
} from '../dashboard-resultados/dashboard-resultados.component';
import { codigo } from '../../shared/codigo';
import type { Actividad } from '../actividad';
import { COLOR_SIN_ACTIVIDADES, ESTATUS, ORDEN_CONTADORES, ORDEN_GRAFICA } from '../estatus';
import { InicioActividadService } from '../inicio-actividad.service';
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
import { DonaEstatusComponent } from './dona-estatus.component';

const MARCA_LECTURA = 'dashboard-reload-read';
/** Read to list painted: the mark's frame is drawn once the frame after the render begins. */
const MEDIDA_RECARGA = 'dashboard reload';
/** When the cached list, and then the merged one, are on screen; watched by the start-up benchmark. */
const MARCA_LISTA_PINTADA = 'dashboard list painted';
const MARCA_MEZCLA_PINTADA = 'dashboard merged list painted';

/**
 * Cards built at a time: more than a tall screen holds. The list grows by as many as the user
 * scrolls near its end, so what a reload builds does not depend on how many activities there are.
 */
const TARJETAS_POR_PAGINA = 30;

interface Refresco {
  complete(): void;
}

/** Counters, chart, activity list and clock buttons of the dashboard. */
@Component({
  selector: 'app-dashboard-graficas',
  templateUrl: './dashboard-graficas.component.html',
  styleUrl: './dashboard-graficas.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonButton,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonSearchbar,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    DonaEstatusComponent,
  ],
})
export class DashboardGraficasComponent implements OnDestroy {
  private readonly sqlite = inject(SqLiteService);
  private readonly actividades = inject(ActividadesService);
  private readonly galeria = inject(GaleriaService);
  private readonly network = inject(NetworkService);
  private readonly loading = inject(LoadingService);
  private readonly session = inject(SessionReader);
  private readonly modal = inject(ModalController);
  private readonly nav = inject(NavController);
  private readonly inicio = inject(InicioActividadService);
  private readonly injector = inject(Injector);
  /** A read answered after the user left the dashboard has nothing left to draw on. */
  private dejada = false;

  readonly actividadesAsignadas = signal<readonly Actividad[]>([]);
  /** The last list read from the cache. */
  private leidas: readonly Actividad[] = [];
  private readonly totales = signal(totalesVacios());
  readonly totalActividadesAsignadas = computed(() => this.totales().total);
  readonly totalActividadesNuevas = computed(() => this.totales().porEstatus[1] ?? 0);
  readonly totalActividadesPendientes = computed(() => this.totales().porEstatus[6] ?? 0);
  readonly totalActividadesCompletadas = computed(() => this.totales().porEstatus[11] ?? 0);
  readonly totalActividadesRechazadas = computed(() => this.totales().porEstatus[7] ?? 0);
  readonly totalActividadesUrgentes = computed(() => this.totales().porEstatus[13] ?? 0);
  readonly totalActividadesEnProceso = computed(() => this.totales().porEstatus[14] ?? 0);
  readonly statusActual = signal(0);
  readonly actividadesFiltradasByEstatus = signal<readonly Actividad[]>([]);
  readonly searchText = signal('');
  readonly actividadesFiltradasBySearchText = computed(() =>
    buscarActividades(this.actividadesFiltradasByEstatus(), this.searchText()),
  );
  readonly isbtnEntrada = signal(false);
  readonly isbtnSalida = signal(false);
  private refresco: Refresco | undefined;

  /** The named counter of each status code that has a counter button. */
  private readonly contadorDe: Readonly<Record<(typeof ORDEN_CONTADORES)[number], Signal<number>>> = {
    1: this.totalActividadesNuevas,
    6: this.totalActividadesPendientes,
    7: this.totalActividadesRechazadas,
    11: this.totalActividadesCompletadas,
    13: this.totalActividadesUrgentes,
    14: this.totalActividadesEnProceso,
  };
  protected readonly contadores = computed(() =>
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
  protected readonly hayMasTarjetas = computed(() => this.listaMostrada().length > this.limite());
  protected readonly tarjetas = computed(() =>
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

  protected readonly etiquetasGrafica = ORDEN_GRAFICA.map((cod) => ESTATUS[cod]!.grafica);
  protected readonly coloresGrafica = [...ORDEN_GRAFICA.map((cod) => ESTATUS[cod]!.color), COLOR_SIN_ACTIVIDADES];
  /** What the chart shows: set once the list is on screen. */
  protected readonly valoresDona = signal(valoresGrafica(totalesVacios()));
  protected readonly porcionResaltada = signal<number | undefined>(undefined);
  private resaltado: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    void this.UsuarioChecadoEntrarSalir();
  }

  ngOnDestroy(): void {
    this.dejada = true;
    clearTimeout(this.resaltado);
  }

  async UsuarioChecadoEntrarSalir(): Promise<void> {
    try {
      const estado = estadoChecador(await this.galeria.UsuarioChecadoEntrarSalir());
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

  /**
   * Paints the cache at once and, online, paints again once the download's merge is issued: the
   * user sees the list without waiting for the backend, and ends with the merged one.
   */
  async recarGarDash(): Promise<void> {
    // The indicator shows only if the reload lasts; it closes once the list is up.
    this.loading.abrirLoadingSinDuracionDiferido('Cargando...');
    const descarga =
      this.network.status === ConnectionStatus.Online
        ? this.actividades
            .actividadesOfflineAlEntrar()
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
    await descarga;
    this.refresco = refresco;
    await this.cargarInfoOffline(MARCA_MEZCLA_PINTADA);
  }

  /** Reads the cache (no download) and redraws; `marca` names the moment the list is on screen. */
  async cargarInfoOffline(marca = MARCA_LISTA_PINTADA): Promise<void> {
    // The reload's cost, from the read to the painted list, is watched by a benchmark.
    performance.mark(MARCA_LECTURA);
    try {
      const idUsuario = await this.session.userId();
      const leer = () => (idUsuario === undefined ? Promise.resolve([]) : this.sqlite.GetListaActividades(idUsuario));
      // A read that shared a failed commit (a full device) fails with it; alone it succeeds.
      const actividades = await leer().catch(() => leer());
      this.leidas = actividades;
      this.actividadesAsignadas.set(actividades);
    } catch (error) {
      console.error('No se pudieron leer las actividades', error);
      // What the list showed before stays: a failed read is not an empty cache.
      this.actividadesAsignadas.set(this.leidas);
    }
    this.obtenerTotalesParaGraficas();
    this.obtenerInformacion(marca);
  }

  obtenerTotalesParaGraficas(): void {
    this.actividadesFiltradasByEstatus.set([]);
    this.totales.set(obtenerTotales(this.actividadesAsignadas()));
  }

  /** The list first, the chart once the list is on screen: the list is what the user came for. */
  obtenerInformacion(marca = MARCA_LISTA_PINTADA): void {
    void this.loading.cerrarLoading();
    this.validarListaActual();
    this.refresco?.complete();
    this.refresco = undefined;
    if (this.dejada) return;
    afterNextRender(
      () =>
        requestAnimationFrame(() => {
          performance.measure(MEDIDA_RECARGA, MARCA_LECTURA);
          performance.mark(marca);
          this.dibujarGrafica();
        }),
      { injector: this.injector },
    );
  }

  /** A new chart: the counters as they stand, no slice highlighted. */
  private dibujarGrafica(): void {
    this.porcionResaltada.set(undefined);
    this.valoresDona.set(valoresGrafica(this.totales()));
  }

  validarListaActual(): void {
    const primero = primerEstatusConActividades(this.totales());
    if (primero !== undefined) this.verActividades(primero);
  }

  verActividades(cod: number): void {
    this.searchText.set('');
    this.statusActual.set(cod);
    const lista = filtrarPorEstatus(this.actividadesAsignadas(), cod);
    this.actividadesFiltradasByEstatus.set(lista);
    this.limite.set(TARJETAS_POR_PAGINA);
    clearTimeout(this.resaltado);
    if (lista.length > 0) {
      this.resaltado = setTimeout(() => this.validateIndex(cod), Timers.chartHighlightDelay);
    }
  }

  validateIndex(cod: number): void {
    this.porcionResaltada.set(indiceGrafica(cod));
  }

  buscar(value: string | null | undefined): void {
    this.searchText.set(value ?? '');
    this.limite.set(TARJETAS_POR_PAGINA);
  }

  /** The user scrolled near the end of the cards built so far. */
  protected mostrarMasTarjetas(event: Event): void {
    this.limite.update((limite) => limite + TARJETAS_POR_PAGINA);
    void (event.target as HTMLIonInfiniteScrollElement).complete();
  }

  async abrirDetalleActividad(actividad: Actividad): Promise<void> {
    if (codigo(actividad['isBorrador']) === 1) {
      const idActividad = codigo(actividad['IdEncActividad']);
      await this.nav.navigateForward('/capturar-datos', {
        queryParams: { idActividad, Estatus: 'En Proceso', CorreoPredeterminado: actividad['CorreoPredeterminado'] },
        replaceUrl: true,
      });
      void this.inicio.ModificarFechaDeInicio(idActividad);
      return;
    }
    const modal = await this.modal.create({
      component: DashboardResultadosComponent,
      cssClass: 'panel-completo',
      htmlAttributes: { 'aria-label': 'Detalle de la actividad' },
      componentProps: { actividadDetalle: { ...actividad }, idTipoEvidencia: codigo(actividad['IdCatEstatus']) },
    });
    await modal.present();
    const { data } = await modal.onWillDismiss<ResultadoDetalle>();
    if (data?.success === true) void this.cargarInfoOffline();
  }

  protected btnEntrada(): void {
    void this.nav.navigateForward('/capturar-datos', {
      queryParams: { isEntrada: 1, CodEstatus: 5, isChecador: true },
      replaceUrl: true,
    });
  }

  protected btnSalir(): void {
    void this.nav.navigateForward('/capturar-datos', {
      queryParams: { isEntrada: 2, CodEstatus: 5, isChecador: true },
      replaceUrl: true,
    });
  }
}
