/** New versions of the app itself. */
export abstract class AppUpdatePort {
  /** Calls back each time a new version has been fully installed and can be taken. */
  abstract onVersionReady(listener: () => void): void;
  /** Takes the installed version and restarts the app on it. */
  abstract activateAndReload(): Promise<void>;
}
