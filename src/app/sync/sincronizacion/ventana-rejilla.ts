/** Where the grid is and how much of it the screen shows. */
export interface MedidasRejilla {
  /** Scroll offset of the screen's scrolling element. */
  scrollTop: number;
  /** Height of the visible part of that element. */
  alto: number;
  /** Offset of the grid's top inside the scrolled content. */
  inicioRejilla: number;
  /** Height of one row of cells, the gap below it included. */
  altoFila: number;
  columnas: number;
  total: number;
}

/** The cells to render: indexes `desde` (included) to `hasta` (excluded), and the space above and below. */
export interface VentanaRejilla {
  desde: number;
  hasta: number;
  arriba: number;
  abajo: number;
}

/**
 * The rows in view and one screen's height of rows above and below them: only those are rendered,
 * so the screen holds the same number of cells (and thumbnails) however many photographs wait.
 */
export function ventanaRejilla(m: MedidasRejilla): VentanaRejilla {
  const filas = Math.ceil(m.total / m.columnas);
  const altoFila = Math.max(m.altoFila, 1);
  const primera = Math.floor((m.scrollTop - m.inicioRejilla - m.alto) / altoFila);
  const ultima = Math.ceil((m.scrollTop - m.inicioRejilla + 2 * m.alto) / altoFila);
  const desdeFila = Math.min(Math.max(primera, 0), filas);
  const hastaFila = Math.min(Math.max(ultima, desdeFila), filas);
  return {
    desde: desdeFila * m.columnas,
    hasta: Math.min(hastaFila * m.columnas, m.total),
    arriba: desdeFila * altoFila,
    abajo: (filas - hastaFila) * altoFila,
  };
}
