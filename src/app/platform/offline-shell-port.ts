/** The app's own files kept on the device for a start without a connection. */
export abstract class OfflineShellPort {
  /** Whether every file an offline start needs is kept; the last known answer while offline. */
  abstract ready(): Promise<boolean>;
  /** A keeper that stopped serving the app is replaced by a fresh one; true when it was. */
  abstract repairIfDegraded(): Promise<boolean>;
}
