import { Injectable } from '@angular/core';
import { Network } from '@capacitor/network';
import { NetworkPort, type NetworkReport } from './network-port';

interface BrowserConnection {
  type?: string;
  effectiveType?: string;
}

@Injectable()
export class CapacitorNetwork extends NetworkPort {
  async isConnected(): Promise<boolean> {
    return (await Network.getStatus()).connected;
  }

  async onChange(listener: (report: NetworkReport) => void): Promise<void> {
    await Network.addListener('networkStatusChange', (status) => listener({ connected: status.connected }));
  }

  onConnected(listener: () => void): void {
    void Network.addListener('networkStatusChange', (status) => {
      if (status.connected) listener();
    });
  }

  /**
   * On the web the browser's connection information tells Wi-Fi apart and rates other links by
   * their effective type ("4g", "3g", ...); without it the type is unknown.
   */
  async connectionType(): Promise<string> {
    const connection = (navigator as Navigator & { connection?: BrowserConnection }).connection;
    if (connection?.type === 'wifi') return 'wifi';
    if (connection?.effectiveType) return connection.effectiveType;
    const { connectionType } = await Network.getStatus();
    return connectionType;
  }
}
