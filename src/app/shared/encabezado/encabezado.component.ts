import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/** What the header shows at its start: the side menu's button, a back button, or the page's own buttons. */
export type InicioEncabezado = 'menu' | 'atras' | 'propio';

/**
 * The header of the app's pages: the start button, the logo, then what the page projects: buttons
 * marked `slot="end"` at the end of the toolbar, and anything else below it. The host takes no box,
 * so the header lays out in the page as if it were written there.
 */
@Component({
  selector: 'app-encabezado',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonBackButton],
  styles: `
    :host {
      display: contents;
    }
    .logo {
      display: block;
      height: 32px;
      margin: 0 auto;
    }
  `,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          @switch (inicio()) {
            @case ('menu') {
              <ion-menu-button></ion-menu-button>
            }
            @case ('atras') {
              <ion-back-button [defaultHref]="atras()" text=""></ion-back-button>
            }
            @case ('propio') {
              <ng-content select="[inicio]" />
            }
          }
        </ion-buttons>
        <img class="logo" src="assets/images/logoTarvo.png" alt="Tarvo" />
        <ng-content select="[slot=end]" />
      </ion-toolbar>
      <ng-content />
    </ion-header>
  `,
})
export class EncabezadoComponent {
  readonly inicio = input<InicioEncabezado>('menu');
  /** Where the back button leads when there is no page to go back to. */
  readonly atras = input('/');
}
