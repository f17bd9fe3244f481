// Download and merge of 1,000 activities with 20 questions each (20,000 answer rows), from the
// answer received to the cache readable, in memory; a first download into an empty cache and a
// repeated one that updates every activity, without and with the start-up indexes.
import { ActivityStore } from '../src/app/store/activity-store';
import { INDEX_CREATIONS } from '../src/app/store/indexes';
import { openStoreDatabase } from '../src/app/store/store-test-database';
import { USER, timedDownload } from './fixtures/activity-rows';

for (const [label, indexes] of [
  ['', []],
  [', with indexes', INDEX_CREATIONS],
] as const) {
  const store = new ActivityStore(await openStoreDatabase(indexes), async () => USER);
  const first = await timedDownload(store);
  const again = await timedDownload(store);
  console.log(`download and merge 1000x20, first download${label}: ${first.toFixed(0)} ms`);
  console.log(`download and merge 1000x20${label}: ${again.toFixed(0)} ms`);
}
