/**
 * Runs `task` one call at a time: a call made while one runs waits for it and then runs once for
 * every caller that came in meanwhile. Each run therefore starts after the previous one completed.
 */
export function unaALaVez(task: () => Promise<void>): () => Promise<void> {
  let enCurso: Promise<void> | undefined;
  let siguiente: Promise<void> | undefined;
  const correr = (): Promise<void> => {
    if (!enCurso) {
      enCurso = task().finally(() => (enCurso = undefined));
      return enCurso;
    }
    siguiente ??= enCurso
      .catch(() => undefined)
      .then(() => {
        siguiente = undefined;
        return correr();
      });
    return siguiente;
  };
  return correr;
}
