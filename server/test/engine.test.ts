/*
 * Pins down the database behaviour the backend depends on, with the same statements run on SQLite
 * or PostgreSQL, whichever the run selects. The tests of the first group share one connection and
 * run in order: the user and companies inserted by the first are used by later ones, and albums
 * left by one appear in the expectations of the next. They cover names and types of columns, text
 * comparison, rollback, isolation of open transactions, callbacks after commit and locks. The last
 * group opens its own pair of connections to a file and runs on SQLite only.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db/database.js';
import { isUniqueViolation } from '../src/db/engine.js';
import { onPostgres, privateDatabase } from './helpers.js';

// What the backend relies on from its database, on the engine this run uses.
let db: Db;
let dispose: () => Promise<void>;

beforeAll(async () => {
  const database = await privateDatabase();
  dispose = database.dispose;
  db = await openDatabase({ dataDir: '/nonexistent', inMemory: true, databaseUrl: database.databaseUrl });
});
// The connection closes first, because the schema it works in is dropped next.
afterAll(async () => {
  await db.close();
  await dispose();
});

/**
 * Ordered by key, so the names come back in the order the rows were inserted.
 */
const albums = async () =>
  (await db.all<{ Album: string }>('SELECT Album FROM EncAlbum ORDER BY IdAlbum')).map((a) => a.Album);

describe(`the data access layer on ${onPostgres ? 'PostgreSQL' : 'SQLite'}`, () => {
  it('is the engine the run asked for', () => {
    expect(db.engine).toBe(onPostgres ? 'postgres' : 'sqlite');
  });

  it('answers columns under the names the statement and the schema write, keys as numbers', async () => {
    // Two codes that differ only in case are both accepted: company codes, unlike user names, are
    // case-sensitive.
    await db.run("INSERT INTO Empresa (IdEmpresa, CodEmpresa, Nombre) VALUES (7, 'ACME', 'Acme'), (8, 'acme', 'Otra')");
    // Explicit keys do not advance a PostgreSQL sequence. This call moves key generation past the
    // highest key, 8, which is why the last insert of this test can expect 9.
    await db.syncKeys(['Empresa']);
    const id = await db.insert(
      "INSERT INTO Usuario (Usuario, IdEmpresa, Nombre, Correo, PasswordHash) VALUES ('Ana', 7, 'Ana', 'ANA@x.test', 'h')",
      'IdUsuario',
    );
    expect(typeof id).toBe('number');
    // PostgreSQL folds unquoted names to lower case, so getting `IdUsuario` back in this spelling
    // is part of what is tested. VersionToken and Activo were not inserted; they come from the
    // schema's defaults.
    expect(await db.get('SELECT * FROM Usuario WHERE IdUsuario = ?', id)).toMatchObject({
      IdUsuario: id,
      Usuario: 'Ana',
      IdEmpresa: 7,
      VersionToken: 0,
      Activo: 1,
    });
    // COUNT is a bigint in PostgreSQL, which a driver may hand over as a string; the strict
    // comparison requires the number 2.
    expect(await db.get('SELECT COUNT(*) AS n, MAX(e.IdEmpresa) AS Ultima FROM Empresa e')).toEqual({
      n: 2,
      Ultima: 8,
    });
    // A company added later gets a key after the explicit ones.
    expect(await db.insert("INSERT INTO Empresa (CodEmpresa, Nombre) VALUES ('N', 'Nueva')", 'IdEmpresa')).toBe(9);
  });

  it('compares user names and addresses without case, and sorts other text bytewise', async () => {
    expect(await db.get("SELECT Nombre FROM Usuario WHERE Usuario = 'ANA' AND Correo = 'ana@X.TEST'")).toEqual({
      Nombre: 'Ana',
    });
    // The address is new, so the clash can only come from the user name, `ana` against the stored
    // `Ana`. The predicate has to recognise the error of either engine.
    await expect(
      db.run(
        "INSERT INTO Usuario (Usuario, IdEmpresa, Nombre, Correo, PasswordHash) VALUES ('ana', 7, 'Otra', 'o@x.test', 'h')",
      ),
    ).rejects.toSatisfy(isUniqueViolation);
    // By byte value, capitals come before small letters, so `acme` follows `N`. A language-aware
    // collation would put it beside `ACME`.
    expect(
      (await db.all<{ CodEmpresa: string }>('SELECT CodEmpresa FROM Empresa ORDER BY CodEmpresa')).map(
        (e) => e.CodEmpresa,
      ),
    ).toEqual(['ACME', 'N', 'acme']);
  });

  it('keeps a transaction whole: all of it, or nothing of it', async () => {
    const owner = (await db.get<{ IdUsuario: number }>("SELECT IdUsuario FROM Usuario WHERE Usuario = 'Ana'"))!;
    await expect(
      db.transaction(async () => {
        await db.run("INSERT INTO EncAlbum (Album, IdUsuarioCreacion) VALUES ('perdido', ?)", owner.IdUsuario);
        // The missing name makes this statement fail, and the valid insert before it must
        // disappear too.
        await db.run('INSERT INTO EncAlbum (Album, IdUsuarioCreacion) VALUES (NULL, ?)', owner.IdUsuario);
      }),
    ).rejects.toThrow();
    expect(await albums()).toEqual([]);

    // A transaction inside another is undone alone.
    await db.transaction(async () => {
      await db.run("INSERT INTO EncAlbum (Album, IdUsuarioCreacion) VALUES ('guardado', ?)", owner.IdUsuario);
      // The inner failure is caught here, inside the outer callback, so the outer transaction goes
      // on and commits its own row.
      await expect(
        db.transaction(async () => {
          await db.run("INSERT INTO EncAlbum (Album, IdUsuarioCreacion) VALUES ('deshecho', ?)", owner.IdUsuario);
          throw new Error('falla');
        }),
      ).rejects.toThrow('falla');
    });
    expect(await albums()).toEqual(['guardado']);
  });

  it('keeps statements of others out of an open transaction, and tells after the commit only', async () => {
    const owner = (await db.get<{ IdUsuario: number }>("SELECT IdUsuario FROM Usuario WHERE Usuario = 'Ana'"))!;
    const told: string[] = [];
    let release!: () => void;
    // Two hand-operated gates fix the order of events: `written` opens once the row is inserted,
    // and `held` keeps the transaction open until the test calls `release`.
    const held = new Promise<void>((resolve) => (release = resolve));
    let inserted!: () => void;
    const written = new Promise<void>((resolve) => (inserted = resolve));
    const writer = db.transaction(async () => {
      await db.run("INSERT INTO EncAlbum (Album, IdUsuarioCreacion) VALUES ('a medias', ?)", owner.IdUsuario);
      // Registered in a transaction that will fail, so this callback must never run.
      db.afterCommit(() => told.push('confirmado'));
      inserted();
      await held;
      throw new Error('deshecho');
    });
    // Another request's statement while the transaction is open: it must not land inside it.
    await written;
    // Not awaited yet: the statement may have to wait for the open transaction to end, and that
    // only happens after `release`.
    const outside = db.run("INSERT INTO EncAlbum (Album, IdUsuarioCreacion) VALUES ('aparte', ?)", owner.IdUsuario);
    // Gives the statement a turn of the event loop while the transaction is still open, so that it
    // has the chance to land inside it.
    await new Promise((resolve) => setImmediate(resolve));
    release();
    await expect(writer).rejects.toThrow('deshecho');
    await outside;
    // Had the outside insert joined the transaction, the rollback would have taken `aparte` away
    // with `a medias`.
    expect(await albums()).toEqual(['guardado', 'aparte']);
    expect(told).toEqual([]);

    await db.transaction(async () => {
      // The text depends on what was told before, so a second call would show up as `dos veces` in
      // the final list.
      db.afterCommit(() => told.push(told.length === 0 ? 'después' : 'dos veces'));
      await db.run("UPDATE EncAlbum SET Activo = 0 WHERE Album = 'aparte'");
      expect(told).toEqual([]);
    });
    expect(told).toEqual(['después']);
  });

  it('lets records of one key take turns', async () => {
    const order: string[] = [];
    const turn = (name: string) =>
      db.transaction(async () => {
        // The second transaction to ask for this key has to wait here until the first one has
        // ended.
        await db.lock('clave compartida');
        order.push(`${name} empieza`);
        // The pause and the query after it leave room for the other transaction to cut in if the
        // lock did not hold.
        await new Promise((resolve) => setTimeout(resolve, 20));
        await db.get('SELECT 1 AS uno');
        order.push(`${name} termina`);
      });
    await Promise.all([turn('a'), turn('b')]);
    // Either one may win the lock, so both orders are accepted; only interleaved steps fail.
    expect(order).toEqual(
      order[0] === 'a empieza'
        ? ['a empieza', 'a termina', 'b empieza', 'b termina']
        : ['b empieza', 'b termina', 'a empieza', 'a termina'],
    );
  });
});

describe.skipIf(onPostgres)('the change stamp of SQLite', () => {
  it('moves with every write of this connection or a commit of another, and stands otherwise', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tarvo-stamp-'));
    // Two connections to one file, since the stamp has to notice commits made through a connection
    // other than its own.
    const [mine, other] = [
      await openDatabase({ dataDir, inMemory: false }),
      await openDatabase({ dataDir, inMemory: false }),
    ];
    try {
      const first = await mine.changeStamp();
      // A read in between must leave the stamp as it was.
      await mine.all('SELECT * FROM Empresa');
      expect(await mine.changeStamp()).toBe(first);

      await mine.run("INSERT INTO Empresa (CodEmpresa, Nombre) VALUES ('PROPIA', 'Propia')");
      const afterOwn = await mine.changeStamp();
      expect(afterOwn).not.toBe(first);

      // Written through the other connection and compared with the stamp taken after the own
      // write, so only the foreign commit can explain the change.
      await other.transaction(() => other.run("UPDATE Empresa SET Nombre = 'Ajena' WHERE CodEmpresa = 'PROPIA'"));
      expect(await mine.changeStamp()).not.toBe(afterOwn);
    } finally {
      await mine.close();
      await other.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
