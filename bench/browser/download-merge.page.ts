// Download and merge of 1,000 activities x 20 questions in Chromium, through the database worker on
// OPFS: from the answer received to the cache readable.
import { ActivityStore } from '../../src/app/store/activity-store';
import { WorkerExecutor } from '../../src/app/store/engine/worker-executor';
import { OrderedSubmission } from '../../src/app/store/ordered-submission';
import { submitMigrations, submitTableCreations } from '../../src/app/store/schema';
import { USER, timedDownload } from '../fixtures/activity-rows';
import type { Figure } from './run-in-chromium';

async function main(): Promise<Figure[]> {
  const db = await WorkerExecutor.open('merge-bench.db');
  await db.execute('DROP TABLE IF EXISTS EncActividades');
  submitTableCreations(db);
  submitMigrations(db);
  const store = new ActivityStore(OrderedSubmission.over(db), async () => USER);
  const first = await timedDownload(store);
  const again = await timedDownload(store);
  return [
    { name: 'download and merge 1000x20 in Chromium, first download', value: first, unit: 'ms' },
    { name: 'download and merge 1000x20 in Chromium', value: again, unit: 'ms' },
  ];
}

main().then(
  (figures) => ((window as unknown as { __benchResults: unknown }).__benchResults = figures),
  (error: unknown) => ((window as unknown as { __benchResults: unknown }).__benchResults = { error: String(error) }),
);
