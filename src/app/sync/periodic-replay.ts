/**
 * Runs `replay` every `interval` ms while `online()` says the last known status is online, so
 * that a change queued while the backend was unreachable goes out without waiting for a network
 * event or the next launch. Returns a function that stops it.
 */
export function replayWhileOnline(online: () => boolean, replay: () => Promise<void>, interval: number): () => void {
  const timer = setInterval(() => {
    if (online()) replay().catch((error: unknown) => console.warn('Falló el reintento de la cola de estatus', error));
  }, interval);
  return () => clearInterval(timer);
}
