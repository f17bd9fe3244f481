import * as L from 'leaflet';
import { environment } from '../../../environments/environment';

/** Where the map opens before it is centred on the device. */
export const CENTRO_INICIAL: L.LatLngTuple = [19.4978, -99.1269];
const ZOOM_INICIAL = 10;
export const ZOOM_POSICION = 16;

/** Served with the app, so that the marker shows when no tile can load. */
const ICONO = L.icon({
  iconUrl: 'assets/images/leaflet/marker-icon.png',
  iconRetinaUrl: 'assets/images/leaflet/marker-icon-2x.png',
  shadowUrl: 'assets/images/leaflet/marker-shadow.png',
  iconSize: [25, 41],
  iconAnchor: [12, 41],
  popupAnchor: [1, -34],
  shadowSize: [41, 41],
});

export interface PosicionMapa {
  lat?: number | undefined;
  lng?: number | undefined;
  accuracy?: number | undefined;
}

const numero = (valor: unknown): valor is number => typeof valor === 'number' && Number.isFinite(valor);

/** The popup's text; a position without accuracy (the default one) has no distance to state. */
export function textoPopup(accuracy: number | undefined): string {
  return numero(accuracy) && accuracy >= 0
    ? `Te encuentras aprox. ${accuracy} metros de este punto`
    : 'Ubicación aproximada, sin precisión disponible';
}

/** One Leaflet map in one area, with at most one marker and one circle. */
export class MapaVista {
  private mapa: L.Map | undefined;
  private marcador: L.Marker | undefined;
  private circulo: L.Circle | undefined;

  /**
   * @param sinTeselas told true when tiles fail and none has loaded (no connection and none kept
   *   for offline use), false once one loads.
   */
  constructor(private readonly sinTeselas: (sin: boolean) => void = () => undefined) {}

  /** Replaces any map in the area by a fresh one, then draws the position on it. */
  construir(area: HTMLElement, posicion: PosicionMapa): void {
    this.destruir();
    const { satelite, calles } = environment.mapa;
    const capas = [
      // CORS requests, so that the service worker can keep the tiles for offline use.
      L.tileLayer(satelite.url, { attribution: satelite.attribution, crossOrigin: true }),
      L.tileLayer(calles.url, {
        attribution: calles.attribution,
        subdomains: calles.subdomains,
        maxZoom: calles.maxZoom,
        crossOrigin: true,
      }),
    ];
    let cargadas = 0;
    this.sinTeselas(false);
    for (const capa of capas) {
      capa.on('tileload', () => {
        cargadas++;
        this.sinTeselas(false);
      });
      capa.on('tileerror', () => {
        if (cargadas === 0) this.sinTeselas(true);
      });
    }
    this.mapa = L.map(area, { center: CENTRO_INICIAL, zoom: ZOOM_INICIAL, layers: capas });
    // The area may have been hidden, and so measured empty, while the map was made.
    this.mapa.invalidateSize();
    this.moverMarcador(posicion);
  }

  /** Draws the marker and the accuracy circle on the position and centres there; no position, no change. */
  moverMarcador({ lat, lng, accuracy }: PosicionMapa): void {
    if (!this.mapa || !numero(lat) || !numero(lng)) return;
    this.marcador?.remove();
    this.circulo?.remove();
    this.circulo = undefined;
    if (numero(accuracy) && accuracy > 0) this.circulo = L.circle([lat, lng], { radius: accuracy }).addTo(this.mapa);
    const texto = document.createElement('b');
    texto.textContent = textoPopup(accuracy);
    this.marcador = L.marker([lat, lng], { icon: ICONO }).bindPopup(texto).addTo(this.mapa);
    this.mapa.setView([lat, lng], ZOOM_POSICION);
  }

  /** The area was shown or resized. */
  medir(): void {
    this.mapa?.invalidateSize();
  }

  destruir(): void {
    this.mapa?.remove();
    this.mapa = undefined;
    this.marcador = undefined;
    this.circulo = undefined;
  }

  /** What the map shows now. */
  capas(): { mapa: L.Map | undefined; marcador: L.Marker | undefined; circulo: L.Circle | undefined } {
    return { mapa: this.mapa, marcador: this.marcador, circulo: this.circulo };
  }
}
