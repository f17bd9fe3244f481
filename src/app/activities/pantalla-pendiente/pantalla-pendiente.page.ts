import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/**
 * Holds the address of the synchronisation screen, which the menu and the gallery already open,
 * until that screen replaces it on the same route.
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
