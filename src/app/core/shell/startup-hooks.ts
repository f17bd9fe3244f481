import { Injectable } from '@angular/core';

/** TEMPORARY wiring point while the subsystems land; replaced before commit. */
@Injectable({ providedIn: 'root' })
export class StartupHooks {
  async downloadActivities(): Promise<void> {}
  async replayStatusQueue(): Promise<void> {}
  async checkSynchronisedEvidence(): Promise<void> {}
  connectHub(_idUsuario: number, _token: string): void {}
}
