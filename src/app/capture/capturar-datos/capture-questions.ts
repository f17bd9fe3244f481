import type { MensajesService } from '../../device/mensajes.service';
import { passesEmailTest } from '../../shared/email-pattern';

export type CaptureMessages = Pick<MensajesService, 'presentToast' | 'aviso' | 'confirmar' | 'crearAlerta'>;

/** The role of a question closed because its screen was left. */
const DEJADA = 'pantalla-dejada';
const BORRADOR_ENCONTRADO = 'Hay una captura sin guardar. ¿Deseas recuperarla?';
const BORRADOR_DESCARTAR =
  'Se perderán las fotos, las respuestas y la firma de la captura sin guardar. ¿Deseas descartarla?';

/**
 * The questions the capture screen asks. One about a draft must not outlive the screen: once it is
 * left, a question on screen is closed and none is shown any more.
 */
export class CaptureQuestions {
  private dejada = false;
  /** The question about a draft on screen, if any. */
  private pregunta: HTMLIonAlertElement | undefined;

  constructor(private readonly mensajes: CaptureMessages) {}

  /** The screen has been left; nothing more is asked. */
  get pantallaDejada(): boolean {
    return this.dejada;
  }

  dejar(): void {
    this.dejada = true;
    // A question about the draft must not stay over the screen that replaced this one.
    void this.pregunta?.dismiss(undefined, DEJADA);
  }

  /** True to recover a draft; discarding is asked twice, since it cannot be undone. Undefined once the screen is left. */
  async decidirRecuperar(): Promise<boolean | undefined> {
    for (;;) {
      const eleccion = await this.preguntar(BORRADOR_ENCONTRADO, 'Descartar', 'Recuperar');
      if (eleccion !== false) return eleccion;
      const descartar = await this.preguntar(BORRADOR_DESCARTAR, 'Cancelar', 'Descartar');
      if (descartar !== false) return descartar === undefined ? undefined : false;
    }
  }

  /** True on the second button, false on the first; undefined when the screen was left meanwhile. */
  private async preguntar(message: string, primero: string, segundo: string): Promise<boolean | undefined> {
    if (this.dejada) return undefined;
    const alerta = await this.mensajes.crearAlerta({
      header: 'Advertencia',
      message,
      backdropDismiss: false,
      buttons: [
        { text: primero, role: 'cancel' },
        { text: segundo, role: 'confirm' },
      ],
    });
    this.pregunta = alerta;
    if (this.dejada) {
      // Never presented, so never dismissed: taken out of the page here.
      this.pregunta = undefined;
      alerta.remove();
      return undefined;
    }
    await alerta.present();
    // Left while it was coming in: a dismissal then finds nothing presented yet.
    if (this.dejada) void alerta.dismiss(undefined, DEJADA);
    const { role } = await alerta.onDidDismiss();
    this.pregunta = undefined;
    if (role === DEJADA || this.dejada) return undefined;
    return role === 'confirm';
  }

  /** The address for "ENVIAR", checked before the dialog closes; undefined when cancelled. */
  async pedirCorreo(): Promise<string | undefined> {
    const alerta = await this.mensajes.crearAlerta({
      backdropDismiss: false,
      subHeader: 'Favor de ingresar el correo a enviar evidencia:',
      inputs: [{ name: 'correo', type: 'email', placeholder: 'correo@ejemplo.com' }],
      buttons: [
        {
          text: 'Agregar',
          role: 'confirm',
          handler: (valores: { correo?: string }) => {
            const correo = valores.correo ?? '';
            if (correo === '') {
              void this.mensajes.presentToast('Favor agregar un correo para enviar la evidencia.');
              return false;
            }
            if (!passesEmailTest(correo)) {
              void this.mensajes.presentToast('Correo invalido, favor de correguirlo.');
              return false;
            }
            return true;
          },
        },
        { text: 'Cancelar', role: 'cancel' },
      ],
    });
    await alerta.present();
    const { data, role } = await alerta.onDidDismiss<{ values?: { correo?: string } }>();
    return role === 'confirm' ? (data?.values?.correo ?? '') : undefined;
  }

  /** A warning with one "OK" button; completes once it is closed. */
  advertir(message: string): Promise<void> {
    return this.mensajes.aviso(message, 'Advertencia');
  }

  /** A warning the user accepts with "OK" or puts off with "Cancelar"; true on "OK". */
  confirmarAdvertencia(message: string): Promise<boolean> {
    return this.mensajes.confirmar({ header: 'Advertencia', message, cancelar: 'Cancelar', aceptar: 'OK' });
  }
}
