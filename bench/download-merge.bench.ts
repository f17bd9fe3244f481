// Download and merge of 1,000 activities with 20 questions each (20,000 answer rows), from the
// answer received to the cache readable, in memory: into an empty cache, unchanged, and with every
// activity changed. Medians of five runs after a warm-up.
import { ActivityStore } from '../src/app/store/activity-store';
import { openStoreDatabase } from '../src/app/store/store-test-database';
import { report } from './budget';
import { USER, rowsWithEstatus, timedMerge } from './fixtures/activity-rows';
import { medianOfRuns } from './timing';

const DESIGN_BUDGET_MS = 1500;
const first = await medianOfRuns(async () =>
  timedMerge(new ActivityStore(await openStoreDatabase(), async () => USER)),
);
const store = new ActivityStore(await openStoreDatabase(), async () => USER);
const unchanged = await medianOfRuns(() => timedMerge(store));
let n = 0;
const changed = await medianOfRuns(() => timedMerge(store, rowsWithEstatus(`Estatus ${n++}`)));
report([
  {
    name: 'download and merge 1000x20 in memory, into an empty cache',
    value: first.readable,
    unit: 'ms',
    max: DESIGN_BUDGET_MS,
  },
  {
    name: 'download and merge 1000x20 in memory, unchanged',
    value: unchanged.readable,
    unit: 'ms',
    max: DESIGN_BUDGET_MS,
  },
  {
    name: 'download and merge 1000x20 in memory, every activity changed',
    value: changed.readable,
    unit: 'ms',
    max: DESIGN_BUDGET_MS,
  },
]);
