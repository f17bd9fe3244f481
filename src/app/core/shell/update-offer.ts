import { Injectable, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { MensajesService } from '../../device/mensajes.service';
import { filter } from 'rxjs';
import { AppUpdatePort } from '../../platform/app-update-port';

export const NUEVA_VERSION = 'Nueva versión disponible';

/** Screens where a reload would cut the user's work short: a capture, a synchronisation run. */
const OCUPADAS = ['/capturar-datos', '/evidencia', '/sincronizacion'];

export function pantallaOcupada(url: string): boolean {
  return OCUPADAS.includes(url.split(/[?#]/)[0] ?? '');
}

/**
 * Offers a new version once it is installed, with a reload. Never on a capture or the
 * synchronisation screen: the offer waits until the user leaves them.
 */
@Injectable({ providedIn: 'root' })
export class UpdateOffer {
  private readonly updates = inject(AppUpdatePort);
  private readonly router = inject(Router);
  private readonly mensajes = inject(MensajesService);
  private pendiente = false;
  private ofrecida = false;

  iniciar(): void {
    this.updates.onVersionReady(() => {
      this.pendiente = true;
      void this.ofrecerSiSePuede();
    });
    this.router.events
      .pipe(filter((event) => event instanceof NavigationEnd))
      .subscribe(() => void this.ofrecerSiSePuede());
  }

  private async ofrecerSiSePuede(): Promise<void> {
    // Before the first navigation has ended the screen is not known yet.
    if (!this.pendiente || this.ofrecida || !this.router.navigated || pantallaOcupada(this.router.url)) return;
    this.ofrecida = true;
    const alert = await this.mensajes.crearAlerta({
      header: NUEVA_VERSION,
      message: 'Recargue para usarla.',
      backdropDismiss: false,
      buttons: [
        { text: 'Más tarde', role: 'cancel' },
        { text: 'Recargar', handler: () => void this.updates.activateAndReload() },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    // Put off: offered again at the next screen the user opens.
    if (role === 'cancel') this.ofrecida = false;
  }
}
