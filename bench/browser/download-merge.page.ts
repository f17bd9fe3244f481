// Download and merge of 1,000 activities x 20 questions in Chromium, through the database worker on
// OPFS, beside bare sqlite-wasm doing the same inserts in one transaction; and one durable status
// write through the app's worker beside the bare single commit. Medians after a warm-up.
import { downloadAndMergeActivities } from '../../src/app/api/activity-download';
import { ActivityStore } from '../../src/app/store/activity-store';
import { WorkerExecutor } from '../../src/app/store/engine/worker-executor';
import { OrderedSubmission } from '../../src/app/store/ordered-submission';
import { upgradeSchema } from '../../src/app/store/schema-upgrade';
import type { SqlStatement } from '../../src/app/store/sql-executor';
import { rows, rowsWithEstatus, timedMerge, USER } from '../fixtures/activity-rows';
import { medianMs, medianOfRuns } from '../timing';
import type { Figure } from '../budget';
import { BareSqlite } from './bare-sqlite';

const RUNS = 5;
const STATUS_WRITES = 21;
const STATUS_UPDATE =
  'UPDATE EncActividades SET IdCatEstatus = ?, Estatus = ?, CodEstatus = ? WHERE IdEncActividad = ?';

/** The inserts that the first download into an empty cache commits, as the app builds them. */
async function firstDownloadInserts(): Promise<SqlStatement[]> {
  let inserts: SqlStatement[] = [];
  await downloadAndMergeActivities({
    store: {
      GetAllActividades: async () => [],
      GetEstatusPendientes: async () => [],
      GetActividadesConEvidenciaPendiente: async () => [],
      mergeCache: async (statements) => {
        inserts = [...statements];
        return [];
      },
    },
    cargarActividades: async () => ({ Respuesta: rows }),
    userId: async () => USER,
    displayName: async () => 'Ana López null',
  });
  return inserts;
}

async function main(): Promise<Figure[]> {
  const db = await WorkerExecutor.open('merge-bench.db');
  const store = new ActivityStore(OrderedSubmission.over(db), async () => USER);
  const emptyCache = async () => {
    await db.execute('DROP TABLE IF EXISTS EncActividades');
    // The tables were dropped: the schema is built again from the start.
    await db.execute('PRAGMA user_version = 0');
    await upgradeSchema(db);
  };
  const first = await medianOfRuns(async () => {
    await emptyCache();
    return timedMerge(store);
  }, RUNS);
  const unchanged = await medianOfRuns(() => timedMerge(store), RUNS);
  const variants = Array.from({ length: RUNS + 1 }, (_, n) => rowsWithEstatus(`Estatus ${n}`));
  let variant = 0;
  const changed = await medianOfRuns(() => timedMerge(store, variants[variant++ % variants.length]), RUNS);

  const bare = new BareSqlite();
  await bare.ask({ kind: 'open', pool: 'bench-bare', file: 'bare-merge.db', fresh: true });
  const inserts = await firstDownloadInserts();
  const bareInserts = await medianMs(() => bare.ask({ kind: 'transaction', statements: inserts }), RUNS);

  let n = 0;
  const status = () => {
    n++;
    return [n % 2 ? 6 : 1, n % 2 ? 'Aceptado Usuario' : 'Nueva', n % 2 ? 6 : 1, 5000];
  };
  const appWrite = await medianMs(() => db.execute(STATUS_UPDATE, status()), STATUS_WRITES);
  const bareWrite = await medianMs(
    () => bare.ask({ kind: 'commit', statement: { sql: STATUS_UPDATE, params: status() } }),
    STATUS_WRITES,
  );
  bare.end();
  await db.close();

  const ratio = (name: string, app: number, max?: number): Figure[] => [
    { name, value: app, unit: 'ms', max: 1500 },
    { name: `${name}, ratio to bare inserts in one transaction`, value: app / bareInserts, unit: 'x', max },
  ];
  return [
    { name: 'bare sqlite-wasm: the 1000 activity inserts in one transaction', value: bareInserts, unit: 'ms' },
    ...ratio('download 1000x20 into an empty cache, answered to merge issued', first.issued, 2),
    ...ratio('download 1000x20 into an empty cache, answered to cache readable', first.readable),
    ...ratio('download 1000x20 unchanged, answered to merge issued', unchanged.issued, 1.1),
    ...ratio('download 1000x20 unchanged, answered to cache readable', unchanged.readable),
    ...ratio('download 1000x20 every activity changed, answered to merge issued', changed.issued, 2),
    ...ratio('download 1000x20 every activity changed, answered to cache readable', changed.readable),
    { name: 'durable status write through the app', value: appWrite, unit: 'ms' },
    { name: 'durable status write, bare single commit', value: bareWrite, unit: 'ms' },
    { name: 'durable status write, ratio to bare', value: appWrite / bareWrite, unit: 'x', max: 1.5 },
  ];
}

main().then(
  (figures) => ((window as unknown as { __benchResults: unknown }).__benchResults = figures),
  (error: unknown) => ((window as unknown as { __benchResults: unknown }).__benchResults = { error: String(error) }),
);
