import { Injectable, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ActividadesService } from '../../api/actividades.service';
import { NotificacionService } from '../../api/notificacion.service';
import { ConnectionStatus } from '../../device/connection-status';
import { GeolocalizacionService } from '../../device/geolocalizacion.service';
import { NetworkService } from '../../device/network.service';
import { ToastService } from '../../device/toast.service';
import { DevicePort } from '../../platform/device-port';
import { Timers } from '../../shared/timers';
import { withoutNull } from '../../shared/without-null';
import { DatabaseInUseError, DatabaseOpener } from '../../store/database-opener';
import { SqLiteService } from '../../store/sqlite.service';
import { SessionReader } from '../../session/session-reader';
import { parseStoredNumber } from '../../session/session-text';
import { SessionWriter } from '../../session/session-writer';
import { SincronizacionService } from '../../sync/sincronizacion.service';
import { UserService } from '../session/user.service';

/**
 * The start-up sequence, the connectivity reactions and the sign-out of the shell. Every step is
 * started in order without waiting for the previous one; the store's submission order is what
 * makes the table creations, the migrations and the download run in that order.
 */
@Injectable({ providedIn: 'root' })
export class ShellStartup {
  private readonly device = inject(DevicePort);
  private readonly session = inject(SessionReader);
  private readonly sessionWriter = inject(SessionWriter);
  private readonly user = inject(UserService);
  private readonly network = inject(NetworkService);
  private readonly toast = inject(ToastService);
  private readonly geolocation = inject(GeolocalizacionService);
  private readonly sqlite = inject(SqLiteService);
  private readonly opener = inject(DatabaseOpener);
  private readonly actividades = inject(ActividadesService);
  private readonly sincronizacion = inject(SincronizacionService);
  private readonly notificaciones = inject(NotificacionService);
  private readonly menu = inject(MenuController);
  private readonly nav = inject(NavController);
  private readonly alerts = inject(AlertController);
  private readonly router = inject(Router);
  private readonly indicatorListeners: ((online: boolean) => void)[] = [];

  /** The greeting's name, empty until a session exists. */
  readonly greetingName = signal('');
  /** The connection indicator; green until the first report. */
  readonly online = signal(true);

  onIndicator(listener: (online: boolean) => void): void {
    this.indicatorListeners.push(listener);
  }

  async initializeApp(): Promise<void> {
    this.redType();
    await this.device.ready();
    void this.device.styleStatusBar().catch(logOnly('status bar'));
    void this.device.hideSplash().catch(logOnly('splash'));
    void this.device.lockPortrait();
    this.user.getObservable().subscribe(({ foo }) => this.greetingName.set(withoutNull(String(foo))));
    this.user.getObserIdEmp().subscribe();
    void this.device.persistStorage().catch(logOnly('persistent storage'));
    void this.createDatabase();
    void this.geolocation.VerificaPermisos();
  }

  async createDatabase(): Promise<void> {
    try {
      const connection = await this.opener.open();
      this.sqlite.setDatabase(connection);
      void this.sqlite.createTable().catch(logOnly('createTable'));
      void this.device.hideSplash().catch(logOnly('splash'));
      void this.recargarDashboard();
      void this.device.hideSplash().catch(logOnly('splash'));
      void this.sqlite.columnasNewTablas().catch(logOnly('columnasNewTablas'));
    } catch (error) {
      console.error('No se pudo abrir la base de datos', error);
      if (error instanceof DatabaseInUseError) void this.avisarOtraPestana(error.message);
    }
    void this.initNetworkService();
    void this.getEstatusPendientes();
    void this.validarEvidenciasOffline();
    void this.verificarToken();
  }

  async recargarDashboard(): Promise<void> {
    try {
      if ((await this.network.getActualStatusConnection()) === ConnectionStatus.Online) {
        this.actividades.actividadesOfflineAlArrancar().catch(logOnly('descarga de actividades'));
      }
    } catch (error) {
      logOnly('estado de la red')(error);
    }
  }

  async initNetworkService(): Promise<void> {
    await this.network.initializeNetworkEvents();
    this.network.getNetwordkStatus().subscribe((status) => {
      void this.cambiarStatusEnMenu();
      if (status === ConnectionStatus.Online) {
        void this.toast.presentToast('Se ha establecido la conexión');
        void this.getEstatusPendientes();
      } else if (status === ConnectionStatus.Offline) {
        void this.toast.presentToast('Actualmente se encuentra en modo Offline');
      } else {
        void this.toast.presentToast('No se detectó red');
      }
    });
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
      const idUsuario = parseStoredNumber(await this.session.text('id_user')) ?? Number.NaN;
      void this.notificaciones.ConectarHub({ IdUsuario: idUsuario, Token: token });
      void this.nav.navigateRoot('/dashboard', { replaceUrl: true });
    } else if (!onAccountScreen(this.router.url)) {
      void this.nav.navigateRoot('/login-with', { skipLocationChange: true });
    }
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

  private async avisarOtraPestana(message: string): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Advertencia',
      message,
      buttons: ['Aceptar'],
      backdropDismiss: false,
    });
    await alert.present();
  }

  async logOut(): Promise<void> {
    if ((await this.network.getActualStatusConnection()) !== ConnectionStatus.Online) {
      await this.toast.presentToast('No se puede cerrar sesión si no se cuenta con una conexión a internet.');
      return;
    }
    try {
      await this.user.EliminarRegistroConexion();
    } catch {
      return;
    }
    await this.sessionWriter.removeAll();
    await this.nav.navigateRoot('/login-with', { skipLocationChange: true });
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
