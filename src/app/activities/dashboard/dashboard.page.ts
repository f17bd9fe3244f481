import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent, IonHeader, IonMenuButton, IonButtons, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'app-dashboard',
  template: `<ion-header><ion-toolbar><ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons></ion-toolbar></ion-header><ion-content class="ion-padding"><h1>Dashboard</h1></ion-content>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonHeader, IonToolbar, IonButtons, IonMenuButton],
})
export class DashboardPage {}
