export interface NetworkReport {
  connected: boolean;
}

/** The device's connectivity: current state, change events, connection type. */
export abstract class NetworkPort {
  abstract isConnected(): Promise<boolean>;
  /** Calls back on every change event; resolves once listening. */
  abstract onChange(listener: (report: NetworkReport) => void): Promise<void>;
  /** Calls back each time a connection has been established. */
  abstract onConnected(listener: () => void): void;
  /** The platform's name for the connection type, such as "4g", "3g" or "wifi". */
  abstract connectionType(): Promise<string>;
}
