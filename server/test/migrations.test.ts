/*
 * Checks that database files written by earlier releases are upgraded at start-up without losing
 * rows, and that a failing upgrade can be resumed. Old files are built from SQL in temporary
 * folders, opened by the real app or by the migration code, and then inspected through separate
 * read-only connections once the app has closed. Row counts taken before and after are compared,
 * along with the stored schema version, columns and index. The last test runs the migration
 * function alone, with made-up steps on an in-memory database.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { databaseFileName, openDatabase } from '../src/db/database.js';
import { migrate, migrations, type MigrationStep } from '../src/db/migrations.js';
import { sqliteDatabase } from '../src/db/sqlite-engine.js';
import { freshDataDir } from './child-server.js';

/**
 * Located from this module's own path, so the fixture is found whatever folder the tests are
 * started in.
 */
const firstRelease = fs.readFileSync(
  path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'first-release.sql'),
  'utf8',
);

// What the release before versioned schemas added on top of the first one, still at user_version 0.
const unversionedLaterRelease = `
  ALTER TABLE Usuario ADD COLUMN VersionToken INTEGER NOT NULL DEFAULT 0;
  CREATE UNIQUE INDEX IF NOT EXISTS UxUsuarioCorreoRegistrado ON Usuario (Correo) WHERE IdEmpresa = 0;
  CREATE TABLE ClaveIdempotencia (IdUsuario INTEGER NOT NULL, Clave TEXT NOT NULL, Respuesta TEXT NOT NULL, PRIMARY KEY (IdUsuario, Clave));
  INSERT INTO ClaveIdempotencia VALUES (1, 'captura-3-4-5-ab12', '{"isSuccess":true,"respuesta":{"IdCatDocumentos":1}}');
`;

/**
 * Tables that must already exist in the first release, since they are counted before the upgrade.
 * ClaveIdempotencia is left out because only the later release creates it, and counting a missing
 * table would throw.
 */
const keptTables = [
  'Empresa',
  'Usuario',
  'CatEstatus',
  'EncActividad',
  'RespuestaActividad',
  'EncEvidencia',
  'EncUbicacion',
  'CatDocumentos',
  'RelDocumentoUbicacion',
  'Checador',
  'EncNotificacion',
  'Correo',
];

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** A data folder whose database file was written by an earlier release. */
function oldDatabase(sql: string): string {
  // The connection is closed before the folder is returned, so the server finds a finished file
  // that nobody else holds open.
  const dir = freshDataDir();
  dirs.push(dir);
  const db = new Database(path.join(dir, databaseFileName));
  db.exec(sql);
  db.close();
  return dir;
}

/**
 * Table names cannot be bound as SQL parameters, so they are put into the text; they come only
 * from the fixed list above.
 */
const counts = (file: string) => {
  const db = new Database(file, { readonly: true });
  const result = Object.fromEntries(
    keptTables.map((t) => [t, (db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n]),
  );
  db.close();
  return result;
};

const inspect = (file: string) => {
  const db = new Database(file, { readonly: true });
  const columns = (table: string) =>
    (db.prepare('SELECT name FROM pragma_table_info(?)').all(table) as { name: string }[]).map((c) => c.name);
  const result = {
    version: db.pragma('user_version', { simple: true }),
    usuario: columns('Usuario'),
    claves: columns('ClaveIdempotencia'),
    registroCaptura: columns('RegistroCaptura'),
    index: db.prepare("SELECT name FROM sqlite_master WHERE name = 'UxUsuarioCorreoRegistrado'").get(),
  };
  db.close();
  return result;
};

describe('schema upgrades', () => {
  it.each([
    ['the first release', firstRelease],
    ['an unversioned later release', firstRelease + unversionedLaterRelease],
  ])('brings a database of %s, with its rows, to the latest schema', async (_, sql) => {
    const dir = oldDatabase(sql);
    const file = path.join(dir, databaseFileName);
    const before = counts(file);

    const app = await buildApp({ dataDir: dir, inMemory: false, demo: false, logLevel: 'silent' });
    await app.listen({ host: '127.0.0.1', port: 0 });
    try {
      const address = app.server.address();
      const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
      // Signing in with an account from the old file shows that its password hash still works
      // after the upgrade.
      const login = await (
        await fetch(`${url}/api/Login/LoginUser`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ Usuario: 'tecnico', Password: 'clave-de-prueba-1', Empresa: 1 }),
        })
      ).json();
      expect(login.isSuccess).toBe(true);
      const detail = await (
        await fetch(`${url}/api/Imagen/GetDetEvidenciaByActividad?IdAct=1`, {
          headers: { Authorization: `Bearer ${login.Token}` },
        })
      ).json();
      // 22 characters cover "data:image/jpeg;base64" exactly, and the PNG prefix, one letter
      // shorter, with its comma. That is enough to tell that both stored images are readable and
      // typed correctly.
      expect(detail.Respuesta.map((r: { Archivo: string }) => r.Archivo.slice(0, 22))).toEqual([
        'data:image/jpeg;base64',
        'data:image/png;base64,',
      ]);
    } finally {
      // Closed even when an assertion fails, and before the file is inspected below.
      await app.close();
    }

    expect(counts(file)).toEqual(before);
    // The version equals the number of steps because each step raises it by one. The empty
    // registroCaptura means that no such table exists after the upgrade.
    expect(inspect(file)).toEqual({
      version: migrations.length,
      usuario: expect.arrayContaining(['VersionToken']),
      claves: ['IdUsuario', 'Clave', 'Respuesta', 'HuellaCuerpo'],
      registroCaptura: [],
      index: { name: 'UxUsuarioCorreoRegistrado' },
    });
  });

  it('runs no schema statement on a current database: it only reads the version', async () => {
    const dir = oldDatabase(firstRelease);
    const file = path.join(dir, databaseFileName);
    // The first opening does the whole upgrade, so the file is current when the statements are
    // recorded.
    await (await openDatabase({ dataDir: dir, inMemory: false })).close();

    const statements: unknown[] = [];
    // better-sqlite3 calls `verbose` with each statement it executes, so a stray schema statement
    // would appear in the list.
    const db = new Database(file, { verbose: (sql) => statements.push(sql) });
    try {
      expect(await migrate(sqliteDatabase(db))).toBe(0);
    } finally {
      db.close();
    }
    expect(statements).toEqual(['PRAGMA user_version']);
  });

  it('stops start-up at a failing step with a clear message, loses nothing, and goes on once mended', async () => {
    // Two self-registered accounts with one address: the step that makes addresses unique cannot run.
    const dir = oldDatabase(
      firstRelease +
        `INSERT INTO Usuario (IdUsuario, Usuario, IdEmpresa, Nombre, Correo, PasswordHash) VALUES (3, 'ana2', 0, 'Ana', 'ANA@correo.example', 'x');`,
    );
    const file = path.join(dir, databaseFileName);
    const before = counts(file);
    const start = () => buildApp({ dataDir: dir, inMemory: false, demo: false, logLevel: 'silent' });

    // Steps are committed one by one: the failure at step 3 leaves steps 1 and 2 in place, hence
    // version 2 with VersionToken present and the unique index absent.
    await expect(start()).rejects.toThrow(
      /^Database upgrade stopped at step 3 of \d+ \(one self-registered account per address\): UNIQUE constraint failed.*stays at version 2\.$/,
    );
    expect(counts(file)).toEqual(before);
    expect(inspect(file)).toMatchObject({ version: 2, usuario: expect.arrayContaining(['VersionToken']) });
    expect(inspect(file).index).toBeUndefined();

    const db = new Database(file);
    // Removing the duplicate account clears the conflict, and the next start carries on from step
    // 3 without repeating the first two.
    db.prepare('DELETE FROM Usuario WHERE IdUsuario = 3').run();
    db.close();
    const app = await start();
    await app.close();
    expect(inspect(file).version).toBe(migrations.length);
  });

  it('runs each step once, in order, and refuses a database newer than the server', async () => {
    const ran: string[] = [];
    // CREATE TABLE without IF NOT EXISTS means that a step run twice would fail as well as show up
    // twice in `ran`.
    const step = (name: string): MigrationStep => ({
      description: name,
      apply: async (db) => {
        ran.push(name);
        await db.schema(`CREATE TABLE ${name} (x INTEGER)`);
      },
    });
    const db = sqliteDatabase(new Database(':memory:'));
    // migrate returns how many steps it ran. Two bring the version to 2, the longer list then adds
    // only c, and a third call has nothing to do. At version 3, a list of one step counts as an
    // older server and is refused.
    expect(await migrate(db, [step('a'), step('b')])).toBe(2);
    expect(await migrate(db, [step('a'), step('b'), step('c')])).toBe(1);
    expect(await migrate(db, [step('a'), step('b'), step('c')])).toBe(0);
    expect(ran).toEqual(['a', 'b', 'c']);
    await expect(migrate(db, [step('a')])).rejects.toThrow(/schema version 3, newer than this server knows \(1\)/);
    await db.close();
  });
});
