import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  OnDestroy,
  afterNextRender,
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
import { ActivityStore } from '../../store/activity-store';
import {
  DashboardResultadosComponent,
  type ResultadoDetalle,
} from '../dashboard-resultados/dashboard-resultados.component';
import { codigo } from '../../shared/codigo';
import { nextTask } from '../../shared/next-task';
import type { Actividad } from '../actividad';
import { InicioActividadService } from '../inicio-actividad.service';
import { DashboardPanel, type Refresco } from './dashboard-panel';
import { DonaEstatusComponent } from './dona-estatus.component';

const MARCA_LECTURA = 'dashboard-reload-read';
/** Read to list painted: the mark's frame is drawn once the frame after the render begins. */
const MEDIDA_RECARGA = 'dashboard reload';

/** Counters, chart, activity list and clock buttons of the dashboard, drawn from `DashboardPanel`. */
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
  private readonly network = inject(NetworkService);
  private readonly loading = inject(LoadingService);
  private readonly session = inject(SessionReader);
  private readonly modal = inject(ModalController);
  private readonly nav = inject(NavController);
  private readonly actividades = inject(ActividadesService);
  private readonly galeria = inject(GaleriaService);
  private readonly inicio = inject(InicioActividadService);
  private readonly injector = inject(Injector);

  protected readonly panel = new DashboardPanel({
    store: inject(ActivityStore),
    userId: () => this.session.userId(),
    enLinea: () => this.network.status === ConnectionStatus.Online,
    descargar: () => this.actividades.actividadesOfflineAlEntrar(),
    checador: () => this.galeria.UsuarioChecadoEntrarSalir(),
    abrirLoadingDiferido: (mensaje) => this.loading.abrirLoadingSinDuracionDiferido(mensaje),
    cerrarLoading: () => void this.loading.cerrarLoading(),
    // The reload's cost, from the read to the painted list, is watched by a benchmark.
    alLeer: () => performance.mark(MARCA_LECTURA),
    // Once the contents stand, so that the mark is never taken on a frame without the list.
    trasPintar: (marca, dibujar) =>
      void this.construccion.then(() =>
        afterNextRender(
          () =>
            requestAnimationFrame(() => {
              performance.measure(MEDIDA_RECARGA, MARCA_LECTURA);
              performance.mark(marca);
              dibujar();
            }),
          { injector: this.injector },
        ),
      ),
    alResaltar: (accion) => {
      const temporizador = setTimeout(accion, Timers.chartHighlightDelay);
      return () => clearTimeout(temporizador);
    },
    abrirCaptura: (queryParams) => this.nav.navigateForward('/capturar-datos', { queryParams, replaceUrl: true }),
    abrirDetalle: (actividad) => this.abrirDetalle(actividad),
    ModificarFechaDeInicio: (idActividad) => this.inicio.ModificarFechaDeInicio(idActividad),
  });

  /**
   * The panel's contents are built in the task after the page's frame: two short tasks instead of
   * one long one, so the page answers input in between.
   */
  protected readonly construido = signal(false);
  private readonly construccion = nextTask(true).then((construido) => this.construido.set(construido));

  constructor() {
    void this.panel.UsuarioChecadoEntrarSalir();
  }

  ngOnDestroy(): void {
    this.panel.dejar();
  }

  /** Pull-to-refresh: the gesture completes when the reload ends. */
  refrescarActividades(refresco: Refresco): void {
    this.panel.refrescarActividades(refresco);
  }

  /** Empties the list and reloads, downloading first when online. */
  iniciar(): void {
    this.panel.iniciar();
  }

  /** The user scrolled near the end of the cards built so far. */
  protected mostrarMasTarjetas(event: Event): void {
    this.panel.mostrarMasTarjetas();
    void (event.target as HTMLIonInfiniteScrollElement).complete();
  }

  /** True when the detail changed the activity. */
  private async abrirDetalle(actividad: Actividad): Promise<boolean> {
    const modal = await this.modal.create({
      component: DashboardResultadosComponent,
      cssClass: 'panel-completo',
      htmlAttributes: { 'aria-label': 'Detalle de la actividad' },
      componentProps: { actividadDetalle: { ...actividad }, idTipoEvidencia: codigo(actividad['IdCatEstatus']) },
    });
    await modal.present();
    const { data } = await modal.onWillDismiss<ResultadoDetalle>();
    return data?.success === true;
  }
}
