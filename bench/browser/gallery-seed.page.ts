// Runs in a page of the app's origin while the app is closed: fills the app's database with
// photographs through the app's store operations, and reads gallery pages with bare sqlite-wasm in a
// worker of its own, on the same file, for the comparison.
import { WorkerExecutor } from '../../src/app/store/engine/worker-executor';
import { GALLERY_SELECT_WITHOUT_IMAGE } from '../../src/app/store/evidence-joined-view';
import { EvidenceStore } from '../../src/app/store/evidence-store';
import { galleryPage } from '../../src/app/store/gallery-page';
import { OrderedSubmission } from '../../src/app/store/ordered-submission';
import { upgradeSchema } from '../../src/app/store/schema-upgrade';

/** A camera-like JPEG: noise does not compress, so its size is the size of a real photo. */
function fotografia(semilla: number): string {
  const canvas = document.createElement('canvas');
  canvas.width = 360;
  canvas.height = 270;
  const context = canvas.getContext('2d')!;
  const pixels = context.createImageData(canvas.width, canvas.height);
  let x = semilla * 2654435761;
  for (let i = 0; i < pixels.data.length; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    pixels.data[i] = i % 4 === 3 ? 255 : (x >>> 24) & 0xff;
  }
  context.putImageData(pixels, 0, 0);
  return canvas.toDataURL('image/jpeg', 0.6);
}

async function llenar(idUsuario: number, evidencias: number, fotos: number): Promise<number> {
  const db = await WorkerExecutor.open('TARVOEmpresarial.db');
  await upgradeSchema(db);
  const store = new EvidenceStore(OrderedSubmission.over(db), async () => idUsuario);
  const imagenes = Array.from({ length: 16 }, (_, n) => fotografia(n + 1));
  const grupo = 25;
  for (let primera = 0; primera < evidencias; primera += grupo) {
    const lote = Array.from({ length: Math.min(grupo, evidencias - primera) }, (_, n) => primera + n);
    await Promise.all(
      lote.map(async (e) => {
        const id = (await store.InsertEvidencia({ FechaCreacion: '05/03/2024 14:30', IdAlbum: 1, Activo: 1 })).insertId;
        const suyas = Math.floor(((e + 1) * fotos) / evidencias) - Math.floor((e * fotos) / evidencias);
        await Promise.all(
          Array.from({ length: suyas }, async (_, f) => {
            const [u, d] = await Promise.all([
              store.InsertUicacion({ FechaCreacion: '05/03/2024 14:30', Latitud: '19.43', Longitud: '-99.13' }),
              store.InsertDocumento({
                Archivo: imagenes[(e + f) % imagenes.length],
                IdRelacion: id,
                IdTipoDocumento: 1,
                IdTablaRelacion: 4,
                FormatoContenido: 'image/jpeg',
              }),
            ]);
            await store.InsertRelDocUbi({ IdDocumento: d.insertId, IdUbicacion: u.insertId });
          }),
        );
      }),
    );
  }
  return imagenes.reduce((total, imagen) => total + imagen.length, 0) / imagenes.length;
}

/**
 * Each page read (the rows without their pictures, as the grid reads them) by bare sqlite-wasm, call to rows on the page, `vueltas` times over the pages. The
 * worker opens the file before the first timed read, as the app's worker has at start-up.
 */
function leerSinStore(idUsuario: number, paginas: number, vueltas: number): Promise<number[]> {
  const worker = new Worker(new URL('./gallery-bare.worker', import.meta.url), { type: 'module' });
  const tiempos: number[] = [];
  let siguiente = -1;
  return new Promise((resolve, reject) => {
    const pedir = () => {
      const pagina = (Math.max(siguiente, 0) % paginas) + 1;
      const { statement, values } = galleryPage(0, pagina);
      const inicio = performance.now();
      worker.onmessage = ({ data }: MessageEvent<{ filas?: unknown[]; error?: string }>) => {
        if (data.error) return reject(new Error(data.error));
        if (siguiente >= 0) tiempos.push(performance.now() - inicio);
        if (++siguiente < paginas * vueltas) pedir();
        else {
          worker.terminate();
          resolve(tiempos);
        }
      };
      worker.postMessage({ sql: statement(GALLERY_SELECT_WITHOUT_IMAGE.plain), bind: values(idUsuario) });
    };
    worker.onerror = (event) => reject(new Error(event.message));
    pedir();
  });
}

Object.assign(window, { __llenar: llenar, __leerSinStore: leerSinStore });
