import { Injectable, Injector, inject, signal } from '@angular/core';
import { NavigationStart, Router } from '@angular/router';
import { filter } from 'rxjs';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ActividadesService } from '../../api/actividades.service';
import { NotificacionService } from '../../api/notificacion.service';
import { SessionExpiry } from '../../api/session-expiry';
import { ConnectionStatus } from '../../device/connection-status';
import { GeolocalizacionService } from '../../device/geolocalizacion.service';
import { NetworkService } from '../../device/network.service';
import { OfflineReadiness, RECONECTE_UNA_VEZ } from '../../device/offline-readiness.service';
import { AvisoAlmacenamiento } from '../../device/storage-notice';
import { MensajesService } from '../../device/mensajes.service';
import { DevicePort } from '../../platform/device-port';
import { Timers } from '../../shared/timers';
import { withoutNull } from '../../shared/without-null';
import { DatabaseInUseError, DatabaseOpener } from '../../store/database-opener';
import { SchemaUpgradeError } from '../../store/schema-upgrade';
import { StoreConnection } from '../../store/store-connection';
import { ENTRY_NOTICE_KEY, SESSION_EXPIRED_NOTICE } from '../../session/session-keys';
import { SessionReader } from '../../session/session-reader';
import { parseStoredNumber } from '../../session/session-text';
import { SessionWriter } from '../../session/session-writer';
import { replayWhileOnline } from '../../sync/periodic-replay';
import { SincronizacionService } from '../../sync/sincronizacion.service';
import { UserService } from '../session/user.service';
import { UpdateOffer } from './update-offer';

/**
 * The start-up sequence, the connectivity reactions and the sign-out of the shell. Every step is
 * started in order without waiting for the previous one; the store hands out its connection only
 * with the schema up to date, and its submission order keeps the later steps' statements in order.
 */
@Injectable({ providedIn: 'root' })
export class ShellStartup {
  private readonly device = inject(DevicePort);
  private readonly session = inject(SessionReader);
  private readonly sessionWriter = inject(SessionWriter);
  private readonly user = inject(UserService);
  private readonly network = inject(NetworkService);
  private readonly toast = inject(MensajesService);
  private readonly geolocation = inject(GeolocalizacionService);
  private readonly conexion = inject(StoreConnection);
  private readonly opener = inject(DatabaseOpener);
  private readonly actividades = inject(ActividadesService);
  private readonly sincronizacion = inject(SincronizacionService);
  private readonly injector = inject(Injector);
  private readonly notificaciones = inject(NotificacionService);
  private readonly menu = inject(MenuController);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly expiry = inject(SessionExpiry);
  private readonly almacenamiento = inject(AvisoAlmacenamiento);
  readonly sinConexion = inject(OfflineReadiness);
  private readonly actualizacion = inject(UpdateOffer);
  private terminando = false;
  private readonly indicatorListeners: ((online: boolean) => void)[] = [];

  /** The greeting's name, empty until a session exists. */
  readonly greetingName = signal('');
  /** The signed-in company's name for the menu, empty when not known. */
  readonly companyName = signal('');
  /** Set when another tab holds the database: the text this tab shows instead of the app. */
  readonly otraPestana = signal<string | undefined>(undefined);
  /** Set when the database could not be brought up to date: the text this tab shows instead of the app. */
  readonly baseDeDatosNoDisponible = signal<string | undefined>(undefined);
  /** The connection indicator; green until the first report. */
  readonly online = signal(true);

  /**
   * Navigations started since the app started; the first is the start's own, and any later one
   * (a tap, or a guard that already sends the user on) has taken the user past it.
   */
  private navegaciones = 0;

  constructor() {
    this.router.events
      .pipe(filter((event) => event instanceof NavigationStart))
      .subscribe(() => (this.navegaciones += 1));
  }

  onIndicator(listener: (online: boolean) => void): void {
    this.indicatorListeners.push(listener);
  }

  async initializeApp(): Promise<void> {
    this.redType();
    this.actualizacion.iniciar();
    await this.device.ready();
    void this.device.styleStatusBar().catch(logOnly('status bar'));
    void this.device.hideSplash().catch(logOnly('splash'));
    void this.device.lockPortrait();
    this.user.getObservable().subscribe(({ foo }) => this.greetingName.set(withoutNull(String(foo))));
    // The company announced by a sign-in is the one the menu shows from then on.
    this.user.getObserIdEmp().subscribe(() => void this.mostrarEmpresa());
    this.expiry.alExpirar().subscribe(() => void this.terminarSesionExpirada());
    this.conexion.alLlenarse().subscribe(() => this.almacenamiento.avisar());
    void this.device.persistStorage().catch(logOnly('persistent storage'));
    void this.createDatabase();
    void this.geolocation.VerificaPermisos();
    void this.network
      .getActualStatusConnection()
      .then((status) => this.sinConexion.iniciar(status === ConnectionStatus.Online))
      .catch(logOnly('uso sin conexión'));
  }

  async createDatabase(): Promise<void> {
    try {
      // Opened with its schema brought up to date before the framework booted (see main.ts).
      const connection = await this.opener.open();
      this.conexion.setDatabase(connection);
      void this.device.hideSplash().catch(logOnly('splash'));
      void this.recargarDashboard();
    } catch (error) {
      this.conexion.setDatabaseUnavailable(error instanceof Error ? error : new Error(String(error)));
      if (error instanceof DatabaseInUseError) {
        // The other tab does the work: this one says so and nothing else (no download, replay,
        // reconciliation, hub or screen that would show an empty store).
        this.otraPestana.set(error.message);
        void this.menu.enable(false);
        return;
      }
      if (error instanceof SchemaUpgradeError) {
        // Nothing runs on a schema half brought up to date; the file keeps its previous version.
        console.error(`No se pudo actualizar la base de datos (paso ${error.step}): ${error.reason}`);
        this.baseDeDatosNoDisponible.set(error.message);
        void this.menu.enable(false);
        return;
      }
      console.error('No se pudo abrir la base de datos', error);
    }
    void this.initNetworkService();
    void this.iniciarEnvioAutomatico();
    void this.getEstatusPendientes();
    void this.validarEvidenciasOffline();
    void this.verificarToken();
  }

  async recargarDashboard(): Promise<void> {
    try {
      // Before sign-in there is no one to download for; the sign-in's own entry downloads.
      if (!(await this.session.hasSession())) return;
      if ((await this.network.getActualStatusConnection()) === ConnectionStatus.Online) {
        this.actividades.actividadesOfflineAlArrancar().catch(logOnly('descarga de actividades'));
      }
    } catch (error) {
      logOnly('estado de la red')(error);
    }
  }

  async initNetworkService(): Promise<void> {
    await this.network.initializeNetworkEvents();
    // Lives as long as the app: sign-out restarts it.
    replayWhileOnline(
      () => this.network.status === ConnectionStatus.Online,
      () => this.getEstatusPendientes(),
      Timers.statusQueueRetry,
    );
    this.network.getNetwordkStatus().subscribe((status) => {
      void this.cambiarStatusEnMenu();
      if (status === ConnectionStatus.Online) {
        void this.toast.presentConnectionToast('Se ha establecido la conexión', 'exito');
        void this.getEstatusPendientes();
      } else if (status === ConnectionStatus.Offline) {
        void this.toast.presentConnectionToast('Actualmente se encuentra en modo Offline', 'sin-conexion');
        // Without every file kept, a start now would fail: the user is told while it can be mended.
        if (this.sinConexion.lista() !== true) void this.toast.presentToast(RECONECTE_UNA_VEZ);
      } else {
        void this.toast.presentConnectionToast('No se detectó red', 'sin-conexion');
      }
    });
  }

  /** The automatic send loads on its own, off the shell's first load: it has the whole run to carry. */
  async iniciarEnvioAutomatico(): Promise<void> {
    try {
      const { EnvioAutomatico } = await import('../../sync/envio-automatico');
      await this.injector.get(EnvioAutomatico).iniciar();
    } catch (error) {
      logOnly('envío automático')(error);
    }
  }

  async cambiarStatusEnMenu(): Promise<void> {
    const online = (await this.network.getActualStatusConnection()) === ConnectionStatus.Online;
    this.online.set(online);
    this.indicatorListeners.forEach((listener) => listener(online));
  }

  async validarEvidenciasOffline(): Promise<void> {
    if (!(await this.session.text('id_user'))) return;
    this.sincronizacion.obtenerIdEvidenciaByUser().then(
      (lista) => this.sincronizacion.verificarExitenciasIdEvidencia(lista),
      () => undefined,
    );
  }

  getEstatusPendientes(): Promise<void> {
    return this.sincronizacion.getEstatusPendientes().catch(logOnly('cola de estatus'));
  }

  async verificarToken(): Promise<void> {
    const token = await this.session.token();
    if (token) {
      this.greetingName.set(withoutNull(await this.user.getNombreUsuario()));
      void this.mostrarEmpresa();
      const idUsuario = parseStoredNumber(await this.session.text('id_user')) ?? Number.NaN;
      void this.notificaciones.ConectarHub({ IdUsuario: idUsuario, Token: token });
      // Start-up opens the dashboard, but never takes back a user who has already left the first
      // screen (the file may take a while to open on a first launch, and the user goes on meanwhile).
      if (this.navegaciones <= 1) void this.nav.navigateRoot('/dashboard', { replaceUrl: true });
    } else if (!onAccountScreen(this.router.url)) {
      void this.nav.navigateRoot('/login-with', { skipLocationChange: true });
    }
  }

  private async mostrarEmpresa(): Promise<void> {
    this.companyName.set(await this.user.getNombreEmpresa());
  }

  /** Each time a connection is established, warns after a while when the link is slow. */
  redType(): void {
    this.network.onConnectionEstablished(() => {
      setTimeout(() => {
        void this.network.getNetworkType().then((type) => {
          if (type !== '4g' && type !== 'wifi') {
            void this.toast.presentToastRed('Banda de ancha baja, será posible que no se guarden sus cambios');
          }
        });
      }, Timers.bandwidthWarningDelay);
    });
  }

  /** The user closed the other tab: start again, and this tab takes the database. */
  reintentarEnEstaPestana(): void {
    this.device.restart();
  }

  async logOut(): Promise<void> {
    if ((await this.network.getActualStatusConnection()) !== ConnectionStatus.Online) {
      await this.toast.presentToast('No se puede cerrar sesión si no se cuenta con una conexión a internet.');
      return;
    }
    try {
      await this.user.EliminarRegistroConexion();
    } catch {
      // A refused token has already ended the session (the 401 is announced); nothing else to do.
      return;
    }
    await this.terminarSesion();
  }

  /**
   * The backend no longer takes the token: the session ends as a sign-out does, without the
   * backend's notice. Only the session keys go; queued changes and captures stay in the store
   * for the next sign-in of the same user. The entry screen tells the user why.
   */
  async terminarSesionExpirada(): Promise<void> {
    if (this.terminando || !(await this.session.hasSession())) return;
    await this.terminarSesion(SESSION_EXPIRED_NOTICE);
  }

  /** With a notice, the restarted run's entry screen shows it; no entry screen opens before the restart. */
  private async terminarSesion(aviso?: string): Promise<void> {
    this.terminando = true;
    await this.sessionWriter.removeAll();
    if (aviso) await this.sessionWriter.write(ENTRY_NOTICE_KEY, aviso);
    else await this.nav.navigateRoot('/login-with', { skipLocationChange: true });
    await this.menu.enable(false);
    this.device.restart();
  }
}

/**
 * Screens a signed-out user may already have reached while start-up ran (the entry screen opens
 * first); taking the user back from them would swallow the tap that opened them.
 */
const ACCOUNT_SCREENS = ['/login-with', '/login', '/register', '/recuperar-contrasena', '/cambiar-contrasena'];

function onAccountScreen(url: string): boolean {
  const path = url.split(/[?#]/)[0];
  return ACCOUNT_SCREENS.includes(path ?? '');
}

/** Start-up goes on after these failures (no session yet, no connection), so they are warnings. */
function logOnly(what: string): (error: unknown) => void {
  return (error) => console.warn(`Falló ${what}`, error);
}
