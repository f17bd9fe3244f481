// @vitest-environment jsdom
import * as L from 'leaflet';
import { readFileSync } from 'node:fs';
import { Generator } from '@angular/service-worker/config';
import { describe, expect, it } from 'vitest';
import { environment } from '../../../environments/environment';
import { MapaVista, ZOOM_POSICION, textoPopup } from './mapa-vista';

/**
 * Each call attaches a new element to the page, so a map left over from one test cannot occupy the
 * area of the next.
 */
function area(): HTMLElement {
  const div = document.createElement('div');
  document.body.append(div);
  return div;
}

/**
 * Counts by Leaflet class what is on the map itself, not what the view remembers in its fields, so
 * a layer that was replaced but never removed still shows up in the numbers.
 */
function contar(mapa: L.Map) {
  const cuenta = { marcadores: 0, circulos: 0, mosaicos: 0 };
  mapa.eachLayer((capa) => {
    if (capa instanceof L.Marker) cuenta.marcadores++;
    if (capa instanceof L.Circle) cuenta.circulos++;
    if (capa instanceof L.TileLayer) cuenta.mosaicos++;
  });
  return cuenta;
}

describe('MapaVista', () => {
  it('builds one map with both tile layers, the marker, the circle and zoom 16 on the position', () => {
    const vista = new MapaVista();
    const div = area();
    vista.construir(div, { lat: 29.1, lng: -110.9, accuracy: 12.5 });
    const { mapa, marcador, circulo } = vista.capas();
    expect(contar(mapa!)).toEqual({ marcadores: 1, circulos: 1, mosaicos: 2 });
    expect(mapa!.getZoom()).toBe(ZOOM_POSICION);
    expect(mapa!.getCenter()).toMatchObject({ lat: 29.1, lng: -110.9 });
    expect(circulo!.getRadius()).toBe(12.5);
    // Leaflet puts a popup's content into the page when it opens, so the text cannot be queried
    // before this call.
    marcador!.openPopup();
    expect(div.querySelector('.leaflet-popup-content b')?.textContent).toBe(
      'Te encuentras aprox. 12.5 metros de este punto',
    );
  });

  it('leaves exactly one map, marker and circle after rebuilding twice in a row', () => {
    const vista = new MapaVista();
    const div = area();
    // One build and two rebuilds on the same element. Leaflet throws when a container already
    // holds a map, so this passes because each build first destroys the map before it.
    for (let i = 0; i < 3; i++) vista.construir(div, { lat: 29.1, lng: -110.9, accuracy: 5 });
    expect(contar(vista.capas().mapa!)).toEqual({ marcadores: 1, circulos: 1, mosaicos: 2 });
    // The layer count covers the last map alone; these two look in the page for panes and icons
    // that an earlier map would have left behind.
    expect(div.querySelectorAll('.leaflet-map-pane')).toHaveLength(1);
    expect(div.querySelectorAll('.leaflet-marker-icon')).toHaveLength(1);
  });

  it('moves marker and circle to a new position, removing the old ones', () => {
    const vista = new MapaVista();
    vista.construir(area(), { lat: 29.1, lng: -110.9, accuracy: 5 });
    // Moves the zoom away from 16, so that the last check proves that the move sets it again.
    vista.capas().mapa!.setZoom(3);
    vista.moverMarcador({ lat: 19.4, lng: -99.1, accuracy: 40 });
    const { mapa, marcador, circulo } = vista.capas();
    expect(contar(mapa!)).toEqual({ marcadores: 1, circulos: 1, mosaicos: 2 });
    expect(marcador!.getLatLng()).toMatchObject({ lat: 19.4, lng: -99.1 });
    expect([circulo!.getRadius(), mapa!.getZoom()]).toEqual([40, ZOOM_POSICION]);
  });

  // Each case fails the finite number check on one coordinate, which is enough to skip the marker,
  // the circle and the centring. The tile layers are there regardless, as they come with the map.
  it.each([
    ['no latitude', { lng: -99 }],
    ['no longitude', { lat: 19 }],
    ['a latitude that is not a number', { lat: Number.NaN, lng: -99 }],
  ])('draws nothing and keeps the view with %s', (_caso, posicion) => {
    const vista = new MapaVista();
    vista.construir(area(), posicion);
    const mapa = vista.capas().mapa!;
    expect(contar(mapa)).toEqual({ marcadores: 0, circulos: 0, mosaicos: 2 });
    // The map still has its opening centre, 19.4978 and -99.1269, which three decimals turn into
    // 19.498 and -99.127. Rounding keeps small projection differences from failing the comparison.
    const centro = mapa.getCenter();
    expect([centro.lat, centro.lng].map((n) => n.toFixed(3))).toEqual(['19.498', '-99.127']);
  });

  it('shows the marker without a circle for a position without accuracy', () => {
    const vista = new MapaVista();
    vista.construir(area(), { lat: 29.06563304, lng: -110.96301092 });
    expect(contar(vista.capas().mapa!)).toEqual({ marcadores: 1, circulos: 0, mosaicos: 2 });
    expect(textoPopup(undefined)).toBe('Ubicación aproximada, sin precisión disponible');
  });

  it('does nothing before a map exists and after it is destroyed', () => {
    const vista = new MapaVista();
    // With no map yet the call returns early; the test would fail here if it threw.
    vista.moverMarcador({ lat: 1, lng: 2, accuracy: 3 });
    const div = area();
    vista.construir(div, { lat: 1, lng: 2, accuracy: 3 });
    vista.destruir();
    vista.moverMarcador({ lat: 1, lng: 2, accuracy: 3 });
    expect([vista.capas().mapa, div.querySelector('.leaflet-map-pane')]).toEqual([undefined, null]);
  });
});

/**
 * The fields read from the generated manifest, where the generator has already turned the
 * configured age from duration text into a number.
 */
interface DataGroup {
  name: string;
  patterns: string[];
  strategy: string;
  maxSize: number;
  maxAge: number;
  cacheOpaqueResponses: boolean;
}

describe('tile cache', () => {
  it('keeps every tile address of both layers in a capped, aging data group of the service worker', async () => {
    // The path is relative, so the tests have to run from the folder that holds this
    // configuration.
    const config = JSON.parse(readFileSync('ngsw-config.json', 'utf8'));
    // A file system without files: the generator needs one for its asset groups, while the data
    // groups come from the configuration alone, so no built app is required.
    const sinArchivos = { list: async () => [], read: async () => '', hash: async () => '', write: async () => {} };
    const manifiesto = (await new Generator(sinArchivos, '/').process(config)) as { dataGroups: DataGroup[] };
    const grupo = manifiesto.dataGroups.find((g) => g.name === 'map-tiles')!;
    // Opaque responses are not cached, so tiles have to arrive through CORS requests, which is why
    // the map's layers set crossOrigin.
    expect(grupo).toMatchObject({ strategy: 'performance', cacheOpaqueResponses: false });
    expect(grupo.maxSize).toBeGreaterThan(0);
    expect(grupo.maxAge).toBeGreaterThan(0);
    const { satelite, calles } = environment.mapa;
    // One satellite address plus one street address for each subdomain, since a pattern could
    // match one host and miss another.
    for (const plantilla of [satelite.url, ...[...calles.subdomains].map((s) => calles.url.replace('{s}', s))]) {
      // Any tile numbers would do here; the patterns are tested against a complete address as the
      // service worker would see it.
      const url = plantilla.replace('{z}', '16').replace('{x}', '13050').replace('{y}', '7120');
      expect(
        grupo.patterns.some((patron: string) => new RegExp(patron).test(url)),
        url,
      ).toBe(true);
    }
  });
});
