/// <reference lib="webworker" />
// Bare sqlite-wasm in a worker of its own on OPFS, doing what the app's store does, for the ratios:
// the merge's inserts in one transaction, one durable status write, and the dashboard's read.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlStatement } from '../../src/app/store/sql-executor';
import { SCHEMA_STEPS, statementsOf } from '../../src/app/store/schema';

export type BareRequest =
  | { kind: 'open'; pool: string; file: string; fresh: boolean }
  | { kind: 'transaction'; statements: readonly SqlStatement[] }
  | { kind: 'commit'; statement: SqlStatement }
  | { kind: 'read'; statement: SqlStatement }
  | { kind: 'close' };

type Init = (options: { locateFile: (file: string) => string }) => ReturnType<typeof sqlite3InitModule>;
type Db = InstanceType<Awaited<ReturnType<typeof sqlite3InitModule>>['oo1']['DB']>;

let db: Db | undefined;
let pool: { pauseVfs(): unknown } | undefined;

async function open(poolName: string, file: string, fresh: boolean): Promise<void> {
  const sqlite3 = await (sqlite3InitModule as unknown as Init)({
    locateFile: (name) => new URL(name, self.location.href).href,
  });
  const vfs = await sqlite3.installOpfsSAHPoolVfs({ name: poolName });
  pool = vfs;
  db = new vfs.OpfsSAHPoolDb(`/${file}`);
  if (!fresh) return;
  db.exec('PRAGMA page_size = 16384');
  db.exec('DROP TABLE IF EXISTS EncActividades');
  for (const sql of SCHEMA_STEPS.flatMap(statementsOf)) {
    try {
      db.exec(sql);
    } catch {
      // A column already there.
    }
  }
}

function run(statement: SqlStatement): unknown[][] {
  const rows: unknown[][] = [];
  const prepared = db!.prepare(statement.sql);
  try {
    if (statement.params.length) prepared.bind([...statement.params] as never);
    while (prepared.step()) rows.push(prepared.get([]));
  } finally {
    prepared.finalize();
  }
  return rows;
}

addEventListener('message', ({ data }: MessageEvent<BareRequest>) => {
  void (async () => {
    try {
      if (data.kind === 'open') await open(data.pool, data.file, data.fresh);
      else if (data.kind === 'close') {
        // Gives the file's handles back at once, so that the next page can open it.
        db?.close();
        db = undefined;
        pool?.pauseVfs();
      } else if (data.kind === 'commit') run(data.statement);
      else if (data.kind === 'read') {
        postMessage({ ok: true, rows: run(data.statement) });
        return;
      } else {
        db!.exec('DELETE FROM EncActividades');
        db!.exec('BEGIN');
        const prepared = db!.prepare(data.statements[0]!.sql);
        for (const { params } of data.statements) {
          prepared.bind([...params] as never).stepReset();
        }
        prepared.finalize();
        db!.exec('COMMIT');
      }
      postMessage({ ok: true });
    } catch (error) {
      postMessage({ ok: false, error: String(error) });
    }
  })();
});
