/// <reference lib="webworker" />
// The rows of one capture written by bare sqlite-wasm in one transaction, on an OPFS pool of its own.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SCHEMA_STEPS, statementsOf } from '../../src/app/store/schema';

type Init = (options: { locateFile: (file: string) => string }) => ReturnType<typeof sqlite3InitModule>;

const stamp = '23/12/2026 9:5';

self.addEventListener('message', ({ data }: MessageEvent<{ fotos: string[]; firma: string; runs: number }>) => {
  // A rejected promise would not reach the page by itself; sent as a message, it ends the page's
  // wait and is thrown there.
  main(data).catch((error: unknown) => postMessage({ error: String(error) }));
});

async function main({ fotos, firma, runs }: { fotos: string[]; firma: string; runs: number }) {
  const sqlite3 = await (sqlite3InitModule as unknown as Init)({
    locateFile: (file) => new URL(file, self.location.href).href,
  });
  // Clearing the pool drops what an earlier run left, so the schema is built in an empty file.
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'capture-bare', clearOnInit: true });
  const db = new pool.OpfsSAHPoolDb('/bare.db');
  // Must come before the first table: SQLite fixes the page size once the database has content.
  db.exec('PRAGMA page_size = 16384');
  for (const sql of SCHEMA_STEPS.flatMap(statementsOf)) db.exec(sql);
  // Returns the new row's key, which later inserts use as their link. It holds because nothing
  // else inserts on this connection in between.
  const insert = (sql: string, bind: (string | number)[]) => {
    db.exec({ sql, bind });
    return Number(db.selectValue('SELECT last_insert_rowid()'));
  };
  const ms: number[] = [];
  for (let run = 0; run < runs; run++) {
    // The clock covers BEGIN to COMMIT, so the cost of making the rows durable is counted. With 5
    // photos a run makes 18 inserts: 1 evidence, 5 locations, 6 documents and 6 links.
    const start = performance.now();
    db.exec('BEGIN');
    const e = insert(
      'INSERT INTO EncEvidencia (FechaCreacion, IdUsuarioCreacion, IdAlbum, Activo, IdActividad, Folio, Sincronizado, IdEvidenciaOffline, Comentario) VALUES (?, 7, 1, 1, ?, 309012, 1, 0, ?)',
      [stamp, run + 1, 'Fachada y medidor'],
    );
    const ubicaciones = fotos.map((_, i) =>
      insert(
        `INSERT INTO EncUbicacion (FechaCreacion, Latitud, Longitud, Precision, IdEstado, IdMunicipio, CodEntidadFederativa,
          CodigoPostal, IdUsuarioCreacion, Municipio, EntidadFederativa, IdEntidadFederativa, IdUbicacionOffline)
          VALUES (?, ?, '-99.1332', '12', 0, 0, '', '', 7, '', '', 0, 0)`,
        [stamp, String(19.4326 + i / 1000)],
      ),
    );
    // The signature goes first and borrows the first photo's location, so at least one photo is
    // required. Each entry holds content, document type and location key.
    const documentos: [string, number, number][] = [
      [firma, 4, ubicaciones[0]!],
      ...fotos.map((f, i): [string, number, number] => [f, 1, ubicaciones[i]!]),
    ];
    const claves = documentos.map(([archivo, tipo]) =>
      insert(
        `INSERT INTO CatDocumentos (Archivo, FechaCreacion, IdUsuarioCreacion, IdSolicitudServicio, Activo, IdRelacion,
          NombreDocumento, FormatoContenido, IdEstatus, ComentarioRechazo, Latitud, Longitud, IdTipoFotografia,
          IdTipoDocumento, ImagenThumb, RequiereActualizarThumb, FechaActualizacionThumb, IdTablaRelacion,
          IdCatDocumentosOffline) VALUES (?, ?, 7, 1, 1, ?, 'nombre', 'image/jpeg', 1, '', '19.4', '-99.1', 1, ?, '', 1, '', 4, 0)`,
        [archivo, stamp, e, tipo],
      ),
    );
    // Keys come back in the order of the documents, so the same index pairs each with its
    // location: with 5 photos, links 0 and 1 both point to location 0.
    claves.forEach((d, i) =>
      insert(
        'INSERT INTO RelDocumentoUbicacion (IdDocumento, IdUbicacion, IdRelDocumentoUbicacionOffline) VALUES (?, ?, 0)',
        [d, documentos[i]![2]],
      ),
    );
    db.exec('COMMIT');
    ms.push(performance.now() - start);
  }
  db.close();
  postMessage({ ms });
}
