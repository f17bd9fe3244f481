// The bare counterpart of the app's cold start: a page that opens the same database file in a
// worker with bare sqlite-wasm, reads the user's cached activities and paints a screenful of them.
import { BareSqlite } from './bare-sqlite';

const USER = Number(new URLSearchParams(location.search).get('user'));
const SCREENFUL = 30;

async function main(): Promise<void> {
  const bare = new BareSqlite();
  await bare.ask({ kind: 'open', pool: 'tarvo', file: 'TARVOEmpresarial.db', fresh: false });
  const { rows } = await bare.ask<{ rows: unknown[][] }>({
    kind: 'read',
    statement: {
      sql: 'SELECT * FROM EncActividades WHERE IdUsuario = ? ORDER BY CAST(OrdnFecha AS TEXT), rowid',
      params: [USER],
    },
  });
  const list = document.createElement('div');
  for (const row of rows.slice(0, SCREENFUL)) {
    const card = document.createElement('p');
    card.textContent = row.slice(0, 6).join(' | ');
    list.append(card);
  }
  document.body.append(list);
  requestAnimationFrame(() => {
    performance.mark('bare list painted');
    (window as unknown as { __bareRows: number }).__bareRows = rows.length;
  });
}

void main();
