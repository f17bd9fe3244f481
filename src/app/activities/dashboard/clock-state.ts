/** Whether the backend holds a clock-in (1) and a clock-out (2) record for the user. */
export function estadoChecador(registros: unknown): { entrada: boolean; salida: boolean } {
  const lista = Array.isArray(registros) ? registros : [];
  const tipos = lista.map((registro) =>
    Number((registro as { IdTipoFotoChecador?: unknown } | null)?.IdTipoFotoChecador),
  );
  return { entrada: tipos.includes(1), salida: tipos.includes(2) };
}
