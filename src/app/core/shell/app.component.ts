/*
 * Root component of the app: it keeps the side menu's state in signals and leaves start-up,
 * sign-out and the retry in this tab to ShellStartup. The constructor registers for connection
 * reports first and lets initializeApp run in a later task. Each report rewrites the
 * synchronisation entry's active flag, and the listed entries are derived from that. The component
 * is OnPush, so these signals are what bring later changes to the view.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { isPlatform } from '@ionic/core/components';
import { environment } from '../../../environments/environment';
import { EnvioAutomaticoComponent } from '../../sync/envio-automatico/envio-automatico.component';
import { TrabajoPendiente, textoPendientes } from '../../sync/pending-work';
import { LISTA_SIN_CONEXION, PREPARANDO_SIN_CONEXION, RECONECTE_UNA_VEZ } from '../../device/offline-readiness.service';
import { nextTask } from '../../shared/next-task';
import { ShellStartup } from './shell-startup';
import { filterActivos, menuEntries, SYNC_URL, type MenuEntry } from './menu-entries';
import { MenuEntradasComponent } from './menu-entradas/menu-entradas.component';

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonApp,
    IonButton,
    IonMenu,
    IonContent,
    IonFooter,
    IonRouterOutlet,
    MenuEntradasComponent,
    EnvioAutomaticoComponent,
  ],
})
export class AppComponent {
  private readonly startup = inject(ShellStartup);
  private readonly nav = inject(NavController);
  protected readonly menu = inject(MenuController);

  protected readonly version = environment.version;
  protected readonly iconStyle = isPlatform('ios') ? 'outline' : 'sharp';
  /** The menu's entries are built the first time it opens, and kept. */
  protected readonly menuAbierto = signal(false);
  protected readonly entries = signal<MenuEntry[]>(menuEntries());
  /**
   * The synchronisation entry starts inactive, so four of the five entries are listed until a
   * report says the connection is online.
   */
  protected readonly activos = computed(() => filterActivos(this.entries()));
  protected readonly selectedIndex = signal(0);
  /**
   * The very signal ShellStartup sets, not a copy: a name announced after sign-in appears without
   * any wiring here.
   */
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
  protected readonly otraPestana = this.startup.otraPestana;
  protected readonly baseDeDatosNoDisponible = this.startup.baseDeDatosNoDisponible;

  constructor() {
    // Registered before start-up begins because onIndicator does not replay earlier reports. The
    // update builds a new array and a new entry object: a signal compares by identity, so changing
    // `active` in place would leave `activos` stale.
    this.startup.onIndicator((online) =>
      this.entries.update((entries) =>
        entries.map((entry) => (entry.url === SYNC_URL ? { ...entry, active: online } : entry)),
      ),
    );
    // The shell is drawn in this task and start-up begins in the next: neither holds the page long.
    void nextTask(this.startup).then((startup) => startup.initializeApp());
  }

  protected abrirEntrada(index: number, entry: MenuEntry): void {
    this.selectedIndex.set(index);
    // Opens the entry as the root of the navigation stack, so menu choices do not pile up as pages
    // to go back through.
    void this.nav.navigateRoot(entry.url);
  }

  /** The counts are read as the menu opens, so what it shows is current. */
  protected abrirMenu(): void {
    this.menuAbierto.set(true);
    // Not awaited, so the menu does not wait for the count.
    void this.trabajo.actualizar();
  }

  /**
   * Restarts the app; the database is opened again from the beginning, which succeeds only once
   * the other tab has let go of it.
   */
  protected reintentar(): void {
    this.startup.reintentarEnEstaPestana();
  }

  /**
   * Without a connection ShellStartup shows a message and the session stays as it is.
   */
  protected logOut(): void {
    void this.startup.logOut();
  }
}
