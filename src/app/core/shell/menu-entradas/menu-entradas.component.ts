import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { addIcons } from 'ionicons';
import {
  cameraOutline,
  cameraSharp,
  documentOutline,
  documentSharp,
  imagesOutline,
  imagesSharp,
  logOutOutline,
  logOutSharp,
  syncOutline,
  syncSharp,
} from 'ionicons/icons';
import { SYNC_URL, type MenuEntry } from '../menu-entries';

/** The entry picked in the side menu, with its position in the listed entries. */
export interface EntradaElegida {
  index: number;
  entry: MenuEntry;
}

/**
 * The side menu's entries and "Cerrar Sesión". The shell builds them the first time the menu opens:
 * a start that never opens the menu does not pay for these web components.
 */
@Component({
  selector: 'app-menu-entradas',
  templateUrl: './menu-entradas.component.html',
  styleUrl: './menu-entradas.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonMenuToggle, IonItem, IonIcon, IonLabel],
})
export class MenuEntradasComponent {
  readonly activos = input.required<readonly MenuEntry[]>();
  readonly selectedIndex = input.required<number>();
  readonly pendientes = input<string>('');
  readonly iconStyle = input.required<'outline' | 'sharp'>();
  readonly abrir = output<EntradaElegida>();
  readonly cerrarSesion = output<void>();

  protected readonly SYNC_URL = SYNC_URL;

  constructor() {
    addIcons({
      documentOutline,
      documentSharp,
      imagesOutline,
      imagesSharp,
      cameraOutline,
      cameraSharp,
      syncOutline,
      syncSharp,
      logOutOutline,
      logOutSharp,
    });
  }
}
