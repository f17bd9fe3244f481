import { Injectable } from '@angular/core';
import { StoragePort, type StorageUse } from './storage-port';

/** The Storage API (`navigator.storage`); where a browser lacks it, nothing is kept and sizes are unknown. */
@Injectable()
export class BrowserStorage extends StoragePort {
  private get storage(): StorageManager | undefined {
    return typeof navigator !== 'undefined' ? navigator.storage : undefined;
  }

  async persist(): Promise<boolean> {
    return (await this.storage?.persist?.()) ?? false;
  }

  async persisted(): Promise<boolean> {
    return (await this.storage?.persisted?.()) ?? false;
  }

  async estimate(): Promise<StorageUse | undefined> {
    const estimate = await this.storage?.estimate?.();
    if (estimate?.usage === undefined || !estimate.quota) return undefined;
    return { usage: estimate.usage, quota: estimate.quota };
  }
}
