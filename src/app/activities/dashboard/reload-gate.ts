/**
 * Runs `accion` once `listo` holds, checking again every `intervalo` ms; a failed check counts as not
 * ready. Returns a function that stops the waiting.
 */
export function cuandoEsteListo(listo: () => Promise<boolean>, accion: () => void, intervalo: number): () => void {
  let detenido = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const intentar = async () => {
    let ok = false;
    try {
      ok = await listo();
    } catch {
      ok = false;
    }
    if (detenido) return;
    if (ok) accion();
    else timer = setTimeout(() => void intentar(), intervalo);
  };
  void intentar();
  return () => {
    detenido = true;
    clearTimeout(timer);
  };
}
