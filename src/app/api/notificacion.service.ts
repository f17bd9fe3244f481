import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { SessionReader } from '../session/session-reader';
import { EventsService } from '../session/events.service';
import { ConnectionStatus } from '../device/connection-status';
import { NetworkService } from '../device/network.service';
import { MensajesService } from '../device/mensajes.service';
import { LocalNotificationsPort, type DeviceNotification } from '../platform/local-notifications-port';
import { BackendService } from './backend.service';
import type { NotificacionPush } from '../../../contract/notifications';
import { HUB_CONNECTION } from './hub-connection';

export type { NotificacionPush };

export interface DatosConexion {
  IdUsuario: number;
  Token: string;
}

/**
 * The backend's notification hub. Creating the service builds the connection and registers every
 * handler; it connects only when asked to (after a sign-in or at a start-up with a session). Once
 * asked, it keeps trying: a closed connection is reopened at once, and one that could not be opened
 * is tried again whenever the network comes back. There is one connection, opened by one start at
 * a time.
 */
@Injectable({ providedIn: 'root' })
export class NotificacionService {
  private readonly backend = inject(BackendService);
  private readonly session = inject(SessionReader);
  private readonly toast = inject(MensajesService);
  private readonly events = inject(EventsService);
  private readonly router = inject(Router);
  private readonly notifications = inject(LocalNotificationsPort);
  private readonly network = inject(NetworkService);
  private readonly connection = inject(HUB_CONNECTION)();
  /** A start in progress, which every other caller joins. */
  private conectando: Promise<void> | undefined;
  private conectada = false;
  /** Set by the first request to connect; the session lasts until sign-out restarts the app. */
  private solicitada = false;

  constructor() {
    this.connection.on('inicializarSesion', (data: { info?: unknown } | undefined) => console.log(data?.info));
    this.connection.on('MostrarNotificacion', (notificacion: NotificacionPush) => this.mostrar(notificacion));
    this.connection.onclose(() => {
      this.conectada = false;
      void this.reconectar();
    });
    this.network.getNetwordkStatus().subscribe((status) => {
      if (status === ConnectionStatus.Online && this.solicitada && !this.conectada && !this.conectando) {
        void this.reconectar();
      }
    });
    void this.notifications
      .onAction(({ kind, notification }) => {
        if (kind === 'tap') this.abrirNotificacion(notification);
        else void this.MarcarEnviadoPush(notification.id);
      })
      .catch((error: unknown) => console.error('No se pudo escuchar las notificaciones del dispositivo', error));
  }

  ConectarHub(datos: DatosConexion): Promise<void> {
    this.solicitada = true;
    if (this.conectada) return Promise.resolve();
    this.conectando ??= this.conectar(datos).finally(() => (this.conectando = undefined));
    return this.conectando;
  }

  private async conectar(datos: DatosConexion): Promise<void> {
    try {
      await this.connection.start();
    } catch (error) {
      console.error('Error al conectar Hub:', error);
      return;
    }
    this.conectada = true;
    try {
      await this.connection.invoke('Init', { IdUsuario: datos.IdUsuario, token: datos.Token });
    } catch (error) {
      console.error('El hub rechazó el inicio de sesión de notificaciones:', error);
    }
  }

  async MostrarNotificacionPush(notificacion: NotificacionPush): Promise<void> {
    try {
      await this.notifications.schedule({ id: notificacion.idEncNotificacion, text: notificacion.descripcion });
    } catch (error) {
      console.error('No se pudo mostrar la notificación en el dispositivo', error);
    }
  }

  async MarcarEnviadoPush(id: number): Promise<void> {
    try {
      console.log(
        'Notificación marcada como enviada',
        await this.backend.get('Notificacion/MarcarEnviado', { Id: id }, { auth: true }),
      );
    } catch (error) {
      console.error('No se pudo marcar la notificación como enviada', error);
    }
  }

  private mostrar(notificacion: NotificacionPush): void {
    void this.toast.presentToast(notificacion);
    void this.MostrarNotificacionPush(notificacion);
  }

  /** Reopens with the stored session, while there is one. */
  private async reconectar(): Promise<void> {
    const [idUsuario, token] = await Promise.all([this.session.userId(), this.session.token()]);
    if (!token) return;
    await this.ConectarHub({ IdUsuario: idUsuario ?? Number.NaN, Token: token });
  }

  private abrirNotificacion(notification: DeviceNotification): void {
    if (this.router.url.split(/[?#]/)[0] === '/dashboard') {
      this.events.publishSomeData(notification);
    } else {
      void this.router.navigateByUrl('/dashboard', { replaceUrl: true });
    }
    void this.MarcarEnviadoPush(notification.id);
  }
}
