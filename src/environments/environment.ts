/** Set at build time from the API_URL environment variable (see scripts/build.mjs). */
declare const __API_URL__: string;

export const environment = {
  /** Base address of the backend; the notification hub is derived from it. */
  apiUrl: typeof __API_URL__ === 'string' ? __API_URL__ : '/api',
  /** Shown in the side menu footer. */
  version: '1.0.0',
  /**
   * Map tiles: satellite imagery below, roads and place names above. The tile addresses must stay
   * within the service worker's "map-tiles" data group (ngsw-config.json), which keeps seen tiles
   * for offline use.
   */
  mapa: {
    satelite: {
      url: 'https://server.arcgisonline.com/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}',
      attribution:
        'Tiles &copy; Esri &mdash; Source: Esri, i-cubed, USDA, USGS, AEX, GeoEye, Getmapping, Aerogrid, IGN, IGP, UPR-EGP, and the GIS User Community',
    },
    calles: {
      url: 'https://{s}.basemaps.cartocdn.com/rastertiles/voyager_only_labels/{z}/{x}/{y}.png',
      subdomains: 'abcd',
      maxZoom: 18,
      attribution: '&copy; OpenStreetMap contributors &copy; CARTO',
    },
  },
};
