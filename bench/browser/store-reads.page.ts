// The large joined reads in Chromium, through the database worker on OPFS: every pending
// photograph, and gallery pages, over 10,000 photographs (8 KB images) in 3,000 evidences. Timed
// from the call to the rows resolved on the page.
import { WorkerExecutor } from '../../src/app/store/engine/worker-executor';
import { EvidenceStore } from '../../src/app/store/evidence-store';
import { OrderedSubmission } from '../../src/app/store/ordered-submission';
import { upgradeSchema } from '../../src/app/store/schema-upgrade';
import { LAST_PAGE, PHOTOS, USER, fillEvidences, medianMs } from '../fixtures/evidence-rows';
import type { Figure } from './run-in-chromium';

async function main(): Promise<Figure[]> {
  const db = await WorkerExecutor.open('store-reads-bench.db');
  for (const table of ['CatDocumentos', 'EncUbicacion', 'EncEvidencia', 'RelDocumentoUbicacion']) {
    await db.execute(`DROP TABLE IF EXISTS ${table}`);
  }
  // The tables were dropped: the schema is built again from the start.
  await db.execute('PRAGMA user_version = 0');
  await upgradeSchema(db);
  const store = new EvidenceStore(OrderedSubmission.over(db), async () => USER);
  await fillEvidences(store, 8 * 1024, 100);

  const pending = await store.GetNoSincronizados(0);
  if (pending.length !== PHOTOS) throw new Error(`GetNoSincronizados read ${pending.length} rows`);
  const pages = [1, 2, Math.floor(LAST_PAGE / 2), LAST_PAGE];
  let gallery = 0;
  for (const page of pages) gallery = Math.max(gallery, await medianMs(() => store.GetGaleriaByAlbum(0, page)));
  return [
    { name: 'GetNoSincronizados in Chromium', value: await medianMs(() => store.GetNoSincronizados(0)), unit: 'ms' },
    { name: 'GetGaleriaByAlbum page in Chromium', value: gallery, unit: 'ms', max: 50 },
  ];
}

main().then(
  (figures) => ((window as unknown as { __benchResults: unknown }).__benchResults = figures),
  (error: unknown) => ((window as unknown as { __benchResults: unknown }).__benchResults = { error: String(error) }),
);
