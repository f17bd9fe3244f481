/**
 * The activity status codes (`CodEstatus`, `IdCatEstatus`) as the backend sends them and the client
 * uses them. Codes outside this list may arrive; they stay in the cache and no screen lists them.
 */
export const EstatusActividad = {
  /** Assigned, not yet accepted or rejected. */
  Nueva: 1,
  /** Evidence delivered, awaiting verification. */
  VerificarEvidencia: 5,
  /** Accepted by the user, evidence still to be taken. */
  Aceptada: 6,
  /** Evidence rejected: the user has to take it again. */
  EvidenciaRechazada: 7,
  /** Rejected by the user. */
  RechazadaPorUsuario: 10,
  Completada: 11,
  /** New and urgent, handled like a new one. */
  Urgente: 13,
  /** Evidence started and saved as a draft. */
  EnProceso: 14,
} as const;

/** One of the named codes. */
export type EstatusActividad = (typeof EstatusActividad)[keyof typeof EstatusActividad];
