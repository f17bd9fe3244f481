import { HttpErrorResponse } from '@angular/common/http';
import type { UploadEnvelope } from './galeria.service';

const MENSAJE_CONFLICTO = 'El servidor rechazó el registro porque su clave de envío ya se usó con otro contenido.';

/**
 * A 409 answer to an upload is the backend refusing the record (its key was used for another record),
 * not a lost request: it is read as a refusal that carries the backend's own message. Any other error
 * is rethrown for the caller's failure path.
 */
export function rechazoDeConflicto(error: unknown): UploadEnvelope {
  if (!(error instanceof HttpErrorResponse) || error.status !== 409) throw error;
  const cuerpo: unknown = error.error;
  const mensaje =
    typeof cuerpo === 'object' && cuerpo !== null ? (cuerpo as Record<string, unknown>)['mensaje'] : undefined;
  return {
    isSuccess: false,
    mensaje: typeof mensaje === 'string' && mensaje !== '' ? mensaje : MENSAJE_CONFLICTO,
    conflicto: true,
  };
}
