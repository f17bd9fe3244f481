import type { MensajesService } from '../../device/mensajes.service';

/** The longest rejection reason the backend takes. */
export const MAX_MOTIVO_RECHAZO = 1000;

/** Backend texts shown in a short message are cut to what fits on a screen. */
const MAX_MENSAJE_SERVIDOR = 300;

/**
 * Asks for the reason of a rejection; `rechazar` receives it once it is neither empty nor too long.
 * The dialog closes on "Aceptar" either way: an unusable reason is only told.
 */
export async function pedirMotivoRechazo(
  mensajes: Pick<MensajesService, 'crearAlerta' | 'presentToast'>,
  rechazar: (motivo: string) => void,
): Promise<void> {
  const alert = await mensajes.crearAlerta({
    header: 'Rechazar Actividad',
    message: 'Favor de ingresar un motivo de rechazo para la actividad',
    subHeader: `Máximo ${MAX_MOTIVO_RECHAZO} caracteres`,
    inputs: [
      {
        name: 'Comentario',
        type: 'textarea',
        placeholder: 'Motivo de rechazo',
        attributes: { maxlength: MAX_MOTIVO_RECHAZO },
      },
    ],
    buttons: [
      { text: 'Cancelar', role: 'cancel' },
      {
        text: 'Aceptar',
        handler: (valores: { Comentario?: string } | undefined) => {
          const motivo = (valores?.Comentario ?? '').trim();
          if (motivo === '') void mensajes.presentToast('Debe ingresar un motivo de rechazo');
          else if (motivo.length > MAX_MOTIVO_RECHAZO)
            void mensajes.presentToast(`El motivo de rechazo no puede pasar de ${MAX_MOTIVO_RECHAZO} caracteres`);
          else rechazar(motivo);
        },
      },
    ],
  });
  await alert.present();
}

/** The backend's own words for a refusal, cut to fit; a refusal without words is a plain error. */
export function mensajeServidor(texto: string): string {
  const limpio = texto.trim();
  if (limpio === '') return 'Ocurrio un error';
  return limpio.length > MAX_MENSAJE_SERVIDOR ? `${limpio.slice(0, MAX_MENSAJE_SERVIDOR)}…` : limpio;
}
