import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';

@Component({
  selector: 'app-login-with',
  template: `<ion-content class="ion-padding"><h1>Iniciar Sesión</h1></ion-content>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent],
})
export class LoginWithPage {}
