import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ConnectionStatus } from '../../device/connection-status';
import { NetworkService } from '../../device/network.service';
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

  constructor() {
    void inject(MenuController).enable(false);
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
