// Download and merge of 1,000 activities x 20 questions in Chromium, as the app makes it: the
// answer's bytes handed to the database worker on OPFS, which parses and merges them; beside bare
// sqlite-wasm doing the same inserts in one transaction. Into an empty cache, unchanged (answered
// in full, and answered as unchanged since the list the store holds), and with every activity
// changed; and one durable status write through the app's worker beside the bare single commit.
// Medians after a warm-up.
import { downloadAndMergeActivities } from '../../src/app/api/activity-download';
import { ActivityStore } from '../../src/app/store/activity-store';
import { WorkerExecutor } from '../../src/app/store/engine/worker-executor';
import { OrderedSubmission } from '../../src/app/store/ordered-submission';
import { upgradeSchema } from '../../src/app/store/schema-upgrade';
import type { SqlStatement } from '../../src/app/store/sql-executor';
import { rows, rowsWithEstatus, timedStoreMerge, USER } from '../fixtures/activity-rows';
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
    // The copy of the last list and the count of changes go with the cache they describe.
    for (const table of ['EncActividades', 'DescargaActividades', 'CambiosActividades'])
      await db.execute(`DROP TABLE IF EXISTS ${table}`);
    // The tables were dropped: the schema is built again from the start.
    await db.execute('PRAGMA user_version = 0');
    await upgradeSchema(db);
  };
  const timed = (measure: () => Promise<number>) => medianOfRuns(async () => ({ readable: await measure() }), RUNS);
  const first = await timed(async () => {
    await emptyCache();
    return timedStoreMerge(store);
  });
  const unchanged = await timed(() => timedStoreMerge(store));
  const revalidated = await timed(() => timedStoreMerge(store, rows, { unchanged: true }));
  // The cache changed since its merge (a flag, as a capture left for later sets it): merged again.
  const revalidatedAfterEdit = await timed(async () => {
    await db.execute('UPDATE EncActividades SET isBorrador = 1 WHERE IdEncActividad = 5000');
    return timedStoreMerge(store, rows, { unchanged: true });
  });
  const variants = Array.from({ length: RUNS + 1 }, (_, n) => rowsWithEstatus(`Estatus ${n}`));
  let variant = 0;
  const changed = await timed(() => timedStoreMerge(store, variants[variant++ % variants.length]));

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
    // Parsing now counts too (it left the page for the worker), and the copy of the list commits with the rows.
    ...ratio('download 1000x20 into an empty cache, answered to cache readable', first.readable),
    ...ratio('download 1000x20 unchanged, answered in full, answered to cache readable', unchanged.readable, 1.1),
    ...ratio(
      'download 1000x20 answered 304, cache unchanged since its merge, to cache readable',
      revalidated.readable,
      1.1,
    ),
    ...ratio(
      'download 1000x20 answered 304, a flag set since its merge, to cache readable',
      revalidatedAfterEdit.readable,
    ),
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
