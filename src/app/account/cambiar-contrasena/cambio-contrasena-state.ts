/** The hand-over from the recovery screen, carried in the navigation state rather than in the address. */
export interface CambioContrasenaState {
  userId: number;
  userCodigoRecuperacion: string;
}

/** Reads the hand-over out of a navigation state of any shape. */
export function readHandOver(state: unknown): { userId: number; userCodigoRecuperacion: string } {
  const record =
    typeof state === 'object' && state !== null ? (state as Partial<Record<keyof CambioContrasenaState, unknown>>) : {};
  const userId = Number(record.userId);
  return {
    userId: Number.isFinite(userId) ? userId : 0,
    userCodigoRecuperacion: typeof record.userCodigoRecuperacion === 'string' ? record.userCodigoRecuperacion : '',
  };
}
