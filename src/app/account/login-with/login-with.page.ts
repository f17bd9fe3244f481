/*
 * Entry screen of the account area: it leads to sign-in or to registration and, when it opens,
 * shows a notice left in the key-value store. The side menu is switched off here, and the sign-in
 * page switches it on again after a successful sign-in. Sign-in opens only when the connection
 * check says online, while registration opens without one, because that page makes its own check
 * when the form is sent.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ConnectionStatus } from '../../device/connection-status';
import { NetworkService } from '../../device/network.service';
import { KeyValueStore } from '../../platform/key-value-store';
import { ENTRY_NOTICE_KEY } from '../../session/session-keys';
import { AccountOverlays } from '../account-overlays';

@Component({
  selector: 'app-login-with',
  templateUrl: './login-with.page.html',
  styleUrl: '../account.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton],
})
export class LoginWithPage {
  private readonly network = inject(NetworkService);
  private readonly nav = inject(NavController);
  private readonly overlays = inject(AccountOverlays);
  private readonly store = inject(KeyValueStore);

  constructor() {
    void inject(MenuController).enable(false);
    void this.mostrarAviso();
  }

  /** Says why the user is here when the last run ended the session (an expired token). */
  private async mostrarAviso(): Promise<void> {
    const aviso = await this.store.get(ENTRY_NOTICE_KEY);
    if (!aviso) return;
    // Removed before it is shown, so the notice does not come back if the app is closed while the
    // message is open.
    await this.store.remove(ENTRY_NOTICE_KEY);
    await this.overlays.mostrarMensaje(aviso, 'cerrar');
  }

  protected async abrirInicioSesion(): Promise<void> {
    if ((await this.network.getActualStatusConnection()) === ConnectionStatus.Online) {
      await this.nav.navigateForward('login');
    } else {
      await this.overlays.mostrarMensaje(
        'No se puede iniciar sesión, si no se cuenta con una conexión a internet.',
        'cerrar',
      );
    }
  }

  protected abrirRegistro(): void {
    void this.nav.navigateForward('register');
  }
}
