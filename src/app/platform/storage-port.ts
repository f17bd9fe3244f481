/** How much of the origin's storage the app is using. */
export interface StorageUse {
  /** Bytes used. */
  usage: number;
  /** Bytes the browser grants the origin at most. */
  quota: number;
}

/** The browser's storage for this origin: persistence (not evicted under pressure) and its size. */
export abstract class StoragePort {
  /** Asks that the origin's storage be kept; resolves whether it is. */
  abstract persist(): Promise<boolean>;
  /** Whether the origin's storage is already kept. */
  abstract persisted(): Promise<boolean>;
  /** The storage used and granted; undefined where the platform cannot tell. */
  abstract estimate(): Promise<StorageUse | undefined>;
}

/** A settable storage for tests; counts the requests for persistence. */
export class FakeStorage extends StoragePort {
  granted = false;
  grants = true;
  requests = 0;
  use: StorageUse | undefined = { usage: 0, quota: 1_000_000_000 };

  async persist(): Promise<boolean> {
    this.requests += 1;
    if (this.grants) this.granted = true;
    return this.granted;
  }
  async persisted(): Promise<boolean> {
    return this.granted;
  }
  async estimate(): Promise<StorageUse | undefined> {
    return this.use;
  }
}
