/*
 * Registration form: the fields are described in one table and their values kept in one signal,
 * which each keystroke replaces with an updated copy. Sending first checks the connection, then
 * runs checkRegistration on the values, and only then calls the backend, so a form that fails a
 * check costs no request. Failures of the checks, of the backend and of the network all end in
 * mostrarAlerta, while success goes back to the entry page with a message.
 */
import { ChangeDetectionStrategy, Component, inject, signal, viewChild } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { UserService } from '../../core/session/user.service';
import { emailText } from '../../shared/email-pattern';
import { ConnectionStatus } from '../../device/connection-status';
import { NetworkService } from '../../device/network.service';
import { AccountOverlays } from '../account-overlays';
import { checkRegistration, type RegistrationFields } from './register-checks';

/**
 * Ties the table, the values and the marks to the property names that checkRegistration reads, so
 * a misspelled field does not compile.
 */
type Field = keyof RegistrationFields;

@Component({
  selector: 'app-register',
  templateUrl: './register.page.html',
  styleUrl: '../account.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonContent, IonInput, IonButton],
})
export class RegisterPage {
  private readonly network = inject(NetworkService);
  private readonly user = inject(UserService);
  private readonly nav = inject(NavController);
  private readonly overlays = inject(AccountOverlays);

  /**
   * The field of each entry is the key that escribir writes in valores, so a new input needs a
   * property in RegistrationFields, an entry here and a starting value below.
   */
  protected readonly campos: readonly {
    field: Field;
    label: string;
    type: 'text' | 'email' | 'password';
    autocomplete: string;
  }[] = [
    { field: 'userLogin', label: 'Usuario: ', type: 'text', autocomplete: 'username' },
    { field: 'userName', label: 'Nombre: ', type: 'text', autocomplete: 'given-name' },
    { field: 'userApellidoPaterno', label: 'Apellido paterno: ', type: 'text', autocomplete: 'family-name' },
    { field: 'userEmail', label: 'Correo: ', type: 'email', autocomplete: 'email' },
    { field: 'userPassword', label: 'Contraseña: ', type: 'password', autocomplete: 'new-password' },
    { field: 'userPassword2', label: 'Confirmar contraseña: ', type: 'password', autocomplete: 'new-password' },
  ];
  /**
   * The values start as '' and not undefined, because checkRegistration recognises an unfilled
   * field by comparing it with ''.
   */
  protected readonly valores = signal<RegistrationFields>({
    userLogin: '',
    userName: '',
    userApellidoPaterno: '',
    userEmail: '',
    userPassword: '',
    userPassword2: '',
  });
  protected readonly alerta = signal('');
  protected readonly userValidation = signal(false);
  /**
   * True marks a name that failed the letters test. Other failures carry no marks and leave these
   * as they were.
   */
  protected readonly marcas = signal({ nombre: false, apellido: false });
  /**
   * A required query throws when read before the view exists, so it is read only inside the
   * timeout of mostrarAlerta and not while the page is being constructed.
   */
  private readonly content = viewChild.required(IonContent);

  protected escribir(field: Field, value: string | null | undefined): void {
    // A signal compares objects by identity, so a changed copy is needed; writing into the
    // existing object would notify nobody. A null or undefined input is stored as ''.
    this.valores.update((valores) => ({ ...valores, [field]: value ?? '' }));
  }

  protected marcado(field: Field): boolean {
    if (field === 'userName') return this.marcas().nombre;
    if (field === 'userApellidoPaterno') return this.marcas().apellido;
    return false;
  }

  protected async registrar(): Promise<void> {
    if ((await this.network.getActualStatusConnection()) !== ConnectionStatus.Online) {
      await this.overlays.mostrarMensaje(
        'No es posible registrarse, si no se cuenta con una conexión a internet.',
        'OK',
      );
      return;
    }
    const fallo = checkRegistration(this.valores());
    if (fallo) {
      this.mostrarAlerta(fallo.alerta);
      if (fallo.marks) this.marcas.set(fallo.marks);
      // Only differing passwords ask for this; both are emptied and the other four fields keep
      // what was typed.
      if (fallo.clearPasswords) this.valores.update((valores) => ({ ...valores, userPassword: '', userPassword2: '' }));
      return;
    }
    const { userLogin, userName, userApellidoPaterno, userEmail, userPassword } = this.valores();
    // Opened after the checks have passed, so the returns above have nothing to close; from here
    // the finally block does it.
    await this.overlays.abrirCargando();
    try {
      const answer = await this.user.registerUser(
        userLogin,
        userName,
        userApellidoPaterno,
        emailText(userEmail),
        userPassword,
      );
      // Only the number 1 is success. Optional chaining sends a null answer or a missing Respuesta
      // to the other branch instead of throwing into the catch.
      if (answer?.Respuesta?.correcto === 1) {
        await this.nav.navigateForward('login-with');
        // Not awaited, so the finally block can close the loading overlay without waiting for the
        // user to dismiss the message.
        void this.overlays.mostrarMensaje('Usuario creado, Confirme su correo para usar la cuenta.', 'OK');
      } else {
        this.mostrarAlerta('Usuario o Correo ya existe en la base de datos.');
      }
    } catch {
      this.mostrarAlerta('No fue posible registrarse. Intente de nuevo más tarde.');
    } finally {
      await this.overlays.cerrarCargando();
    }
  }

  /** The alert line sits under the button, below the fold on a phone: bring it into view once drawn. */
  private mostrarAlerta(alerta: string): void {
    this.userValidation.set(true);
    this.alerta.set(alerta);
    // 300 is the length of the scroll in milliseconds.
    setTimeout(() => void this.content().scrollToBottom(300), 0);
  }
}
