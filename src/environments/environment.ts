/** Set at build time from the API_URL environment variable (see scripts/build.mjs). */
declare const __API_URL__: string;

export const environment = {
  /** Base address of the backend; the notification hub is derived from it. */
  apiUrl: typeof __API_URL__ === 'string' ? __API_URL__ : '/api',
  /** Shown in the side menu footer. */
  version: '1.0.0',
  /** On: evidence dates are read as the backend's ISO date-times and shown as dd/MM/yyyy. */
  fechaservidor: false,
  /** Map tiles: street map and satellite imagery. */
  tiles: {
    calles: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    satelite: 'https://server.arcgisonline.com/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}',
  },
};
