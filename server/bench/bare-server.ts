/**
 * The floor the upload benchmark measures the backend against: Fastify with its default JSON parser and one
 * better-sqlite3 insert of the record's picture, on a database file set up as the backend sets up its own
 * (WAL, synchronous NORMAL). No token, no checks, no evidence, location or relation rows.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import Fastify from 'fastify';

const dataDir = process.env.DATA_DIR;
if (!dataDir) throw new Error('DATA_DIR names the folder of the bare database');

const db = new Database(path.join(dataDir, 'bare.sqlite'));
db.pragma('journal_mode = WAL');
db.pragma('synchronous = NORMAL');
db.prepare(
  'CREATE TABLE IF NOT EXISTS Documento (Id INTEGER PRIMARY KEY AUTOINCREMENT, Archivo BLOB NOT NULL, IdDispositivo INTEGER, Nombre TEXT)',
).run();
const insert = db.prepare('INSERT INTO Documento (Archivo, IdDispositivo, Nombre) VALUES (?, ?, ?)');

interface Body {
  objModDocumento: { Archivo: string; IdCatDocumentos: number; NombreDocumento: string };
}

const app = Fastify({ bodyLimit: 15 * 1024 * 1024 });
app.post<{ Body: Body }>('/api/Imagen/AgregarSincronizacionImagen', async (request) => {
  const doc = request.body.objModDocumento;
  const id = Number(
    insert.run(Buffer.from(doc.Archivo, 'base64'), doc.IdCatDocumentos, doc.NombreDocumento).lastInsertRowid,
  );
  return { isSuccess: true, mensaje: '', respuesta: { IdEvidencia: id, IdCatDocumentos: id } };
});

const address = await app.listen({ host: '127.0.0.1', port: 0 });
console.log(`bare server listening on ${address}`);
process.once('SIGTERM', () => {
  void app.close().then(() => {
    db.close();
    process.exit(0);
  });
});
