/**
 * Leaflet's stylesheet is its own bundle (angular.json), added to the page with the first map, so
 * that screens without a map do not load it.
 */
const HOJA = 'leaflet.css';

export function cargarEstilosMapa(documento: Document = document): void {
  if (documento.querySelector(`link[data-estilos="mapa"]`)) return;
  const enlace = documento.createElement('link');
  enlace.rel = 'stylesheet';
  enlace.href = HOJA;
  enlace.dataset['estilos'] = 'mapa';
  documento.head.append(enlace);
}
