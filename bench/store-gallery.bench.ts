// Gallery pages and pending-upload reads over 10,000 photographs in 3,000 evidences (two albums
// taking turns, one signature per evidence), in memory, without and with the start-up indexes.
// Images are 8 KB data URLs, enough to spill into overflow pages as real ones do; one more run
// with 100-byte images separates the cost of the rows from the cost of carrying the images.
import { EvidenceStore } from '../src/app/store/evidence-store';
import { INDEX_CREATIONS } from '../src/app/store/indexes';
import { openStoreDatabase } from '../src/app/store/store-test-database';

const EVIDENCES = 3000;
const PHOTOS = 10000;
const USER = 7;
const RUNS = 7;

async function build(indexes: readonly string[], imageBytes: number): Promise<EvidenceStore> {
  const db = await openStoreDatabase(indexes);
  const store = new EvidenceStore(db, async () => USER);
  const image = `data:image/jpeg;base64,${'A'.repeat(imageBytes)}`;
  for (let e = 0; e < EVIDENCES; e++) {
    const evidencia = (
      await store.InsertEvidencia({ FechaCreacion: '01/02/2026 9:5', IdAlbum: (e % 2) + 1, Activo: 1 })
    ).insertId!;
    // Three or four photographs each, then the signature.
    const photos = Math.floor(((e + 1) * PHOTOS) / EVIDENCES) - Math.floor((e * PHOTOS) / EVIDENCES);
    const writes: Promise<unknown>[] = [];
    for (let p = 0; p <= photos; p++) {
      writes.push(
        Promise.all([
          store.InsertUicacion({ FechaCreacion: '01/02/2026 9:5', Latitud: '19.43', Longitud: '-99.13' }),
          store.InsertDocumento({
            Archivo: image,
            IdRelacion: evidencia,
            IdTipoDocumento: p < photos ? 1 : 4,
            IdTablaRelacion: 4,
          }),
        ]).then(([u, d]) => store.InsertRelDocUbi({ IdDocumento: d.insertId, IdUbicacion: u.insertId })),
      );
    }
    await Promise.all(writes);
  }
  return store;
}

/** For each read the median of several runs after a warm-up; the slowest read's figure. */
async function figure(reads: readonly (() => Promise<unknown>)[]): Promise<string> {
  let worst = 0;
  for (const read of reads) {
    await read();
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const start = performance.now();
      await read();
      times.push(performance.now() - start);
    }
    worst = Math.max(worst, times.sort((a, b) => a - b)[Math.floor(RUNS / 2)]!);
  }
  return `${worst.toFixed(1)} ms`;
}

const lastPage = Math.ceil(EVIDENCES / 21);
for (const [label, indexes] of [
  ['', []],
  [', with indexes', INDEX_CREATIONS],
] as const) {
  const store = await build(indexes, 8 * 1024);
  const pages = [1, 2, Math.floor(lastPage / 2), lastPage].map((p) => () => store.GetGaleriaByAlbum(0, p));
  const albumPages = [1, 36, 72].map((p) => () => store.GetGaleriaByAlbum(2, p));
  console.log(`GetGaleriaByAlbum page${label}: ${await figure(pages)}`);
  console.log(`GetGaleriaByAlbum album page${label}: ${await figure(albumPages)}`);
  console.log(`GetNoSincronizados${label}: ${await figure([() => store.GetNoSincronizados(0)])}`);
}
const small = await build(INDEX_CREATIONS, 100);
console.log(`GetNoSincronizados, 100-byte images, with indexes: ${await figure([() => small.GetNoSincronizados(0)])}`);
