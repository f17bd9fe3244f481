// The capture save in Chromium through the database worker on OPFS: 5 photos of 480 px (about
// 60 KB of JPEG each) and a signature, from "Guardar" to every row durable, beside the same rows
// written by bare sqlite-wasm in one transaction.
// The save's date texts come from Angular's formatDate, whose module needs the compiler outside an Angular build.
import '@angular/compiler';
import { CaptureSave } from '../../src/app/capture/capturar-datos/capture-save';
import { WorkerExecutor } from '../../src/app/store/engine/worker-executor';
import { upgradeSchema } from '../../src/app/store/schema-upgrade';
import { captureState, captureStore } from '../fixtures/capture';
import { photo } from './camera-photo';
import type { Figure } from './run-in-chromium';

const RUNS = 15;
const PHOTOS = 5;

function signature(): string {
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = 400;
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#fff';
  context.fillRect(0, 0, 400, 400);
  context.beginPath();
  context.moveTo(30, 200);
  for (let i = 0; i < 40; i++) context.lineTo(30 + i * 9, 200 + Math.sin(i) * 60);
  context.stroke();
  return canvas.toDataURL('image/png');
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function main(): Promise<Figure[]> {
  const fotos = Array.from({ length: PHOTOS }, (_, i) => photo(i));
  const firma = signature();
  const photoKb = fotos.reduce((sum, f) => sum + f.length * 0.75, 0) / PHOTOS / 1024;

  const worker = new Worker(new URL('./capture-save.worker', import.meta.url), { type: 'module' });
  const bare = await new Promise<{ ms: number[]; error?: string }>((resolve) => {
    worker.addEventListener('message', ({ data }) => resolve(data));
    worker.postMessage({ fotos, firma, runs: RUNS });
  });
  worker.terminate();
  if (bare.error) throw new Error(bare.error);

  const db = await WorkerExecutor.open('capture-save-bench.db');
  for (const table of ['CatDocumentos', 'EncUbicacion', 'EncEvidencia', 'RelDocumentoUbicacion', 'EncActividades']) {
    await db.execute(`DROP TABLE IF EXISTS ${table}`);
  }
  // The tables were dropped: the schema is built again from the start.
  await db.execute('PRAGMA user_version = 0');
  await upgradeSchema(db);
  const store = captureStore(db, 7);
  const saves: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    await store.InsertActividad({ IdEncActividad: run + 1, IdUsuario: 7, CodEstatus: 6 });
    let durable = 0;
    // The after-save step reads the evidence once every row of the save is durable.
    const timed = Object.assign(Object.create(store) as typeof store, {
      GetDetalleByIdEvidencia: (id: number) => {
        durable = performance.now();
        return store.GetDetalleByIdEvidencia(id);
      },
    });
    const save = new CaptureSave(captureState(run + 1, fotos, firma), {
      store: timed,
      enLinea: async () => false,
      modificarEstatusActividad: async () => ({ MsgError: '' }),
      ModificarFechaFin: async () => undefined,
      subir: async () => undefined,
      tomarFirma: () => undefined,
      guardarCuestionarioOffline: async () => undefined,
      posicionActual: () => ({ latitud: 19.4, longitud: -99.1 }),
      toast: () => undefined,
      cerrarLoading: () => undefined,
      irAGaleria: () => undefined,
      pedirPersistencia: () => undefined,
      ahora: () => new Date(),
    });
    const start = performance.now();
    await save.guardarEvidenciaOffline();
    if (durable === 0) throw new Error('the save did not reach its after-save step');
    saves.push(durable - start);
  }
  const rows = (await store.GetDetalleByIdEvidencia(RUNS)).length;
  if (rows !== PHOTOS + 1) throw new Error(`the save stored ${rows} documents`);

  const saveMs = median(saves);
  const bareMs = median(bare.ms);
  return [
    { name: 'capture save photo size', value: photoKb, unit: 'KB' },
    { name: 'capture save 5 photos + signature, Guardar to rows durable', value: saveMs, unit: 'ms', max: 200 },
    { name: 'capture save, same rows by bare sqlite-wasm in one transaction', value: bareMs, unit: 'ms' },
    { name: 'capture save, ratio to bare', value: saveMs / bareMs, unit: 'x', max: 1.5 },
  ];
}

main().then(
  (figures) => ((window as unknown as { __benchResults: unknown }).__benchResults = figures),
  (error: unknown) => ((window as unknown as { __benchResults: unknown }).__benchResults = { error: String(error) }),
);
