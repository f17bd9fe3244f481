import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { JoinedEvidenceRow } from '../../../contract/gallery';
import type { Static } from '../../../contract/wire';
import type { ResultEnvelope } from './account.client';
import { BackendService } from './backend.service';
import { correosParaEnvio } from './correos';

/** One joined evidence row as the backend sends it. */
export type FilaEvidencia = Static<typeof JoinedEvidenceRow>;

/** Evidence e-mails and an activity's evidence held by the backend; every call carries the token. */
@Injectable({ providedIn: 'root' })
export class EvidenciaService {
  private readonly backend = inject(BackendService);
  private readonly auth = { auth: true };

  /**
   * Resolves true when the backend answered "OK", that is, the mail was sent. `claveIdempotencia` names
   * this e-mail: the backend mails a resend under the same key (after a lost answer) no second time.
   */
  async EnviarCorreo(
    idImagen: number,
    asunto: string,
    correos: readonly string[],
    esDemo = false,
    claveIdempotencia?: string,
  ): Promise<boolean> {
    const answer = await this.backend
      .postText(
        'EnviarEmail/EnviarEmail',
        { idImagen, correos: correosParaEnvio(correos), asunto, esDemo },
        claveIdempotencia === undefined
          ? this.auth
          : { ...this.auth, headers: { 'Idempotency-Key': claveIdempotencia } },
      )
      .catch(conflictoComoRechazo);
    return isOk(answer);
  }

  cargarDatosImagen(idEncImagen: number): Promise<ResultEnvelope<FilaEvidencia[] | null>> {
    return this.backend.get('Imagen/cargarDatos', { IdEncImagen: idEncImagen }, this.auth);
  }

  GetDetEvidenciaByActividad(idActividad: number): Promise<ResultEnvelope<FilaEvidencia[] | null>> {
    return this.backend.get('Imagen/GetDetEvidenciaByActividad', { IdAct: idActividad }, this.auth);
  }
}

/** The endpoint answers the bare text OK, which may arrive JSON-quoted. */
function isOk(answer: string): boolean {
  const text = answer.trim();
  return text === 'OK' || text === '"OK"';
}

/** A 409 is the backend refusing the e-mail (its key went with another one), not a lost request. */
function conflictoComoRechazo(error: unknown): string {
  if (error instanceof HttpErrorResponse && error.status === 409) return '';
  throw error;
}
