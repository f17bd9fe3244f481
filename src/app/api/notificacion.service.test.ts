/*
 * Drives the notification service with fakes for the hub connection, device notifications, router,
 * backend, session and network, so each test plays the server, the user or the network. `create`
 * wires the fakes into an injector and returns them with the arrays that record what the service
 * did. Closes, pushes and taps are fired by hand, and the service reacts to them asynchronously,
 * so the tests wait on `settle` before reading the records. Order matters in the recorded hub
 * calls: a start comes before its `Init`.
 */
import '@angular/compiler';
import { Injector } from '@angular/core';
import { Router } from '@angular/router';
import { describe, expect, it, vi } from 'vitest';
import { EventsService } from '../session/events.service';
import { SessionReader } from '../session/session-reader';
import { MensajesService } from '../device/mensajes.service';
import {
  LocalNotificationsPort,
  type DeviceNotification,
  type DeviceNotificationAction,
} from '../platform/local-notifications-port';
import { BehaviorSubject } from 'rxjs';
import { ConnectionStatus } from '../device/connection-status';
import { NetworkService } from '../device/network.service';
import { BackendService } from './backend.service';
import { HUB_CONNECTION, hubAddress, type HubConnectionLike } from './hub-connection';
import { NotificacionService } from './notificacion.service';

/** A hub connection that records calls and lets the test fire server events and closes. */
class FakeConnection implements HubConnectionLike {
  /**
   * Starts and invocations share one list so that their relative order can be asserted;
   * registering a handler leaves no entry.
   */
  readonly calls: string[] = [];
  /**
   * A map keeps insertion order, so its keys also tell the order in which the service registered
   * its events.
   */
  readonly handlers = new Map<string, (...args: never[]) => void>();
  private closeHandler: (() => void) | undefined;
  /**
   * Read on each start, so a test can fail one attempt and let the next succeed on the same
   * connection.
   */
  failStart = false;
  async start(): Promise<void> {
    // Recorded before the possible failure, so a refused start still counts as an attempt.
    this.calls.push('start');
    if (this.failStart) throw new Error('sin red');
  }
  async invoke(method: string, ...args: unknown[]): Promise<unknown> {
    this.calls.push(`${method} ${JSON.stringify(args)}`);
    return null;
  }
  on(method: string, handler: (...args: never[]) => void): void {
    this.handlers.set(method, handler);
  }
  onclose(handler: () => void): void {
    this.closeHandler = handler;
  }
  fire(method: string, arg: unknown): void {
    // Stored handlers take `never`, hence the cast; firing an event that nobody registered throws
    // and fails the test.
    (this.handlers.get(method) as (value: unknown) => void)(arg);
  }
  close(): void {
    this.closeHandler!();
  }
}

/**
 * Keeps what the device would show and exposes the service's action listener, which a test calls
 * to play a tap or a dismissal. The listener is unset until the service has called `onAction`.
 */
class FakeNotifications extends LocalNotificationsPort {
  readonly scheduled: DeviceNotification[] = [];
  listener!: (action: DeviceNotificationAction) => void;
  async schedule(notification: DeviceNotification): Promise<void> {
    this.scheduled.push(notification);
  }
  async onAction(listener: (action: DeviceNotificationAction) => void): Promise<void> {
    this.listener = listener;
  }
}

/**
 * `url` is the screen the router reports as current. `session` is read at each call and not
 * copied, so a test can remove the token later and the service will find it gone.
 */
function create(url = '/dashboard', session: { id_user?: string; id_token?: string } = {}) {
  const connection = new FakeConnection();
  const notifications = new FakeNotifications();
  const gets: { path: string; query: unknown; auth: unknown }[] = [];
  const toasts: unknown[] = [];
  const navigations: string[] = [];
  const events = new EventsService();
  const published: unknown[] = [];
  // Subscribed before the service exists, so nothing it publishes can be missed.
  events.getObservable().subscribe((value) => published.push(value));
  // A BehaviorSubject hands its current value to each new subscriber; starting with undefined, the
  // service meets neither Online nor Offline until a test sends one.
  const network = new BehaviorSubject<ConnectionStatus | undefined>(undefined);
  const injector = Injector.create({
    providers: [
      NotificacionService,
      { provide: HUB_CONNECTION, useValue: () => connection },
      { provide: LocalNotificationsPort, useValue: notifications },
      { provide: NetworkService, useValue: { getNetwordkStatus: () => network.asObservable() } },
      { provide: EventsService, useValue: events },
      { provide: MensajesService, useValue: { presentToast: async (m: unknown) => void toasts.push(m) } },
      {
        provide: Router,
        useValue: {
          url,
          navigateByUrl: async (to: string, extras: unknown) =>
            void navigations.push(`${to} ${JSON.stringify(extras)}`),
        },
      },
      {
        provide: BackendService,
        useValue: {
          // The comma expression records the call and then yields the answer; of the options only
          // `auth` is kept.
          get: async (path: string, query: unknown, options: { auth?: boolean }) => (
            gets.push({ path, query, auth: options.auth }),
            { isSuccess: true }
          ),
        },
      },
      {
        provide: SessionReader,
        useValue: {
          userId: async () => (session.id_user ? Number.parseInt(session.id_user, 10) : undefined),
          token: async () => session.id_token,
        },
      },
    ],
  });
  return {
    service: injector.get(NotificacionService),
    connection,
    notifications,
    gets,
    toasts,
    navigations,
    published,
    network,
  };
}

/**
 * A zero timeout fires after the promise callbacks already queued and those they queue in turn.
 * The fakes answer without timers, so one such turn lets a whole reaction finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('NotificacionService', () => {
  it.each([
    ['/api', '/NotificacionesHub'],
    ['https://tarvo.example/api', 'https://tarvo.example/NotificacionesHub'],
    ['https://servidor.mx/tarvo/api', 'https://servidor.mx/tarvo/NotificacionesHub'],
  ])('derives the hub address of %s as %s', (apiUrl, hub) => {
    // Only the first `api` in the whole address is replaced, so these rows cover a relative
    // address and absolute ones with and without a leading path.
    expect(hubAddress(apiUrl)).toBe(hub);
  });

  it('registers its handlers at creation without connecting, and sends "Init" after each start', async () => {
    const { service, connection } = create();
    expect([...connection.handlers.keys()]).toEqual(['inicializarSesion', 'MostrarNotificacion']);
    expect(connection.calls).toEqual([]);
    await service.ConectarHub({ IdUsuario: 2, Token: 'tok' });
    // The caller's `Token` goes to the hub as lower-case `token`, a difference that the exact JSON
    // text here holds in place.
    expect(connection.calls).toEqual(['start', 'Init [{"IdUsuario":2,"token":"tok"}]']);
  });

  it('logs a failed start with its text and sends no "Init"', async () => {
    const { service, connection } = create();
    connection.failStart = true;
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await service.ConectarHub({ IdUsuario: 2, Token: 'tok' });
    expect(connection.calls).toEqual(['start']);
    expect(log).toHaveBeenCalledWith('Error al conectar Hub:', expect.any(Error));
    log.mockRestore();
  });

  it('reconnects at once on close with the stored user and token', async () => {
    const { connection } = create('/dashboard', { id_user: '7', id_token: 'guardado' });
    // `create` has already built the service and so registered its close handler, although this
    // test never touches the service itself.
    connection.close();
    await settle();
    // The stored text `7` reaches the hub as the number 7.
    expect(connection.calls).toEqual(['start', 'Init [{"IdUsuario":7,"token":"guardado"}]']);
  });

  it('after a failed reconnect, connects again when the network is back, while a session exists', async () => {
    const session = { id_user: '7', id_token: 'guardado' };
    const { connection, network } = create('/dashboard', session);
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    connection.failStart = true;
    connection.close();
    await settle();
    // One entry after the close: the failed reconnect is not retried in a loop but waits for the
    // network.
    expect(connection.calls).toEqual(['start']);
    network.next(ConnectionStatus.Offline);
    connection.failStart = false;
    network.next(ConnectionStatus.Online);
    await settle();
    // Going offline added nothing; the Online event brought the second start and, as that one
    // succeeded, its `Init`, which makes three entries.
    expect(connection.calls).toEqual(['start', 'start', 'Init [{"IdUsuario":7,"token":"guardado"}]']);
    // Connected: a later Online event opens nothing more.
    network.next(ConnectionStatus.Online);
    await settle();
    expect(connection.calls).toHaveLength(3);
    // Without a session nothing reconnects.
    connection.failStart = true;
    connection.close();
    await settle();
    // The fourth entry is the failed start after this close, made while the token was still
    // stored. With the token gone, the Online event adds none, so the count stays at four.
    delete (session as { id_token?: string }).id_token;
    network.next(ConnectionStatus.Online);
    await settle();
    expect(connection.calls).toHaveLength(4);
    log.mockRestore();
  });

  it('opens one connection when asked twice at once', async () => {
    const { service, connection, network } = create();
    // The session is empty, so this event opens nothing by itself and the single start expected
    // below belongs to the explicit calls.
    network.next(ConnectionStatus.Online);
    // These two overlap before either has finished, and the third call comes once the hub is
    // connected; together they may cause one start and one `Init`.
    await Promise.all([
      service.ConectarHub({ IdUsuario: 2, Token: 'tok' }),
      service.ConectarHub({ IdUsuario: 2, Token: 'tok' }),
    ]);
    await service.ConectarHub({ IdUsuario: 2, Token: 'tok' });
    expect(connection.calls).toEqual(['start', 'Init [{"IdUsuario":2,"token":"tok"}]']);
  });

  it('shows a pushed notification as a message with the whole record and as a device notification', async () => {
    const { connection, toasts, notifications } = create();
    const push = { idEncNotificacion: 15, descripcion: 'Nueva actividad', idCatTipoNotificacion: 2 };
    connection.fire('MostrarNotificacion', push);
    await settle();
    expect(toasts).toEqual([push]);
    // The message receives the whole record, while the device notification takes just
    // `idEncNotificacion` as its id and `descripcion` as its text.
    expect(notifications.scheduled).toEqual([{ id: 15, text: 'Nueva actividad' }]);
  });

  // On the dashboard, with or without a query string, a tap publishes the notification as an
  // event; from another screen it navigates there, replacing the current entry, and publishes
  // nothing.
  it.each([
    ['/dashboard', [], [{ id: 15, text: 'x' }]],
    ['/dashboard?recarga=1', [], [{ id: 15, text: 'x' }]],
    ['/galeria', ['/dashboard {"replaceUrl":true}'], []],
  ])('a tap on %s navigates %j, publishes %j and marks the notification sent', async (url, navigations, published) => {
    const created = create(url);
    created.notifications.listener({ kind: 'tap', notification: { id: 15, text: 'x' } });
    await settle();
    expect(created.navigations).toEqual(navigations);
    expect(created.published).toEqual(published);
    // Marking as sent happens on either path, with the notification's id as `Id` and the token
    // requested.
    expect(created.gets).toEqual([{ path: 'Notificacion/MarcarEnviado', query: { Id: 15 }, auth: true }]);
  });

  it('a dismissal marks the notification sent and opens nothing', async () => {
    // Starts on the gallery, where a tap would navigate, so the empty list of navigations is due
    // to the dismissal and not to the screen.
    const created = create('/galeria');
    created.notifications.listener({ kind: 'dismiss', notification: { id: 16, text: 'x' } });
    await settle();
    expect(created.navigations).toEqual([]);
    expect(created.published).toEqual([]);
    expect(created.gets).toEqual([{ path: 'Notificacion/MarcarEnviado', query: { Id: 16 }, auth: true }]);
  });
});
