/*
 * Lets the user pick a client and a questionnaire and sends them to the backend as a new activity.
 * The two lists load independently when the page is constructed, and the choices are kept in
 * signals as numeric ids. CrearEvidencia checks the choices and holds the busy flag around
 * guardar, which checks the connection, builds the body and sends it. Only an answer whose
 * MsgError is the empty string leads to the dashboard; in the other cases a toast tells the
 * outcome and the form stays.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowForwardOutline } from 'ionicons/icons';
import { ActividadesService } from '../../api/actividades.service';
import { SessionReader } from '../../session/session-reader';
import { ConnectionStatus } from '../../device/connection-status';
import { NetworkService } from '../../device/network.service';
import { MensajesService } from '../../device/mensajes.service';
import { cuerpoNuevaActividad, listaDeRespuesta, type Cliente, type CuestionarioEmpresa } from './nueva-actividad';
import { EncabezadoComponent } from '../../shared/encabezado/encabezado.component';

const SIN_CONEXION = 'Para crear una actividad necesita conexión a internet.';
const SIN_RESPUESTA = 'No se pudo crear la actividad, inténtelo de nuevo.';

/** Creates an activity for one of the company's clients on the backend; online only, nothing kept locally. */
@Component({
  selector: 'app-crearactividades',
  templateUrl: './crear-actividades.page.html',
  styleUrl: './crear-actividades.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    EncabezadoComponent,
    IonToolbar,
    IonContent,
    IonItem,
    IonLabel,
    IonSelect,
    IonSelectOption,
    IonFooter,
    IonButton,
    IonIcon,
    IonSpinner,
  ],
})
export class CrearActividadesPage {
  private readonly actividades = inject(ActividadesService);
  private readonly session = inject(SessionReader);
  private readonly toast = inject(MensajesService);
  private readonly nav = inject(NavController);
  private readonly network = inject(NetworkService);

  protected readonly lstClientes = signal<Cliente[]>([]);
  protected readonly lstCuestionario = signal<CuestionarioEmpresa[]>([]);
  /**
   * 0 means nothing chosen yet; CrearEvidencia lets only ids above 0 through.
   */
  protected readonly selectedIdCli = signal(0);
  protected readonly selectedIdCuestionario = signal(0);
  /** An activity is being created: the button waits, so one tap creates one activity. */
  protected readonly enviando = signal(false);

  constructor() {
    addIcons({ arrowForwardOutline });
    // Neither load is awaited, so one list can arrive or fail without holding back the other. Both
    // methods catch their own errors, which keeps these calls from leaving an unhandled rejection.
    void this.cargarClientes();
    void this.cargarCuestionario();
  }

  async cargarClientes(): Promise<void> {
    try {
      this.lstClientes.set(listaDeRespuesta<Cliente>(await this.actividades.GetLstClientes(), 'IdCliente'));
    } catch (error) {
      // A failed load is only logged: the signal keeps the list it had, which is the empty one
      // after construction.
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
    // A text id is converted, so "8" is stored as 8; undefined or unreadable text gives NaN, which
    // becomes 0 and counts as no choice.
    this.selectedIdCli.set(Number(value) || 0);
  }

  protected elegirCuestionario(value: unknown): void {
    this.selectedIdCuestionario.set(Number(value) || 0);
  }

  async CrearEvidencia(): Promise<void> {
    if (this.enviando()) return;
    if (!(this.selectedIdCli() > 0) || !(this.selectedIdCuestionario() > 0)) {
      void this.toast.presentToast('Debe de seleccionar cliente y un cuestionario.');
      return;
    }
    // No await stands between the check of the flag and this line, so a second tap cannot slip in
    // between them.
    this.enviando.set(true);
    try {
      await this.guardar();
    } finally {
      // Runs on every way out of guardar, including a throw while reading the connection or the
      // user id, which happen outside its own try block. Without it the button would stay blocked.
      this.enviando.set(false);
    }
  }

  private async guardar(): Promise<void> {
    if ((await this.network.getActualStatusConnection()) !== ConnectionStatus.Online) {
      void this.toast.presentToast(SIN_CONEXION);
      return;
    }
    // The body carries the client's name as well as its id, so the loaded list goes along for the
    // lookup.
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
      void this.toast.presentToast(SIN_RESPUESTA);
      return;
    }
    // The comparison is strict: "" means saved, a text such as "Cliente inactivo" is shown as it
    // came, and undefined falls to SIN_RESPUESTA.
    if (msgError === '') {
      void this.toast.presentToast('Actividad guardada...');
      void this.nav.navigateRoot('/dashboard', { replaceUrl: true });
    } else {
      // An answer without its MsgError tells nothing: it is reported as a failed request.
      void this.toast.presentToast(typeof msgError === 'string' ? msgError : SIN_RESPUESTA);
    }
  }
}
