// Gallery pages and pending-upload reads over 10,000 photographs in 3,000 evidences (two albums
// taking turns, one signature per evidence), in memory, without and with the start-up indexes.
// Images are 8 KB data URLs, enough to spill into overflow pages as real ones do; one more run
// with 100-byte images separates the cost of the rows from the cost of carrying the images.
import { EvidenceStore } from '../src/app/store/evidence-store';
import { openStoreDatabase } from '../src/app/store/store-test-database';
import { report } from './budget';
import { LAST_PAGE, USER, fillEvidences, medianMs } from './fixtures/evidence-rows';

async function build(indexes: boolean, imageBytes: number): Promise<EvidenceStore> {
  const store = new EvidenceStore(await openStoreDatabase({ indexes }), async () => USER);
  await fillEvidences(store, imageBytes, 1);
  return store;
}

/** For each read the median of several runs after a warm-up; the slowest read's figure. */
async function slowest(reads: readonly (() => Promise<unknown>)[]): Promise<number> {
  let worst = 0;
  for (const read of reads) worst = Math.max(worst, await medianMs(read));
  return worst;
}

const GALLERY_PAGE_BUDGET_MS = 50;

for (const [label, indexes] of [
  ['', false],
  [', with indexes', true],
] as const) {
  const store = await build(indexes, 8 * 1024);
  const budget = indexes ? GALLERY_PAGE_BUDGET_MS : undefined;
  const pages = [1, 2, Math.floor(LAST_PAGE / 2), LAST_PAGE].map((p) => () => store.GetGaleriaByAlbum(0, p));
  const albumPages = [1, 36, 72].map((p) => () => store.GetGaleriaByAlbum(2, p));
  // The app creates the indexes at start-up, so the budget is theirs.
  report([
    { name: `GetGaleriaByAlbum page${label}`, value: await slowest(pages), unit: 'ms', max: budget },
    {
      name: `GetGaleriaByAlbum album page${label}`,
      value: await slowest(albumPages),
      unit: 'ms',
      max: budget,
    },
    { name: `GetNoSincronizados${label}`, value: await slowest([() => store.GetNoSincronizados(0)]), unit: 'ms' },
  ]);
}
const small = await build(true, 100);
report([
  {
    name: 'GetNoSincronizados, 100-byte images, with indexes',
    value: await slowest([() => small.GetNoSincronizados(0)]),
    unit: 'ms',
  },
]);
