/*
 * A modal form that hands its typed subject and addresses to enviarCorreo and closes itself when
 * the mail has gone. On opening, it loads the address texts remembered for the session's user,
 * which enviarCorreo uses to avoid storing a repeat. The checks, notices and order of steps live
 * in enviarCorreo; the component supplies the device, store and backend calls as ports and keeps a
 * flag that stops overlapping sends.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { EvidenciaService } from '../../api/evidencia.service';
import { SessionReader } from '../../session/session-reader';
import { LoadingService } from '../../device/loading.service';
import { NetworkService } from '../../device/network.service';
import { MensajesService } from '../../device/mensajes.service';
import { ActivityStore } from '../../store/activity-store';
import { enviarCorreo } from './envio-correo';

/** Asks the backend to e-mail one evidence to the typed addresses, with the typed subject. */
@Component({
  selector: 'app-correos-general',
  templateUrl: './correos-general.component.html',
  styles: `
    .correo {
      margin-top: 16px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonInput, IonFooter, IonButtons, IonButton],
})
export class CorreosGeneralComponent implements OnInit {
  private readonly modal = inject(ModalController);
  private readonly activityStore = inject(ActivityStore);
  private readonly session = inject(SessionReader);
  private readonly evidencia = inject(EvidenciaService);
  private readonly network = inject(NetworkService);
  private readonly loading = inject(LoadingService);
  private readonly toast = inject(MensajesService);

  /** Handed in by the opener: the backend's key of the evidence to send. */
  IdEncImagen = 0;

  protected readonly Asunto = signal('');
  protected readonly searchEmail = signal('');
  protected readonly enviando = signal(false);
  /**
   * Stays empty until the load ends, or if it fails; a send in that state finds no repeat and
   * stores the text.
   */
  private lstAllCorreos: readonly string[] = [];

  ngOnInit(): void {
    // Not awaited, so the form is usable while the list loads; cargarCorreos catches its own
    // failures.
    void this.cargarCorreos();
  }

  private async cargarCorreos(): Promise<void> {
    try {
      // Without a user id the query runs with 0.
      const filas = await this.activityStore.GetAllCorreosByIdUsuario((await this.session.userId()) ?? 0);
      this.lstAllCorreos = filas.map((fila) => String(fila['Correo'] ?? ''));
    } catch (error) {
      console.warn('No se pudieron leer los correos recordados', error);
    }
  }

  protected cancelar(): void {
    void this.modal.dismiss();
  }

  protected async enviar(): Promise<void> {
    // The flag is set before the first await, so a second call during a send returns here and no
    // second mail is requested.
    if (this.enviando()) return;
    this.enviando.set(true);
    try {
      const resultado = await enviarCorreo(
        { idEncImagen: this.IdEncImagen, asunto: this.Asunto(), correos: this.searchEmail() },
        {
          getActualStatusConnection: () => this.network.getActualStatusConnection(),
          abrirIndicador: () => this.loading.abrirLoadingSinDuracion('Cargando...'),
          cerrarIndicador: () => this.loading.cerrarLoading(),
          // A function rather than the array itself: the list is read when the repeat check runs,
          // so a load that ends during the earlier awaits still counts.
          recordados: () => this.lstAllCorreos,
          InsertCorreo: (correo) => this.activityStore.InsertCorreo(correo),
          EnviarCorreo: (id, asunto, correos) => this.evidencia.EnviarCorreo(id, asunto, correos),
          avisar: (mensaje) => void this.toast.presentToast(mensaje),
        },
      );
      // With every other result the modal stays open and the typed fields are kept for another
      // try.
      if (resultado === 'enviado') await this.modal.dismiss();
    } finally {
      // Runs after a throw as well; otherwise the guard above would block later attempts.
      this.enviando.set(false);
    }
  }
}
