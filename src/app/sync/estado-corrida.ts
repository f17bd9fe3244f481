import { Injectable, signal } from '@angular/core';

/** Who started a run: the user on the synchronisation screen, or the app by itself. */
export type OrigenCorrida = 'pantalla' | 'automatica';

/**
 * What the side menu and the screens see of the synchronisation run under way. Kept apart from the
 * run itself, which loads with the synchronisation screen or the automatic send, never with the shell.
 */
@Injectable({ providedIn: 'root' })
export class EstadoCorrida {
  /** The run under way, if any. */
  readonly enCurso = signal<OrigenCorrida | undefined>(undefined);
  /** Records done and records of the run under way. */
  readonly avance = signal<{ hechos: number; total: number } | undefined>(undefined);
  /** Counts the runs ended, so that an open screen reads its list again after a run it did not start. */
  readonly terminadas = signal<{ cuenta: number; origen?: OrigenCorrida }>({ cuenta: 0 });
}
