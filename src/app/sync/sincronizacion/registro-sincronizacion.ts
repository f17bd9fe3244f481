import { registroCaptura } from '../../capture/upload/capture-record';
import type { Pregunta } from './cuestionario-offline';
import type { Fila } from './seleccion-fotos';

/** The server evidence that the first accepted record of an activity created. */
export interface VinculoEvidencia {
  IdActividad: number;
  IdEvidencia: number;
  IdEvidenciaOffline: number;
}

/** The reduced capture record that the synchronisation screen uploads for one stored document. */
export interface RegistroSincronizacion {
  objModEncUbicacion: Record<string, unknown>;
  objModEncEvidencia: Record<string, unknown>;
  objModDocumento: Record<string, unknown>;
  objModCuestionario: readonly Pregunta[];
}

const SIN_CHECADOR = { isEntrada: 0, CodEstatus: 0, isChecador: false };

/**
 * The capture screen's record of a joined row (a listed photograph or an appended signature) without
 * its clock and deleted-photo members. A row whose evidence already has its server key (an earlier
 * record of it was accepted, on this screen or the capture screen) names that evidence; otherwise one
 * whose activity has a link names the link's evidence; otherwise it goes under its own device keys.
 */
export function registroSincronizacion(
  fila: Fila,
  vinculo: VinculoEvidencia | undefined,
  cuestionario: readonly Pregunta[],
): RegistroSincronizacion {
  // The link names the same evidence as the row's own key once this run made it; it is used then, so
  // that a record's form does not depend on whether its row was read before or after the stamping.
  const propia = Number(fila['IdEvidenciaOffline']) || 0;
  const enlazada = vinculo !== undefined && (propia === 0 || vinculo.IdEvidencia === propia);
  const evidencia = enlazada ? vinculo.IdEvidencia : propia;
  const { objModEncUbicacion, objModEncEvidencia, objModDocumento } = registroCaptura(fila, {
    llevadas: { evidencia, servidor: 0 },
    cuestionario,
    checador: SIN_CHECADOR,
    eliminadas: [],
  });
  objModEncEvidencia['IdEvidenciaOffline'] = enlazada ? vinculo.IdEvidenciaOffline : propia;
  return { objModEncUbicacion, objModEncEvidencia, objModDocumento, objModCuestionario: cuestionario };
}
