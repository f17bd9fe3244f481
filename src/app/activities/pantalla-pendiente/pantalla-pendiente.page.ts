import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/**
 * Holds the addresses of the gallery and evidence-detail screens, which the
 * menu and the activities already open with their parameters, until those screens replace it on the
 * same routes.
 */
@Component({
  selector: 'app-pantalla-pendiente',
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
        <img class="logo" src="assets/images/logoTarvo.png" alt="Tarvo" />
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p>Esta pantalla aún no está disponible en esta versión.</p>
    </ion-content>
  `,
  styles: `
    .logo {
      display: block;
      height: 32px;
      margin: 0 auto;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonContent],
})
export class PantallaPendientePage {}
