/*
 * Lets a user who arrives with a recovery code set a new password. The constructor takes the user
 * id and the code from the navigation state and keeps them in signals for the later request.
 * Submitting compares the two entries, sends the change under a progress indicator, and then
 * either returns to the root with a dialog or shows the reason for the refusal. Entries that
 * differ or are empty are caught before a request is made.
 */
import { Location } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { NavController } from '@ionic/angular/nav-controller';
import { UserService } from '../../core/session/user.service';
import { AccountOverlays } from '../account-overlays';
import { readHandOver } from './cambio-contrasena-state';
import { tooManyAttemptsMessage } from '../../api/too-many-attempts';

@Component({
  selector: 'app-cambiar-contrasena',
  templateUrl: './cambiar-contrasena.page.html',
  styleUrl: '../account.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonInput, IonButton],
})
export class CambiarContrasenaPage {
  private readonly user = inject(UserService);
  private readonly nav = inject(NavController);
  private readonly overlays = inject(AccountOverlays);

  protected readonly user_Id = signal(0);
  protected readonly user_codigoRecuperacion = signal('');
  protected readonly user_password = signal('');
  protected readonly user_password2 = signal('');
  protected readonly alerta = signal('');
  protected readonly validation = signal(false);

  constructor() {
    // The navigation that opened the screen carries the hand-over; after a reload it is in the history entry.
    const handOver = readHandOver(inject(Router).currentNavigation()?.extras.state ?? inject(Location).getState());
    this.user_Id.set(handOver.userId);
    this.user_codigoRecuperacion.set(handOver.userCodigoRecuperacion);
    // readHandOver gives 0 and '' for parts that are absent or of the wrong type. With both absent
    // this screen has nothing to send.
    if (this.user_Id() === 0 && this.user_codigoRecuperacion() === '') void this.nav.navigateRoot('/');
  }

  protected escribirContrasena(value: string | null | undefined): void {
    // Keeps the signal a string whatever the input reports, so that submitting needs no null
    // check.
    this.user_password.set(value ?? '');
  }

  protected escribirConfirmacion(value: string | null | undefined): void {
    this.user_password2.set(value ?? '');
  }

  /**
   * Each way out has to close the indicator opened here, directly or through `rechazar`: it has no
   * time limit and would stay on the screen.
   */
  protected async cambiarContrasena(): Promise<void> {
    this.alerta.set('');
    await this.overlays.abrirCargando();
    const password = this.user_password().trim();
    const confirmacion = this.user_password2().trim();
    this.user_password.set(password);
    this.user_password2.set(confirmacion);
    if (password !== confirmacion || password === '') {
      this.validation.set(true);
      this.alerta.set('Las contraseña no coinciden o los campos se encuentras vacíos.');
      await this.overlays.cerrarCargando();
      return;
    }
    this.validation.set(false);

    let aceptado: boolean;
    try {
      // Only an isSuccess of exactly true counts; a missing answer is handled as a refusal.
      aceptado =
        (await this.user.UpdatePassword(this.user_Id(), password, this.user_codigoRecuperacion()))?.isSuccess === true;
    } catch (error) {
      await this.rechazar(tooManyAttemptsMessage(error) ?? 'Error 500, contacte con administrador');
      return;
    }
    if (!aceptado) {
      await this.rechazar('Error, intente de nuevo.');
      return;
    }
    await this.overlays.cerrarCargando();
    // Not awaited, so the return to the root does not wait for the dialog to appear.
    void this.overlays.mostrarDialogo('Cambio Correcto.', 'Ok');
    await this.nav.navigateRoot('/');
  }

  /**
   * Common end of a change that failed at the server. Both entries are emptied, but the id and the
   * code stay, so the user can try again from here.
   */
  private async rechazar(alerta: string): Promise<void> {
    await this.overlays.cerrarCargando();
    this.validation.set(true);
    this.alerta.set(alerta);
    this.user_password.set('');
    this.user_password2.set('');
  }
}
