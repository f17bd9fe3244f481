import type { FilaGaleria } from './galeria-paginas';

export const CON_ACTIVIDAD = 'No se puede eliminar por que esta relacionada a una actividad';

/** What deleting an evidence from the grid uses of the backend, the store and the screen. */
export interface BorradoPorts {
  confirmar(): Promise<boolean>;
  abrirIndicador(): Promise<void>;
  cerrarIndicador(): Promise<void>;
  /** Marks the evidence deleted on the backend, named by the backend's own key. */
  eliminadoLogicoImagen(idEncImagen: number): Promise<unknown>;
  EliminarImgGaleria(idEvidencia: number): Promise<unknown>;
  avisar(mensaje: string): void;
}

export type Borrado = 'con-actividad' | 'cancelado' | 'rechazado' | 'fallo' | 'borrado' | 'fallo-local';

function llave(valor: unknown): number {
  const n = Number(valor);
  return Number.isInteger(n) && n > 0 ? n : 0;
}

/**
 * Deletes the whole evidence of a photo: never one of an activity; after confirmation, on the backend
 * first and, only once it has confirmed, the local rows. The backend knows the evidence by its own key
 * (`IdEvidenciaOffline`); 0, for an evidence never uploaded, leaves it nothing to delete.
 */
export async function borrarEvidencia(fila: FilaGaleria, ports: BorradoPorts): Promise<Borrado> {
  if (Number(fila['IdActividad'] ?? 0) !== 0) {
    ports.avisar(CON_ACTIVIDAD);
    return 'con-actividad';
  }
  if (!(await ports.confirmar())) return 'cancelado';
  await ports.abrirIndicador();
  let answer: unknown;
  try {
    answer = await ports.eliminadoLogicoImagen(llave(fila['IdEvidenciaOffline']));
  } catch (error) {
    console.warn('El servidor no borró la evidencia', error);
    await ports.cerrarIndicador();
    ports.avisar('Ocurrió un error…');
    return 'fallo';
  }
  await ports.cerrarIndicador();
  const msgError =
    typeof answer === 'object' && answer !== null ? (answer as { MsgError?: unknown }).MsgError : undefined;
  if (msgError !== '') {
    console.warn('El servidor rechazó el borrado', answer);
    ports.avisar('Ocurrió un error…');
    return 'rechazado';
  }
  try {
    await ports.EliminarImgGaleria(llave(fila['IdEvidencia']));
  } catch (error) {
    console.error('No se pudo borrar la evidencia del dispositivo', error);
    return 'fallo-local';
  }
  return 'borrado';
}
