import { InjectionToken, inject } from '@angular/core';
import type { HubConnection } from '@microsoft/signalr';
import { API_URL } from './backend.service';

/** What the notification client needs of a hub connection. */
export interface HubConnectionLike {
  start(): Promise<void>;
  invoke(methodName: string, ...args: unknown[]): Promise<unknown>;
  // Server events carry whatever the backend sends; each handler narrows its own argument.
  on(methodName: string, handler: (...args: never[]) => void): void;
  onclose(handler: (error?: Error) => void): void;
}

/** The base address with its first "api" replaced: "/api" gives "/NotificacionesHub" on the same origin. */
export function hubAddress(apiUrl: string): string {
  return apiUrl.replace('api', 'NotificacionesHub');
}

/**
 * The SignalR connection, built on the first start: the library loads only then, so the entry
 * screen does not pay for it. Handlers registered before that are attached as it is built.
 */
class LazyHubConnection implements HubConnectionLike {
  private connection: Promise<HubConnection> | undefined;
  private readonly handlers: [string, (...args: never[]) => void][] = [];
  private readonly closeHandlers: ((error?: Error) => void)[] = [];

  constructor(private readonly url: string) {}

  async start(): Promise<void> {
    await (await this.built()).start();
  }

  async invoke(methodName: string, ...args: unknown[]): Promise<unknown> {
    return (await this.built()).invoke(methodName, ...args);
  }

  on(methodName: string, handler: (...args: never[]) => void): void {
    this.handlers.push([methodName, handler]);
    void this.connection?.then((connection) => connection.on(methodName, handler as (...args: unknown[]) => void));
  }

  onclose(handler: (error?: Error) => void): void {
    this.closeHandlers.push(handler);
    void this.connection?.then((connection) => connection.onclose(handler));
  }

  private built(): Promise<HubConnection> {
    this.connection ??= import('@microsoft/signalr').then(({ HubConnectionBuilder, LogLevel }) => {
      // Reconnection is the client's own close handler, so the library's automatic one stays off.
      const connection = new HubConnectionBuilder().withUrl(this.url).configureLogging(LogLevel.Warning).build();
      for (const [name, handler] of this.handlers) connection.on(name, handler as (...args: unknown[]) => void);
      for (const handler of this.closeHandlers) connection.onclose(handler);
      return connection;
    });
    // A library that failed to load (offline before it was ever cached) is tried again next time.
    this.connection.catch(() => (this.connection = undefined));
    return this.connection;
  }
}

/** Builds the one hub connection; tests hand in a fake. */
export const HUB_CONNECTION = new InjectionToken<() => HubConnectionLike>('HUB_CONNECTION', {
  providedIn: 'root',
  factory: () => {
    const apiUrl = inject(API_URL);
    return () => new LazyHubConnection(hubAddress(apiUrl));
  },
});
