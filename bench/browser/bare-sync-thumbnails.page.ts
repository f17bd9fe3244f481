// The bare counterpart of the synchronisation screen's first screenful: a page that has opened the
// same database file with bare sqlite-wasm in a worker and, on a tap, reads the user's pending
// photographs (their keys, in the screen's order), then the pictures of the first cells, and shows
// them in a grid of three columns.
import { JOINED_FROM, JOINED_ORDER } from '../../src/app/store/evidence-joined-view';
import { BareSqlite } from './bare-sqlite';

const query = new URLSearchParams(location.search);
const USER = Number(query.get('user'));
/** As many cells as the screen renders with their pictures at its first paint. */
const CELLS = Number(query.get('cells'));

async function main(): Promise<void> {
  let bare = new BareSqlite();
  // The app's page, just closed, may still hold the file for a moment.
  for (let attempt = 0; ; attempt++) {
    try {
      await bare.ask({ kind: 'open', pool: 'tarvo', file: 'TARVOEmpresarial.db', fresh: false });
      break;
    } catch (error) {
      if (attempt === 50) throw error;
      bare.end();
      await new Promise((resolve) => setTimeout(resolve, 100));
      bare = new BareSqlite();
    }
  }
  const button = document.createElement('button');
  button.textContent = 'Sincronizar';
  button.addEventListener('click', () => void show(bare));
  document.body.append(button);
  Object.assign(window, { __bareReady: true, __bareClose: () => bare.ask({ kind: 'close' }) });
}

async function show(bare: BareSqlite): Promise<void> {
  const { rows: keys } = await bare.ask<{ rows: unknown[][] }>({
    kind: 'read',
    statement: {
      sql: `SELECT d.IdCatDocumentos ${JOINED_FROM}
        WHERE d.IdTipoDocumento = 1 AND d.IdUsuarioCreacion = ? AND d.IdCatDocumentosOffline = 0 ${JOINED_ORDER}`,
      params: [USER],
    },
  });
  const first = keys.slice(0, CELLS).map(([id]) => Number(id));
  const { rows: pictures } = await bare.ask<{ rows: unknown[][] }>({
    kind: 'read',
    statement: {
      sql: `SELECT IdCatDocumentos, Archivo FROM CatDocumentos WHERE IdUsuarioCreacion = ? AND IdCatDocumentos IN (${first
        .map(() => '?')
        .join(', ')}) ORDER BY IdCatDocumentos`,
      params: [USER, ...first],
    },
  });
  const grid = document.createElement('div');
  grid.style.cssText = 'display: grid; grid-template-columns: repeat(3, 1fr); gap: 6px; padding: 16px';
  for (const [, archivo] of pictures) {
    const img = document.createElement('img');
    img.style.cssText = 'width: 100%; aspect-ratio: 1; object-fit: cover';
    img.src = String(archivo);
    grid.append(img);
  }
  document.body.append(grid);
  // Painted: the frame after the one that shows the pictures, as the screen measures itself.
  requestAnimationFrame(() => requestAnimationFrame(() => performance.mark('bare miniaturas')));
}

void main();
