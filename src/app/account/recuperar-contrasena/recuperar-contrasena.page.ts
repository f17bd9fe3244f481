/*
 * First two steps of recovering a password: enviarCorreo asks for a code to be sent to an address,
 * and enviarCodigo has the typed code checked and moves on to the page for the new password. The
 * first step stores the user id that the second one sends, and user_validation turns true only
 * when the first succeeds. Both steps open the loading overlay before checking their input, so
 * each return after that point has to close it; the failures do so through rechazarCorreo and
 * rechazarCodigo.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import type { Empresa } from '../../api/account.client';
import { UserService } from '../../core/session/user.service';
import { ConnectionStatus } from '../../device/connection-status';
import { NetworkService } from '../../device/network.service';
import { emailText, passesEmailTest } from '../../shared/email-pattern';
import { AccountOverlays } from '../account-overlays';
import type { CambioContrasenaState } from '../cambiar-contrasena/cambio-contrasena-state';
import { tooManyAttemptsMessage } from '../../api/too-many-attempts';

const FALLO_DE_RED = 'No fue posible comunicarse con el servidor. Intente de nuevo.';

@Component({
  selector: 'app-recuperar-contrasena',
  templateUrl: './recuperar-contrasena.page.html',
  styleUrl: '../account.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonContent,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonButton,
  ],
})
export class RecuperarContrasenaPage {
  private readonly network = inject(NetworkService);
  private readonly user = inject(UserService);
  private readonly nav = inject(NavController);
  private readonly overlays = inject(AccountOverlays);

  protected readonly user_validation = signal(false);
  protected readonly user_email = signal<string | undefined>(undefined);
  protected readonly selectedIdEmp = signal<number | undefined>(undefined);
  protected readonly lstEmpresas = signal<Empresa[]>([]);
  protected readonly user_Id = signal<number | undefined>(undefined);
  protected readonly user_codigoRecuperacion = signal<string | undefined>(undefined);
  protected readonly alertaCorreo = signal('');
  protected readonly validation_Correo = signal(false);
  protected readonly alertaCodigo = signal('');
  protected readonly validation_Coodigo = signal(false);

  constructor() {
    // Not awaited, so the form can be used before the list arrives. An answer that fails the test
    // leaves the list empty, the same as a failed request.
    this.user.GetLstAllEmpresas().then(
      (answer) => {
        if (answer?.isSuccess === true && Array.isArray(answer.Respuesta)) this.lstEmpresas.set(answer.Respuesta);
      },
      () => undefined, // without the list the company stays optional
    );
  }

  protected escribirCorreo(value: string | null | undefined): void {
    this.user_email.set(value ?? '');
  }

  protected elegirEmpresa(value: unknown): void {
    // A cleared choice stays undefined instead of turning into NaN; enviarCorreo later sends it as
    // 0.
    this.selectedIdEmp.set(value === undefined || value === null ? undefined : Number(value));
  }

  protected escribirCodigo(value: string | null | undefined): void {
    this.user_codigoRecuperacion.set(value ?? '');
  }

  protected async enviarCorreo(): Promise<void> {
    if ((await this.network.getActualStatusConnection()) !== ConnectionStatus.Online) {
      await this.overlays.mostrarMensaje(
        'No se puede iniciar sesión si no se cuenta con una conexión a internet.',
        'OK',
      );
      return;
    }
    this.alertaCorreo.set('');
    // From here on the overlay is open, which is why the rejections below return through
    // rechazarCorreo instead of just setting the alert.
    await this.overlays.abrirCargando();
    // The result of emailText, not the raw field, is what gets tested, sent and repeated in the
    // message.
    const correo = emailText(this.user_email());
    if (!correo) return this.rechazarCorreo('Por favor, Llene los campos vacíos.');
    if (!passesEmailTest(correo)) return this.rechazarCorreo('No es un correo valido.');
    this.validation_Correo.set(false);

    let answer;
    try {
      // The company is optional here: undefined, 0 and NaN all go out as 0.
      answer = await this.user.CargarExistenciausuarioXCorreo(correo, this.selectedIdEmp() || 0);
    } catch (error) {
      return this.rechazarCorreo(tooManyAttemptsMessage(error) ?? FALLO_DE_RED);
    }
    // Closed before the outcome is shown, so the message does not open while the loading overlay
    // is still up. The catch above has already closed it on its own path.
    await this.overlays.cerrarCargando();
    if (answer?.isSuccess === true) {
      void this.overlays.mostrarMensaje('Se ha enviado un código al correo: ' + correo, 'OK');
      // Kept for enviarCodigo, which sends it together with the code.
      this.user_Id.set(answer.Respuesta?.Id);
      this.user_validation.set(true);
    } else {
      this.validation_Correo.set(true);
      // An answer without Mensaje gives an empty text instead of the word undefined, and String
      // turns a value that is not text into text.
      this.alertaCorreo.set(String(answer?.Mensaje ?? ''));
    }
  }

  protected async enviarCodigo(): Promise<void> {
    // Lifts the mark of the first step, so an old complaint about the address does not remain
    // while the code is checked.
    this.validation_Correo.set(false);
    await this.overlays.abrirCargando();
    const codigo = this.user_codigoRecuperacion();
    if (!codigo) return this.rechazarCodigo('Por favor, Llene los campos vacíos.');
    this.validation_Coodigo.set(false);
    // Converted once and used twice, so the next page receives exactly the text that was
    // validated: 'ab12' is checked and passed on as 'AB12'.
    const enMayusculas = codigo.toUpperCase();
    const idUsuario = this.user_Id() ?? 0;

    let answer;
    try {
      answer = await this.user.ValidaCodigoRecuperacion(idUsuario, enMayusculas);
    } catch (error) {
      return this.rechazarCodigo(tooManyAttemptsMessage(error) ?? FALLO_DE_RED);
    }
    if (answer?.isSuccess === true) {
      await this.overlays.cerrarCargando();
      const state: CambioContrasenaState = { userId: idUsuario, userCodigoRecuperacion: enMayusculas };
      // The id and the code travel in the navigation state, which keeps them out of the URL.
      await this.nav.navigateForward('cambiar-contrasena', { state });
    } else {
      await this.rechazarCodigo(String(answer?.Mensaje ?? ''));
    }
  }

  /**
   * Puts the alert in place first and closes the overlay last, so the form already holds the
   * reason when it is uncovered. Callers return its promise, so the step ends only after the
   * overlay has closed.
   */
  private async rechazarCorreo(alerta: string): Promise<void> {
    this.alertaCorreo.set(alerta);
    this.validation_Correo.set(true);
    await this.overlays.cerrarCargando();
  }

  private async rechazarCodigo(alerta: string): Promise<void> {
    this.alertaCodigo.set(alerta);
    this.validation_Coodigo.set(true);
    await this.overlays.cerrarCargando();
  }
}
