// Gallery pages and pending-upload reads over 10,000 photographs in 3,000 evidences (two albums
// taking turns, one signature per evidence), in memory, without and with the start-up indexes.
// Images are 8 KB data URLs, enough to spill into overflow pages as real ones do; one more run
// with 100-byte images separates the cost of the rows from the cost of carrying the images.
import { EvidenceStore } from '../src/app/store/evidence-store';
import { INDEX_CREATIONS } from '../src/app/store/indexes';
import { openStoreDatabase } from '../src/app/store/store-test-database';
import { LAST_PAGE, USER, fillEvidences, medianMs } from './fixtures/evidence-rows';

async function build(indexes: readonly string[], imageBytes: number): Promise<EvidenceStore> {
  const store = new EvidenceStore(await openStoreDatabase(indexes), async () => USER);
  await fillEvidences(store, imageBytes, 1);
  return store;
}

/** For each read the median of several runs after a warm-up; the slowest read's figure. */
async function figure(reads: readonly (() => Promise<unknown>)[]): Promise<string> {
  let worst = 0;
  for (const read of reads) worst = Math.max(worst, await medianMs(read));
  return `${worst.toFixed(1)} ms`;
}

for (const [label, indexes] of [
  ['', []],
  [', with indexes', INDEX_CREATIONS],
] as const) {
  const store = await build(indexes, 8 * 1024);
  const pages = [1, 2, Math.floor(LAST_PAGE / 2), LAST_PAGE].map((p) => () => store.GetGaleriaByAlbum(0, p));
  const albumPages = [1, 36, 72].map((p) => () => store.GetGaleriaByAlbum(2, p));
  console.log(`GetGaleriaByAlbum page${label}: ${await figure(pages)}`);
  console.log(`GetGaleriaByAlbum album page${label}: ${await figure(albumPages)}`);
  console.log(`GetNoSincronizados${label}: ${await figure([() => store.GetNoSincronizados(0)])}`);
}
const small = await build(INDEX_CREATIONS, 100);
console.log(`GetNoSincronizados, 100-byte images, with indexes: ${await figure([() => small.GetNoSincronizados(0)])}`);
