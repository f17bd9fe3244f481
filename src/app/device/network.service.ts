import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { NetworkPort } from '../platform/network-port';
import { ConnectionStatus } from './connection-status';

/**
 * The last known connectivity and its changes. `status` is undefined until the first answer of the
 * platform; the stream then delivers only real transitions.
 */
@Injectable({ providedIn: 'root' })
export class NetworkService {
  private readonly port = inject(NetworkPort);
  private readonly stream = new BehaviorSubject<ConnectionStatus | undefined>(undefined);
  status: ConnectionStatus | undefined;

  constructor() {
    void this.port.isConnected().then(
      (connected) => this.setStatus(connected ? ConnectionStatus.Online : ConnectionStatus.Offline),
      (error: unknown) => console.error('No se pudo leer el estado de la red', error),
    );
  }

  async getActualStatusConnection(): Promise<ConnectionStatus> {
    return (await this.port.isConnected()) ? ConnectionStatus.Online : ConnectionStatus.Offline;
  }

  async initializeNetworkEvents(): Promise<void> {
    const follow = (connected: boolean) => {
      if (this.status === ConnectionStatus.Online && !connected) this.setStatus(ConnectionStatus.Offline);
      else if (this.status === ConnectionStatus.Offline && connected) this.setStatus(ConnectionStatus.Online);
    };
    await this.port.onChange(({ connected }) => follow(connected));
    // A change between the first answer and the listening went unheard: without this the app
    // would keep the old state (and never replay on that return) until the next change.
    try {
      follow(await this.port.isConnected());
    } catch (error) {
      console.error('No se pudo leer el estado de la red', error);
    }
  }

  setStatus(value: ConnectionStatus): void {
    this.status = value;
    this.stream.next(value);
  }

  getNetwordkStatus(): Observable<ConnectionStatus | undefined> {
    return this.stream.asObservable();
  }

  getNetworkType(): Promise<string> {
    return this.port.connectionType();
  }

  /** Each time the device reports that a connection has been established. */
  onConnectionEstablished(listener: () => void): void {
    this.port.onConnected(listener);
  }
}
