import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { isPlatform } from '@ionic/core/components';
import { addIcons } from 'ionicons';
import {
  cameraOutline,
  cameraSharp,
  documentOutline,
  documentSharp,
  imagesOutline,
  imagesSharp,
  logOutOutline,
  logOutSharp,
  syncOutline,
  syncSharp,
} from 'ionicons/icons';
import { environment } from '../../../environments/environment';
import { EnvioAutomaticoComponent } from '../../sync/envio-automatico/envio-automatico.component';
import { TrabajoPendiente, textoPendientes } from '../../sync/pending-work';
import { LISTA_SIN_CONEXION, PREPARANDO_SIN_CONEXION, RECONECTE_UNA_VEZ } from '../../device/offline-readiness.service';
import { ShellStartup } from './shell-startup';
import { filterActivos, menuEntries, SYNC_URL, type MenuEntry } from './menu-entries';

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonApp,
    IonButton,
    IonSplitPane,
    IonMenu,
    IonContent,
    IonList,
    IonMenuToggle,
    IonItem,
    IonIcon,
    IonLabel,
    IonFooter,
    IonRouterOutlet,
    EnvioAutomaticoComponent,
  ],
})
export class AppComponent {
  private readonly startup = inject(ShellStartup);
  private readonly nav = inject(NavController);
  protected readonly menu = inject(MenuController);

  protected readonly version = environment.version;
  protected readonly iconStyle = isPlatform('ios') ? 'outline' : 'sharp';
  protected readonly entries = signal<MenuEntry[]>(menuEntries());
  protected readonly activos = computed(() => filterActivos(this.entries()));
  protected readonly selectedIndex = signal(0);
  protected readonly nombre = this.startup.greetingName;
  protected readonly empresa = this.startup.companyName;
  protected readonly listaSinConexion = this.startup.sinConexion.lista;
  protected readonly LISTA_SIN_CONEXION = LISTA_SIN_CONEXION;
  protected readonly PREPARANDO_SIN_CONEXION = PREPARANDO_SIN_CONEXION;
  /** Offline before every file is kept, the menu asks for the one connection that finishes the work. */
  protected readonly RECONECTE_UNA_VEZ = RECONECTE_UNA_VEZ;
  protected readonly online = this.startup.online;
  private readonly trabajo = inject(TrabajoPendiente);
  protected readonly pendientes = computed(() => textoPendientes(this.trabajo.pendientes()));
  protected readonly SYNC_URL = SYNC_URL;
  protected readonly otraPestana = this.startup.otraPestana;
  protected readonly baseDeDatosNoDisponible = this.startup.baseDeDatosNoDisponible;

  constructor() {
    addIcons({
      documentOutline,
      documentSharp,
      imagesOutline,
      imagesSharp,
      cameraOutline,
      cameraSharp,
      syncOutline,
      syncSharp,
      logOutOutline,
      logOutSharp,
    });
    this.startup.onIndicator((online) =>
      this.entries.update((entries) =>
        entries.map((entry) => (entry.url === SYNC_URL ? { ...entry, active: online } : entry)),
      ),
    );
    void this.startup.initializeApp();
  }

  protected abrirEntrada(index: number, entry: MenuEntry): void {
    this.selectedIndex.set(index);
    void this.nav.navigateRoot(entry.url);
  }

  /** The counts are read as the menu opens, so what it shows is current. */
  protected contarPendientes(): void {
    void this.trabajo.actualizar();
  }

  protected reintentar(): void {
    this.startup.reintentarEnEstaPestana();
  }

  protected logOut(): void {
    void this.startup.logOut();
  }
}
