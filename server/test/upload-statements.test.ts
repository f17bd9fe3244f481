/*
 * Counts the database statements that storing one captured record costs, and checks the rows that
 * come of it. Activities, evidence and uploads are all built on one counting proxy, so their
 * statements add up in a single number. Three records go in one after another, each relying on
 * what the earlier ones left: a new evidence, a second position for it, and a further document at
 * a position it already has. The limits are upper bounds, so fewer statements pass as well.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db/database.js';
import { createActivities } from '../src/domain/activities.js';
import { createEvidence, type CaptureRecord, type CaptureOutcome } from '../src/domain/evidence.js';
import { createIdempotentUploads } from '../src/domain/idempotency.js';
import { onPostgres, privateDatabase } from './helpers.js';

// Each statement of an upload is a round trip to PostgreSQL, made while the record's transaction holds a
// connection: the statements a record costs bound the records an instance serves.
let db: Db;
let dispose: () => Promise<void>;
/**
 * Shared by the proxy and `send`, which sets it back to 0 for each record; records must therefore
 * be sent one at a time.
 */
let statements = 0;
let idUsuario = 0;
let idAlbum = 0;

/**
 * Passes calls on to the real database and counts those of the listed methods; other methods go
 * through uncounted.
 */
const counted = (inner: Db): Db =>
  new Proxy(inner, {
    get(target, name, receiver) {
      const member = Reflect.get(target, name, receiver) as unknown;
      if (typeof member !== 'function') return member;
      const counts = ['all', 'get', 'run', 'insert', 'insertRow', 'lock'].includes(String(name));
      return (...args: unknown[]) => {
        if (counts) statements++;
        // Runs on the real database rather than the proxy, so a method that calls another one
        // through `this` is counted once.
        return (member as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });

beforeAll(async () => {
  const database = await privateDatabase();
  dispose = database.dispose;
  db = await openDatabase({ dataDir: '/nonexistent', inMemory: true, databaseUrl: database.databaseUrl });
  idUsuario = await db.insert(
    "INSERT INTO Usuario (Usuario, Nombre, Correo, PasswordHash) VALUES ('campo', 'Campo', 'campo@example.com', 'x')",
    'IdUsuario',
  );
  // The user's first album is there only to be passed over: the records name the second, and the
  // last check tells the two apart.
  await db.insert("INSERT INTO EncAlbum (Album, IdUsuarioCreacion) VALUES ('Primero', ?)", 'IdAlbum', idUsuario);
  idAlbum = await db.insert("INSERT INTO EncAlbum (Album, IdUsuarioCreacion) VALUES ('Obra', ?)", 'IdAlbum', idUsuario);
});
afterAll(async () => {
  await db.close();
  await dispose();
});

const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);

/**
 * `carried` is the server's id of the evidence, or 0 while the device does not know it. With 0,
 * IdEvidencia holds the device's own number; with 57, both IdEvidencia and IdEvidenciaOffline are
 * 57.
 */
function record(device: { evidencia: number; ubicacion: number; documento: number }, carried: number): CaptureRecord {
  return {
    objModEncUbicacion: { IdUbicacion: device.ubicacion, Latitud: '19.43', Longitud: '-99.13', IdUbicacionOffline: 0 },
    objModEncEvidencia: {
      IdEvidencia: carried || device.evidencia,
      IdEvidenciaOffline: carried,
      IdActividad: 0,
      IdAlbum: idAlbum,
      Comentario: 'fachada',
    },
    objModDocumento: { IdCatDocumentos: device.documento, IdTipoDocumento: 1, NombreDocumento: `d${device.documento}` },
  };
}

describe(`statements of an upload on ${onPostgres ? 'PostgreSQL' : 'SQLite'}`, () => {
  it('stores a capture with few statements per record and the same rows as always', async () => {
    const tx = counted(db);
    const activities = createActivities(tx);
    const evidence = createEvidence(tx, activities);
    const uploads = createIdempotentUploads(tx);
    // Each call uses a new key, so the record is stored and not answered as a repeat. A refused
    // record throws, which keeps its statement count out of the comparisons.
    const send = async (r: CaptureRecord, key: string) => {
      statements = 0;
      const outcome: CaptureOutcome = await uploads.run(
        idUsuario,
        key,
        () => key,
        () => evidence.storeCapture(idUsuario, r, { bytes: jpeg, type: 'image/jpeg' }),
        (answer) => evidence.replayCapture(idUsuario, r, answer),
      );
      if (outcome.kind !== 'accepted') throw new Error(outcome.mensaje);
      return { respuesta: outcome.answer.respuesta, statements };
    };

    const first = await send(record({ evidencia: 1, ubicacion: 1, documento: 1 }, 0), 'k1');
    // The next two records carry this id, so that they add to the same evidence instead of
    // starting another.
    const carried = Number(first.respuesta.IdEvidencia);
    const second = await send(record({ evidencia: 1, ubicacion: 2, documento: 2 }, carried), 'k2');
    // A record of a position the evidence holds already (the device sent it with another document).
    const third = await send(record({ evidencia: 1, ubicacion: 2, documento: 3 }, carried), 'k3');

    // Key lock and recall, evidence, folio, position, document, relation (with the document on PostgreSQL),
    // remembering.
    const documentAndRelation = onPostgres ? 1 : 2;
    // 7 statements at most on PostgreSQL, 8 on SQLite.
    expect(first.statements).toBeLessThanOrEqual(6 + documentAndRelation);
    // Key lock and recall, the named evidence, position, document and relation, remembering.
    expect(second.statements).toBeLessThanOrEqual(5 + documentAndRelation);
    // One statement more is allowed than for the second record, although no new position comes of
    // it.
    expect(third.statements).toBeLessThanOrEqual(6 + documentAndRelation);

    expect(first.respuesta.Folio).toBe(String(carried));
    expect(second.respuesta.IdEvidencia).toBe(carried);
    expect(third.respuesta.IdUbicacion).toBe(second.respuesta.IdUbicacion);
    expect(second.respuesta.IdUbicacion).not.toBe(first.respuesta.IdUbicacion);
    const stored = await db.get<{ IdAlbum: number; n: number }>(
      `SELECT e.IdAlbum, (SELECT COUNT(*) FROM EncUbicacion u WHERE u.IdEvidencia = e.IdEvidencia) AS n
         FROM EncEvidencia e WHERE e.IdEvidencia = ?`,
      carried,
    );
    // The album the record names, not the user's first; two positions for three documents.
    expect(stored).toEqual({ IdAlbum: idAlbum, n: 2 });
  });
});
