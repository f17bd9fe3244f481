import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonMenuButton, IonToolbar } from '@ionic/angular';

/**
 * Holds the addresses of the capture and evidence-detail screens, which the activities already open
 * with their parameters, until those screens replace it on the same routes.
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
  styles: `.logo { display: block; height: 32px; margin: 0 auto; }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonContent],
})
export class PantallaPendientePage {}
