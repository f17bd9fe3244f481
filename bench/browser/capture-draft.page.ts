// A capture's draft in Chromium through the database worker on OPFS: a photo of 480 px (about
// 60 KB of JPEG) kept as it is taken, from the photo list's change to its draft row durable.
import { BorradorCaptura } from '../../src/app/capture/capturar-datos/capture-draft';
import type { FotoCaptura } from '../../src/app/capture/capture-types';
import { DraftStore } from '../../src/app/store/draft-store';
import { DRAFT_TABLE_CREATIONS } from '../../src/app/store/draft-tables';
import { WorkerExecutor } from '../../src/app/store/engine/worker-executor';
import { photo } from './camera-photo';
import type { Figure } from './run-in-chromium';

const PHOTOS = 20;

/**
 * Sorts a copy, so the caller's order stays. An even count gives the upper middle: for 20 values,
 * index 10, the eleventh smallest.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function main(): Promise<Figure[]> {
  const db = await WorkerExecutor.open('capture-draft-bench.db');
  for (const table of ['BorradorFoto', 'BorradorCaptura']) await db.execute(`DROP TABLE IF EXISTS ${table}`);
  for (const sql of DRAFT_TABLE_CREATIONS) await db.execute(sql);
  const store = new DraftStore(db, async () => 7);

  // The draft's callback looks this variable up at each call, so every photo can put its own
  // resolver here without a new draft.
  let escrito: () => void = () => undefined;
  const borrador = new BorradorCaptura('actividad-1', store, () => escrito());
  borrador.iniciar([]);
  const fotos: FotoCaptura[] = [];
  const ms: number[] = [];
  for (let i = 0; i < PHOTOS; i++) {
    // The JPEG is made before the clock starts, so encoding it is not part of the figure.
    const entrada: FotoCaptura = {
      dataUrl: photo(i),
      tipo: 'jpeg',
      coordenadas: { latitud: 19.4326, longitud: -99.1332, accuracy: 12 },
    };
    fotos.push(entrada);
    // The promise body runs at once, so the resolver is in place before the draft hears of the
    // photo; set later, a quick write could be missed and the wait would never end.
    const durable = new Promise<number>((resolve) => (escrito = () => resolve(performance.now())));
    const start = performance.now();
    // A fresh array each time: the next push must not alter the list already handed over.
    borrador.fotos([...fotos]);
    ms.push((await durable) - start);
  }
  // Reads the draft back, so that timings of writes that kept too few photos fail instead of being
  // reported.
  const kept = await store.GetBorradorCaptura('actividad-1');
  if (kept?.fotos.length !== PHOTOS) throw new Error(`the draft kept ${kept?.fotos.length ?? 0} photos`);
  await borrador.descartar();
  return [
    { name: 'capture draft, one photo kept as it is taken, median', value: median(ms), unit: 'ms', max: 30 },
    { name: `capture draft, one photo kept, slowest of ${PHOTOS}`, value: Math.max(...ms), unit: 'ms' },
  ];
}

main().then(
  (figures) => ((window as unknown as { __benchResults: unknown }).__benchResults = figures),
  (error: unknown) => ((window as unknown as { __benchResults: unknown }).__benchResults = { error: String(error) }),
);
