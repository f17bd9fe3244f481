/** One slice of the ring, as an arc of a circle of circumference 100 drawn with a dashed stroke. */
export interface PorcionDona {
  indice: number;
  color: string;
  /** Length of the arc, out of 100. */
  largo: number;
  /** Where the arc starts, out of 100, clockwise from the top. */
  inicio: number;
}

/**
 * The slices of the ring, in order and clockwise from the top; an empty value draws nothing. The
 * colours beyond the labelled ones are for the unlabelled slice (the grey ring of an empty dashboard).
 */
export function porcionesDona(valores: readonly number[], colores: readonly string[]): PorcionDona[] {
  const total = valores.reduce((suma, valor) => suma + Math.max(0, valor), 0);
  if (total <= 0) return [];
  const porciones: PorcionDona[] = [];
  let inicio = 0;
  valores.forEach((valor, indice) => {
    if (valor <= 0) return;
    const largo = (valor / total) * 100;
    porciones.push({ indice, color: colores[indice] ?? colores.at(-1) ?? '', largo, inicio });
    inicio += largo;
  });
  return porciones;
}

/** The tooltip text of a slice, as the chart tells it: "label: value"; none for an unlabelled slice. */
export function textoPorcion(
  etiquetas: readonly string[],
  valores: readonly number[],
  indice: number | undefined,
): string | undefined {
  if (indice === undefined || indice >= etiquetas.length) return undefined;
  return `${etiquetas[indice]}: ${valores[indice] ?? 0}`;
}
