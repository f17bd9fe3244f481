/*
 * Checks the soak count against small SQLite databases built by hand, with no browser and no
 * running backend. A helper writes a database into a temporary folder and returns that folder,
 * another builds the device's side of the same documents, and the comparison then reads both so
 * its totals and findings can be checked. One case plants faults for the counters, the other a
 * device and a backend that agree. The folders gather in a shared list that is emptied after each
 * test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { compare, failures, pictureFingerprint, type DeviceDocument, type LedgerEntry } from './audit';
import type { Device } from './device';

interface WritableDb {
  exec(sql: string): void;
  prepare(sql: string): { run(...params: unknown[]): unknown };
  close(): void;
}
/**
 * The driver is resolved from the server's package.json, so it is the server's installed copy; the
 * cast gives the untyped result the small interface above.
 */
const Database = createRequire(join(import.meta.dirname, '..', '..', 'server', 'package.json'))(
  'better-sqlite3',
) as new (file: string) => WritableDb;

/**
 * The device side holds a data URL and the backend side raw bytes. Both forms of FOTO must give
 * one fingerprint, while OTRA must give another.
 */
const FOTO = 'data:image/jpeg;base64,' + Buffer.from('la misma foto').toString('base64');
const OTRA = Buffer.from('otra foto');
const folders: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so a later test does not go through
  // them again.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** A backend database holding the given documents, answers, statuses and closing e-mails. */
function backend(
  documentos: [id: number, evidencia: number, actividad: number, tipo: number, archivo: Buffer][],
  extra: (db: WritableDb) => void,
): string {
  const folder = mkdtempSync(join(tmpdir(), 'soak-audit-'));
  folders.push(folder);
  const db = new Database(join(folder, 'tarvo.sqlite'));
  // The columns the count reads, as the backend names them.
  db.exec(`CREATE TABLE EncEvidencia (IdEvidencia INTEGER PRIMARY KEY, IdUsuarioCreacion INTEGER, Activo INTEGER DEFAULT 1, IdActividad INTEGER);
    CREATE TABLE CatDocumentos (IdCatDocumentos INTEGER PRIMARY KEY, Archivo BLOB, IdUsuarioCreacion INTEGER, Activo INTEGER DEFAULT 1, IdRelacion INTEGER, IdTipoDocumento INTEGER);
    CREATE TABLE EncActividad (IdEncActividad INTEGER PRIMARY KEY, Folio TEXT, IdEmpresa INTEGER, Cliente TEXT, IdUsuarioAsignado INTEGER, IdUsuarioCreacion INTEGER, CodEstatus INTEGER, IdCuestionario INTEGER);
    CREATE TABLE RespuestaActividad (IdEncActividad INTEGER, IdEncPregunta INTEGER, Respuesta TEXT);
    CREATE TABLE Correo (IdCorreo INTEGER PRIMARY KEY, Para TEXT, Asunto TEXT, Cuerpo TEXT);`);
  for (const [id, evidencia, actividad, tipo, archivo] of documentos) {
    // IGNORE lets several documents share one evidence: a second insert of the same key is skipped
    // instead of failing.
    db.prepare('INSERT OR IGNORE INTO EncEvidencia (IdEvidencia, IdUsuarioCreacion, IdActividad) VALUES (?, 2, ?)').run(
      evidencia,
      actividad,
    );
    db.prepare(
      'INSERT INTO CatDocumentos (IdCatDocumentos, Archivo, IdUsuarioCreacion, IdRelacion, IdTipoDocumento) VALUES (?, ?, 2, ?, ?)',
    ).run(id, archivo, evidencia, tipo);
  }
  extra(db);
  db.close();
  return folder;
}

/**
 * compare reads just a device's name and user.idUsuario, so the cast is enough; user 2 is also the
 * creator in the rows written above.
 */
const device = { name: 'disp-1', user: { idUsuario: 2 } } as unknown as Device;
/**
 * Type and picture are fixed, so a mismatch in them has to be planted on the backend side. The
 * profile ends in perfil-N, which the findings turn into an installation number.
 */
const doc = (
  profile: number,
  idDocumento: number,
  idServidor: number,
  idEvidencia: number,
  idActividad: number,
): DeviceDocument => ({
  device: 'disp-1',
  profile: `/tmp/disp-1-perfil-${profile}`,
  idUsuario: 2,
  idDocumento,
  idServidor,
  idEvidencia,
  idActividad,
  tipo: 1,
  huella: pictureFingerprint(FOTO),
});

describe('the soak count', () => {
  it('tells lost, duplicated, split and stuck documents, lost answers and activities closed twice or never', () => {
    const foto = Buffer.from(FOTO.split(',')[1]!, 'base64');
    // No device document names 103, so it becomes the duplicate; 104 holds the other picture.
    const dataDir = backend(
      [
        [101, 501, 10, 1, foto],
        [102, 502, 10, 1, foto],
        [103, 503, 12, 1, foto],
        [104, 504, 14, 1, OTRA],
      ],
      (db) => {
        // All four have status 5, so activity 11 counts as never closed purely for want of a mail.
        for (const id of [10, 11, 12, 14]) {
          db.prepare(
            "INSERT INTO EncActividad (IdEncActividad, Folio, IdEmpresa, Cliente, IdUsuarioAsignado, IdUsuarioCreacion, CodEstatus, IdCuestionario) VALUES (?, ?, 1, 'c', 2, 2, 5, 1)",
          ).run(id, `F${id}`);
        }
        db.prepare("INSERT INTO RespuestaActividad VALUES (10, 1, 'Recorrido v2')").run();
        db.prepare("INSERT INTO RespuestaActividad VALUES (12, 1, 'Recorrido v1')").run();
        const mail = db.prepare("INSERT INTO Correo (Para, Asunto, Cuerpo) VALUES ('a@b.test', ?, ?)");
        mail.run('Actividad finalizada con éxito.', 'Evidencia 501 de la actividad F10 (c)');
        mail.run('Actividad finalizada con éxito.', 'Evidencia 503 de la actividad F12 (c)');
        mail.run('Actividad finalizada con éxito.', 'Evidencia 503 de la actividad F12 (c)');
      },
    );
    // Order matters: the first document to name 101 claims it, and the later one is the loss.
    const docs = [
      doc(1, 1, 101, 1, 10),
      // The same capture's second photo went into another evidence.
      doc(1, 2, 102, 1, 10),
      // Never sent.
      doc(1, 3, 0, 2, 11),
      // A reinstall numbered from 1 again and was answered with the first install's document.
      doc(2, 1, 101, 1, 12),
      // A key the backend never gave.
      doc(2, 2, 999, 1, 12),
      // A key under which the backend keeps another picture.
      doc(2, 3, 104, 2, 14),
    ];
    const ledger: LedgerEntry[] = [
      { device: 'disp-1', idActividad: 10, folio: 'F10', marker: 'Recorrido v2', finished: true },
      { device: 'disp-1', idActividad: 11, folio: 'F11', marker: 'Recorrido v1', finished: true },
      { device: 'disp-1', idActividad: 12, folio: 'F12', marker: 'Recorrido v1', finished: false },
      { device: 'disp-1', idActividad: 14, folio: 'F14', marker: 'Recorrido v1', finished: false },
    ];
    const audit = compare([device], docs, ledger, dataDir, 0);
    // The four captures are the profile and evidence pairs 1#1, 1#2, 2#1 and 2#2. The three losses
    // are the second document naming 101 and those naming 999 and 104; the lost answers belong to
    // activities 11 and 14.
    expect(audit.total).toMatchObject({
      capturas: 4,
      documentos: 6,
      enServidor: 2,
      perdidos: 3,
      duplicados: 1,
      divididas: 1,
      atorados: 1,
      respuestasPerdidas: 2,
      cerradasDosVeces: 1,
      nuncaCerradas: 1,
    });
    // 3 lost, 2 lost answers, 1 duplicate, 1 split and 1 stuck; the two closing counters stay out
    // of the sum.
    expect(failures(audit)).toBe(8);
  });

  it('a clean run counts nothing against it', () => {
    const foto = Buffer.from(FOTO.split(',')[1]!, 'base64');
    const dataDir = backend([[101, 501, 10, 1, foto]], (db) => {
      db.prepare(
        "INSERT INTO EncActividad (IdEncActividad, Folio, IdEmpresa, Cliente, IdUsuarioAsignado, IdUsuarioCreacion, CodEstatus, IdCuestionario) VALUES (10, 'F10', 1, 'c', 2, 2, 5, 1)",
      ).run();
      db.prepare("INSERT INTO RespuestaActividad VALUES (10, 1, 'Recorrido v1')").run();
      db.prepare("INSERT INTO Correo (Para, Asunto, Cuerpo) VALUES ('a@b.test', ?, ?)").run(
        'Actividad finalizada con éxito.',
        'Evidencia 501 de la actividad F10 (c)',
      );
    });
    const audit = compare(
      [device],
      [doc(1, 1, 101, 1, 10)],
      [{ device: 'disp-1', idActividad: 10, folio: 'F10', marker: 'Recorrido v1', finished: true }],
      dataDir,
      0,
    );
    // Findings also cover double and missing closings, which failures leaves out, so both are
    // checked.
    expect(audit.findings).toEqual([]);
    expect(failures(audit)).toBe(0);
  });
});
