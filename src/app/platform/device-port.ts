/** Screen furniture and life cycle of the device. */
export abstract class DevicePort {
  abstract ready(): Promise<void>;
  abstract styleStatusBar(): Promise<void>;
  abstract hideSplash(): Promise<void>;
  abstract lockPortrait(): Promise<void>;
  /** Drops every screen and all in-memory state and starts the application again. */
  abstract restart(): void;
  /** Whether the app runs on a phone or tablet build rather than in a browser. */
  abstract isDevice(): boolean;
  /** Asks the browser to keep the local database when storage runs short. */
  abstract persistStorage(): Promise<boolean>;
}
