/*
 * Sign-in form: a lookup lists the companies of the typed user, and an attempt sends user,
 * password and chosen company. The attempt waits for the running lookup, applies the company rule
 * and gives the raw answer to signInOutcome, whose kind decides what follows. Only a signed-in
 * outcome stores the session, connects the hub, enables the menu and opens the dashboard; the
 * other kinds end in a message. The signals hold the form state that the lookup and the attempt
 * share, so the order between the two matters.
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
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import type { Empresa, LoginRespuesta } from '../../api/account.client';
import { NotificacionService } from '../../api/notificacion.service';
import { AuthService } from '../../core/session/auth.service';
import { UserService } from '../../core/session/user.service';
import { ConnectionStatus } from '../../device/connection-status';
import { NetworkService } from '../../device/network.service';
import { SincronizacionService } from '../../sync/sincronizacion.service';
import { AccountOverlays } from '../account-overlays';
import {
  ELIJA_EMPRESA,
  ERROR_CONEXION,
  companiesOf,
  companyAfterLookup,
  companyName,
  companyRuleAllows,
  photoLimit,
  signInOutcome,
} from './sign-in-rules';
import { tooManyAttemptsMessage } from '../../api/too-many-attempts';

const SIN_CONEXION = 'No se puede iniciar sesión si no se cuenta con una conexión a internet.';

@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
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
    IonSpinner,
  ],
})
export class LoginPage {
  private readonly network = inject(NetworkService);
  private readonly auth = inject(AuthService);
  private readonly user = inject(UserService);
  private readonly notificaciones = inject(NotificacionService);
  private readonly menu = inject(MenuController);
  private readonly nav = inject(NavController);
  private readonly overlays = inject(AccountOverlays);
  private readonly sincronizacion = inject(SincronizacionService);
  /** The lookup started when the user field was left, so that a sign-in right after it sees its answer. */
  private busqueda: Promise<void> = Promise.resolve();

  protected readonly userLogin = signal<string | undefined>(undefined);
  protected readonly userPassword = signal<string | undefined>(undefined);
  protected readonly lstEmpresas = signal<Empresa[]>([]);
  /**
   * 0 means that no company is chosen; companyRuleAllows reads it that way, and the request
   * carries it unchanged.
   */
  protected readonly selectedIdEmp = signal(0);
  protected readonly Mensaje = signal('');
  protected readonly userValidation = signal(false);
  protected readonly enviando = signal(false);

  protected escribirUsuario(value: string | null | undefined): void {
    this.userLogin.set(value ?? '');
  }

  protected escribirContrasena(value: string | null | undefined): void {
    this.userPassword.set(value ?? '');
  }

  protected elegirEmpresa(value: unknown): void {
    // What does not convert to a number becomes 0: undefined gives NaN, and NaN || 0 is 0, while
    // '2' gives 2.
    this.selectedIdEmp.set(Number(value) || 0);
  }

  protected buscarEmpresas(): void {
    const usuario = this.userLogin();
    if (!usuario) {
      // Without a user name no request is made, and companies found for an earlier name are
      // dropped.
      this.lstEmpresas.set([]);
      this.selectedIdEmp.set(companyAfterLookup([]));
      return;
    }
    this.userValidation.set(false);
    // Both callbacks belong to the same then, so a failed request still ends in a fulfilled
    // promise and the await in login() does not throw because of it.
    this.busqueda = this.user.GetLstAllEmpresasLog(usuario).then(
      (answer) => {
        const empresas = companiesOf(answer);
        // An unusable answer keeps the list and the choice; an empty array is a real answer,
        // passes this line and clears both.
        if (!empresas) return;
        this.lstEmpresas.set(empresas);
        // A single company with IdEmpresa 2 is chosen at once; with two companies the choice goes
        // back to 0 and the user has to pick.
        this.selectedIdEmp.set(companyAfterLookup(empresas));
      },
      () => undefined, // a failed lookup leaves the list as it was
    );
  }

  /**
   * Deferred one turn, so that leaving the user field is handled first. One sign-in at a time: the
   * button waits while one is in flight, so one tap sends one request.
   */
  protected iniciarSesion(): void {
    if (this.enviando()) return;
    // Set in the same turn as the check above and before the timeout, so a second tap already
    // finds it true.
    this.enviando.set(true);
    // finally covers the early returns of login() as well as its errors, so enviando cannot stay
    // true once the attempt has ended.
    setTimeout(() => void this.login().finally(() => this.enviando.set(false)), 0);
  }

  protected async abrirRecuperacion(): Promise<void> {
    if ((await this.network.getActualStatusConnection()) === ConnectionStatus.Online) {
      await this.nav.navigateForward('recuperar-contrasena');
    } else {
      await this.overlays.mostrarMensaje(SIN_CONEXION, 'cerrar');
    }
  }

  private async login(): Promise<void> {
    if ((await this.network.getActualStatusConnection()) !== ConnectionStatus.Online) {
      await this.overlays.mostrarMensaje(SIN_CONEXION, 'cerrar');
      return;
    }
    // The lookup may still replace the list and the choice, so both are read only after it has
    // settled.
    await this.busqueda;
    const empresa = this.selectedIdEmp();
    if (!companyRuleAllows(this.lstEmpresas(), empresa)) {
      // Several companies and none chosen: the user must know why nothing happens.
      if (this.lstEmpresas().length > 1) {
        this.Mensaje.set(ELIJA_EMPRESA);
        this.userValidation.set(true);
      }
      return;
    }
    this.userValidation.set(false);
    const usuario = this.userLogin() ?? '';
    const password = this.userPassword() ?? '';
    if (!usuario || !password) this.userValidation.set(true);

    // Typed unknown because signInOutcome sorts answers of any shape, plain text and null
    // included.
    let answer: unknown;
    try {
      answer = await this.auth.login(usuario, password, empresa);
    } catch (error) {
      // An error for which tooManyAttemptsMessage has no text shows the general connection
      // message.
      this.Mensaje.set(tooManyAttemptsMessage(error) ?? ERROR_CONEXION);
      this.userValidation.set(true);
      return;
    }

    const outcome = signInOutcome(answer);
    switch (outcome.kind) {
      case 'refused':
        this.Mensaje.set(outcome.mensaje);
        this.userValidation.set(true);
        // A refusal empties the form, whereas notAccepted leaves the typed values in place for
        // another try.
        this.userLogin.set('');
        this.userPassword.set('');
        this.selectedIdEmp.set(0);
        await this.auth.eliminarSesion();
        return;
      case 'notAccepted':
        this.Mensaje.set(outcome.mensaje);
        this.userValidation.set(true);
        await this.auth.eliminarSesion();
        return;
      case 'unverified':
        await this.overlays.mostrarMensaje('El usuario no ha verificado su cuenta.', 'cerrar');
        return;
      case 'signedIn':
        await this.guardarSesion(outcome.token, outcome.respuesta, usuario);
        // The company in the answer wins over the chosen one, which counts only when the answer
        // holds null or undefined there. The name is taken from the looked-up list and is
        // undefined when the id is not in it.
        await this.auth.guardarNombreEmpresa(companyName(this.lstEmpresas(), outcome.respuesta.IdEmpresa ?? empresa));
        // Not awaited, so the dashboard does not wait for the hub connection.
        void this.notificaciones.ConectarHub({ IdUsuario: Number(outcome.respuesta.IdUsuario), Token: outcome.token });
        await this.irAlInicio();
    }
  }

  private guardarSesion(token: string, respuesta: LoginRespuesta, usuario: string): Promise<void> {
    // The photo limit is stored already worked out: isQuorva 1 with LimFotografias 5 is kept as 2,
    // and isQuorva 0 with 5 as 5.
    return this.auth.guardarSesion({
      token,
      idUser: respuesta.IdUsuario,
      userLogin: usuario,
      userName: respuesta.Nombre,
      apPaterno: respuesta.ApellidoPaterno,
      apMaterno: respuesta.ApellidoMaterno,
      idEmpresa: respuesta.IdEmpresa,
      isQuorva: respuesta.isQuorva,
      limiteFotos: photoLimit(respuesta),
    });
  }

  private async irAlInicio(): Promise<void> {
    // The entry page disabled the menu, so without this the dashboard would open with it still
    // off.
    await this.menu.enable(true);
    this.user.publishSomeData({ foo: await this.user.getNombreUsuario() });
    this.user.publishIdEmpresa({ idEmp: await this.user.getIdEmp() });
    // The dashboard becomes the navigation root and replaces the current history entry, so going
    // back does not reopen the form.
    await this.nav.navigateRoot('/dashboard', { replaceUrl: true });
    // Changes the user queued before the last session ended go out now, with the new token.
    void this.sincronizacion.getEstatusPendientes().catch((error: unknown) => console.warn(error));
  }
}
