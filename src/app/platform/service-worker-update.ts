import { Injectable, inject } from '@angular/core';
import { SwUpdate } from '@angular/service-worker';
import { AppUpdatePort } from './app-update-port';

/**
 * The service worker's versions. Only a version it has installed whole is reported; one whose
 * files fail to download or to match is never offered, and the running one stays.
 */
@Injectable()
export class ServiceWorkerUpdate extends AppUpdatePort {
  private readonly updates = inject(SwUpdate);

  onVersionReady(listener: () => void): void {
    if (!this.updates.isEnabled) return;
    this.updates.versionUpdates.subscribe((event) => {
      if (event.type === 'VERSION_READY') {
        console.info('Nueva versión instalada', event.latestVersion.hash);
        listener();
      } else if (event.type === 'VERSION_INSTALLATION_FAILED')
        console.warn('La nueva versión no se pudo instalar; se sigue con la actual', event.error);
    });
    // Looked for at every start and each time the app comes back to the front, so a published
    // version does not wait for the worker's own check.
    const buscar = () =>
      void this.updates
        .checkForUpdate()
        .catch((error: unknown) => console.warn('No se pudo buscar una nueva versión', error));
    buscar();
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') buscar();
    });
  }

  async activateAndReload(): Promise<void> {
    if (this.updates.isEnabled) await this.updates.activateUpdate();
    window.location.reload();
  }
}
