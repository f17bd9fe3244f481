import { COLOR_SIN_ACTIVIDADES } from '../estatus';

export interface Dona {
  /** Shows the tooltip of one slice, as if the user had touched it. */
  resaltar(indice: number): void;
  destruir(): void;
}

/**
 * Draws the status doughnut. chart.js is imported here, on first use, so that it loads with the
 * dashboard and never with the entry route.
 */
export async function dibujarDona(
  canvas: HTMLCanvasElement,
  etiquetas: readonly string[],
  colores: readonly string[],
  valores: readonly number[],
): Promise<Dona> {
  const { Chart, DoughnutController, ArcElement, Tooltip } = await import('chart.js');
  Chart.register(DoughnutController, ArcElement, Tooltip);
  const chart = new Chart(canvas, {
    type: 'doughnut',
    data: {
      labels: [...etiquetas],
      // A lone full slice would show its border as a seam at the top of the ring.
      datasets: [
        {
          data: [...valores],
          backgroundColor: [...colores, COLOR_SIN_ACTIVIDADES],
          borderWidth: valores.filter((v) => v > 0).length > 1 ? 1 : 0,
        },
      ],
    },
    options: {
      animation: false,
      responsive: true,
      maintainAspectRatio: false,
      plugins: {
        legend: { display: false },
        // The grey ring has no label and nothing to tell.
        tooltip: { filter: (item) => item.dataIndex < etiquetas.length },
      },
    },
  });
  return {
    resaltar(indice) {
      const activos = [{ datasetIndex: 0, index: indice }];
      chart.setActiveElements(activos);
      chart.tooltip?.setActiveElements(activos, { x: 0, y: 0 });
      chart.update();
    },
    destruir() {
      chart.destroy();
    },
  };
}
