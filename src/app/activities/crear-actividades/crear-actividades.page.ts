import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowForwardOutline } from 'ionicons/icons';
import { ActividadesService } from '../../api/actividades.service';
import { SessionReader } from '../../session/session-reader';
import { ToastService } from '../../device/toast.service';
import { cuerpoNuevaActividad, listaDeRespuesta, type Cliente, type CuestionarioEmpresa } from './nueva-actividad';

/** Creates an activity for one of the company's clients on the backend; online only, nothing kept locally. */
@Component({
  selector: 'app-crearactividades',
  templateUrl: './crear-actividades.page.html',
  styleUrl: './crear-actividades.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonContent,
    IonItem,
    IonLabel,
    IonSelect,
    IonSelectOption,
    IonFooter,
    IonButton,
    IonIcon,
  ],
})
export class CrearActividadesPage {
  private readonly actividades = inject(ActividadesService);
  private readonly session = inject(SessionReader);
  private readonly toast = inject(ToastService);
  private readonly nav = inject(NavController);

  protected readonly lstClientes = signal<Cliente[]>([]);
  protected readonly lstCuestionario = signal<CuestionarioEmpresa[]>([]);
  protected readonly selectedIdCli = signal(0);
  protected readonly selectedIdCuestionario = signal(0);

  constructor() {
    addIcons({ arrowForwardOutline });
    void this.cargarClientes();
    void this.cargarCuestionario();
  }

  async cargarClientes(): Promise<void> {
    try {
      this.lstClientes.set(listaDeRespuesta<Cliente>(await this.actividades.GetLstClientes(), 'IdCliente'));
    } catch (error) {
      console.warn('No se pudieron cargar los clientes', error);
    }
  }

  async cargarCuestionario(): Promise<void> {
    try {
      this.lstCuestionario.set(
        listaDeRespuesta<CuestionarioEmpresa>(await this.actividades.GetLstCuestionario(), 'IdEncCuestionario'),
      );
    } catch (error) {
      console.warn('No se pudieron cargar los cuestionarios', error);
    }
  }

  protected elegirCliente(value: unknown): void {
    this.selectedIdCli.set(Number(value) || 0);
  }

  protected elegirCuestionario(value: unknown): void {
    this.selectedIdCuestionario.set(Number(value) || 0);
  }

  async CrearEvidencia(): Promise<void> {
    if (!(this.selectedIdCli() > 0) || !(this.selectedIdCuestionario() > 0)) {
      void this.toast.presentToast('Debe de seleccionar cliente y un cuestionario.');
      return;
    }
    const cuerpo = cuerpoNuevaActividad(
      this.lstClientes(),
      this.selectedIdCli(),
      this.selectedIdCuestionario(),
      await this.session.userId(),
    );
    let msgError: unknown;
    try {
      msgError = (await this.actividades.GuardarActividad(cuerpo))?.MsgError;
    } catch (error) {
      console.warn('No se pudo crear la actividad', error);
      return;
    }
    if (msgError === '') {
      void this.toast.presentToast('Actividad guardada...');
      void this.nav.navigateRoot('/dashboard', { replaceUrl: true });
    } else {
      void this.toast.presentToast(String(msgError ?? ''));
    }
  }
}
