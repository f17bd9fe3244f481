/// <reference lib="webworker" />
// Bare sqlite-wasm on the app's database file: one statement, its rows as objects, sent to the page.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

type Init = (options: { locateFile: (file: string) => string }) => ReturnType<typeof sqlite3InitModule>;

const abierta = (async () => {
  const sqlite3 = await (sqlite3InitModule as unknown as Init)({
    locateFile: (file) => new URL(file, self.location.href).href,
  });
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'tarvo' });
  return new pool.OpfsSAHPoolDb('/TARVOEmpresarial.db');
})();

addEventListener('message', ({ data }: MessageEvent<{ sql: string; bind: (string | number | null)[] }>) => {
  abierta.then(
    (db) => {
      const filas = db.exec({ sql: data.sql, bind: data.bind, rowMode: 'object', returnValue: 'resultRows' });
      postMessage({ filas });
    },
    (error: unknown) => postMessage({ error: String(error) }),
  );
});
