/**
 * Defines the side menu's entries and the filter that keeps the active ones in their original
 * order.
 */
export interface MenuEntry {
  title: string;
  url: string;
  icon: string;
  active: boolean;
}

export const SYNC_URL = '/sincronizacion';

/**
 * Builds a new array on each call; the synchronisation entry waits inactive for an online report.
 */
export function menuEntries(): MenuEntry[] {
  return [
    { title: 'Dashboard', url: '/dashboard', icon: 'document', active: true },
    { title: 'Galería', url: '/galeria', icon: 'images', active: true },
    { title: 'Tomar Evidencia', url: '/capturar-datos', icon: 'camera', active: true },
    { title: 'Sincronizar', url: SYNC_URL, icon: 'sync', active: false },
    { title: 'Crear Actividades', url: '/crearactividades', icon: 'document', active: true },
  ];
}

export function filterActivos(entries: readonly MenuEntry[]): MenuEntry[] {
  return entries.filter((entry) => entry.active);
}
