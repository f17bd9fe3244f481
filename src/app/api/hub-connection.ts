import { InjectionToken } from '@angular/core';
import { HubConnectionBuilder, LogLevel } from '@microsoft/signalr';
import { environment } from '../../environments/environment';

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

/** Builds the one hub connection; tests hand in a fake. */
export const HUB_CONNECTION = new InjectionToken<() => HubConnectionLike>('HUB_CONNECTION', {
  providedIn: 'root',
  // Reconnection is the client's own close handler, so the library's automatic one stays off.
  factory: () => () => new HubConnectionBuilder().withUrl(hubAddress(environment.apiUrl)).configureLogging(LogLevel.Warning).build(),
});
