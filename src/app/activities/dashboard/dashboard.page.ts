import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { cameraOutline } from 'ionicons/icons';
import type { Album } from '../../api/galeria.service';
import { EventsService } from '../../session/events.service';
import { SessionKey } from '../../session/session-keys';
import { SessionReader } from '../../session/session-reader';
import { LoadingService } from '../../device/loading.service';
import { Timers } from '../../shared/timers';
import { ActivityStore } from '../../store/activity-store';
import { StoreConnection } from '../../store/store-connection';
import { AlbumPredeterminadoService } from './album-predeterminado.service';
import { DashboardGraficasComponent } from './dashboard-graficas.component';
import { cuandoEsteListo } from './reload-gate';
import { EncabezadoComponent } from '../../shared/encabezado/encabezado.component';

/** The field user's home: header, reload triggers and the default album around the activity panel. */
@Component({
  selector: 'app-dashboard',
  templateUrl: './dashboard.page.html',
  styleUrl: './dashboard.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    EncabezadoComponent,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    DashboardGraficasComponent,
  ],
})
export class DashboardPage implements AfterViewInit {
  private readonly conexion = inject(StoreConnection);
  private readonly actividades = inject(ActivityStore);
  private readonly loading = inject(LoadingService);
  private readonly indicadores = inject(LoadingController);
  private readonly session = inject(SessionReader);
  private readonly nav = inject(NavController);
  private readonly albums = inject(AlbumPredeterminadoService);
  private readonly graficas = viewChild(DashboardGraficasComponent);
  private readonly esperas: (() => void)[] = [];
  private entradas = 0;

  readonly Album = signal<Album | undefined>(undefined);
  readonly conEmpresa = signal(true);

  constructor() {
    addIcons({ cameraOutline });
    inject(EventsService)
      .getObservable()
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.iniciarRecarga());
    inject(DestroyRef).onDestroy(() => this.esperas.forEach((detener) => detener()));
    void this.session
      .number(SessionKey.idEmpresa)
      .then((idEmp) => this.conEmpresa.set(idEmp !== undefined && idEmp > 0));
    void this.obtenerAlbums();
  }

  /**
   * The first reload begins as soon as the panel exists, not once the page's entrance is over: the
   * list is read while the panel's contents are built, and drawn with them. Each later entrance
   * (back from another screen) reloads.
   */
  ngAfterViewInit(): void {
    this.iniciarRecarga();
  }

  ionViewDidEnter(): void {
    if (this.entradas++ > 0) this.iniciarRecarga();
  }

  /** Reloads once the panel and the activity table exist and no progress indicator is showing. */
  iniciarRecarga(): void {
    this.esperas.push(
      cuandoEsteListo(
        async () => {
          // Asked once the database is open, instead of failing and waiting a whole retry before it.
          await this.conexion.whenConnected();
          const existe = await this.actividades.getExistTable();
          return !!this.graficas() && !this.loading.load2On && !(await this.indicadores.getTop()) && existe > 0;
        },
        () => this.graficas()?.iniciar(),
        Timers.dashboardReloadRetry,
      ),
    );
  }

  protected refrescarActividades(event: Event): void {
    const refresher = event.target as HTMLIonRefresherElement;
    this.graficas()?.refrescarActividades({ complete: () => void refresher.complete() });
  }

  async obtenerAlbums(): Promise<void> {
    try {
      this.Album.set(await this.albums.obtenerAlbums());
    } catch (error) {
      console.warn('No se pudo cargar el álbum predeterminado', error);
    }
  }

  protected irCapturaDatos(): void {
    void this.nav.navigateForward('/capturar-datos', { queryParams: { idAlbum: this.Album()?.IdAlbum ?? 0 } });
  }
}
