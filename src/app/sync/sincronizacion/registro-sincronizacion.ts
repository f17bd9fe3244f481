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
 * its clock and deleted-photo members. A row whose activity already has a link names the server
 * evidence of that link; otherwise it goes under its own device keys, and never with the row's own
 * `IdEvidenciaOffline`.
 */
export function registroSincronizacion(
  fila: Fila,
  vinculo: VinculoEvidencia | undefined,
  cuestionario: readonly Pregunta[],
): RegistroSincronizacion {
  const { objModEncUbicacion, objModEncEvidencia, objModDocumento } = registroCaptura(fila, {
    llevadas: { evidencia: vinculo?.IdEvidencia ?? 0, servidor: 0 },
    cuestionario,
    checador: SIN_CHECADOR,
    eliminadas: [],
  });
  objModEncEvidencia['IdEvidenciaOffline'] = vinculo?.IdEvidenciaOffline || 0;
  return { objModEncUbicacion, objModEncEvidencia, objModDocumento, objModCuestionario: cuestionario };
}
