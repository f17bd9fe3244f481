/*
 * Lets the user pick a new date, checks it and hands it back through the modal. A value from the
 * picker is parsed into a signal, from which the displayed text is derived. Sending checks that
 * signal against the time the dialog was created, and either shows a toast or closes the modal.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonPopover } from '@ionic/angular/ion-popover';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { calendarOutline } from 'ionicons/icons';
import { MensajesService } from '../../device/mensajes.service';
import { fechaMinima, textoFecha } from '../../shared/date-texts';
import { leerValor, revisarFecha } from './revision-fecha';

/**
 * "Re agendar": asks for the new visit date and time. Opened as a modal that a tap outside does not
 * close; it closes with the chosen date (a Date) or with false when cancelled.
 */
@Component({
  selector: 'app-agendar-fecha-proceso',
  templateUrl: './agendar-fecha-proceso.component.html',
  styleUrl: './agendar-fecha-proceso.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonDatetime,
    IonFooter,
    IonHeader,
    IonIcon,
    IonPopover,
    IonTitle,
    IonToolbar,
  ],
})
export class AgendarFechaProcesoComponent {
  private readonly modal = inject(ModalController);
  private readonly toasts = inject(MensajesService);

  /** When the dialog was created. */
  readonly apertura = new Date();
  /**
   * Worked out once from the opening time, so the earliest day stays put while the dialog is open.
   */
  protected readonly minima = fechaMinima(this.apertura);
  protected readonly elegida = signal<Date | undefined>(undefined);
  protected readonly texto = computed(() => {
    const fecha = this.elegida();
    return fecha ? textoFecha(fecha) : '';
  });

  constructor() {
    addIcons({ calendarOutline });
  }

  /**
   * An unreadable value clears the earlier choice, because leerValor then gives undefined.
   */
  protected elegir(valor: unknown): void {
    this.elegida.set(leerValor(valor));
  }

  protected cancelar(): Promise<boolean> {
    return this.modal.dismiss(false);
  }

  protected async enviar(): Promise<void> {
    // The comparison uses the opening time, not the current clock: opened at 18:40:30, the dialog
    // still accepts 18:40 when sent at 18:45.
    const revision = revisarFecha(this.elegida(), this.apertura);
    if (revision.mensaje !== undefined) {
      // A refused date leaves the modal open, so the user can pick again.
      await this.toasts.presentToast(revision.mensaje);
      return;
    }
    await this.modal.dismiss(revision.fecha);
  }
}
