/*
 * Prepares the backend's side of a soak: signed-in users, accepted activities and the demo data
 * they are built on. Changes go over HTTP straight to the backend, so injected faults can't touch
 * them, while fixtures are read from its SQLite file. The run signs a user in, looks up fixtures
 * for that user's company, and passes their ids on to create activities.
 */
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { DEMO_PASSWORD, type LoginAnswer } from '../support/backend';

const root = resolve(import.meta.dirname, '..', '..');

export interface SoakUser {
  usuario: string;
  idUsuario: number;
  idEmpresa: number;
  session: Record<string, string>;
}

export interface SoakActivity {
  IdEncActividad: number;
  Folio: string;
}

/**
 * Any status outside 200 to 299 becomes an error carrying the URL and the answer's text. The cast
 * to T is unchecked, so a changed answer shape shows up only where its fields are used.
 */
async function json<T>(response: Response): Promise<T> {
  if (!response.ok) throw new Error(`${response.url}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

/** The office tools of the backend (demo mode, loopback), spoken to directly, never through a proxy. */
export class Office {
  /**
   * A function rather than a string, so the address is asked for again at each request.
   */
  constructor(private readonly baseUrl: () => string) {}

  /** Signs a demo user in and returns what a sign-in stores on the device. */
  async signIn(usuario: string): Promise<SoakUser> {
    const answer = await json<LoginAnswer>(
      await fetch(`${this.baseUrl()}/api/Login/LoginUser`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ Usuario: usuario, Password: DEMO_PASSWORD, Empresa: 0 }),
      }),
    );
    // A refused sign-in can arrive with a successful HTTP status, so the flag in the body is
    // checked as well.
    if (!answer.isSuccess) throw new Error(`No se pudo iniciar sesión como ${usuario}`);
    const r = answer.Respuesta;
    // Session values are all strings. For limiteFotos, a positive isQuorva gives 2; otherwise
    // LimFotografias is used, with 0 or a missing value becoming 1.
    return {
      usuario,
      idUsuario: r.IdUsuario,
      idEmpresa: r.IdEmpresa,
      session: {
        id_token: answer.Token,
        id_user: String(r.IdUsuario),
        user_login: usuario,
        user_name: String(r.Nombre),
        user_apPaterno: String(r.ApellidoPaterno),
        user_apMaterno: String(r.ApellidoMaterno),
        id_emp: String(r.IdEmpresa),
        id_isquorva: String(r.isQuorva),
        limiteFotos: String(r.isQuorva > 0 ? 2 : r.LimFotografias || 1),
      },
    };
  }

  async activitiesOf(idUsuario: number): Promise<{ IdEncActividad: number; CodEstatus: number }[]> {
    return json(await fetch(`${this.baseUrl()}/dev/api/actividades?IdUsuario=${idUsuario}`));
  }

  async setStatus(IdEncActividad: number, CodEstatus: number): Promise<void> {
    // The parsed body is discarded, but awaiting it makes a failed status change throw.
    await json(
      await fetch(`${this.baseUrl()}/dev/api/actividades/estatus`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ IdEncActividad, CodEstatus }),
      }),
    );
  }

  /** A new activity for the user, already accepted, of the given client and questionnaire. */
  async acceptedActivity(idUsuario: number, IdCliente: number, IdCuestionario: number): Promise<SoakActivity> {
    const created = await json<SoakActivity>(
      await fetch(`${this.baseUrl()}/dev/api/actividades`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ IdUsuario: idUsuario, IdCliente, IdCuestionario, Lugar: 'Recorrido de campo' }),
      }),
    );
    // Creation and status change are two requests. If the second fails the method throws, though
    // the activity already exists in the backend.
    await this.setStatus(created.IdEncActividad, 6);
    return created;
  }
}

interface Statement {
  all(...params: unknown[]): unknown[];
  get(...params: unknown[]): unknown;
}
interface ReadOnlyDb {
  prepare(sql: string): Statement;
  close(): void;
}

/** The backend's database file, opened read-only (the backend may still be running: WAL mode). */
export function openBackendDatabase(dataDir: string): ReadOnlyDb {
  // The module is resolved as if required from the server folder, so the driver comes from the
  // server's own dependencies and needn't be installed for the tests.
  const Database = createRequire(join(root, 'server', 'package.json'))('better-sqlite3') as new (
    file: string,
    options: { readonly: boolean; fileMustExist: boolean },
  ) => ReadOnlyDb;
  // A missing file throws here. The caller owns the connection and must close it.
  return new Database(join(dataDir, 'tarvo.sqlite'), { readonly: true, fileMustExist: true });
}

/** For each company: a client with exactly one default recipient and a questionnaire with a long-text question. */
export function fixturesOf(
  dataDir: string,
  idEmpresa: number,
): { IdCliente: number; correo: string; IdCuestionario: number } {
  const db = openBackendDatabase(dataDir);
  try {
    // The NOT LIKE test skips clients whose default address holds a semicolon, which would mean
    // several recipients. Ordering by id makes the choice repeatable for the same data.
    const cliente = db
      .prepare(
        `SELECT IdCliente, CorreoPredeterminado AS correo FROM Cliente
          WHERE IdEmpresa = ? AND CorreoPredeterminado IS NOT NULL AND CorreoPredeterminado NOT LIKE '%;%'
          ORDER BY IdCliente LIMIT 1`,
      )
      .get(idEmpresa) as { IdCliente: number; correo: string } | undefined;
    // Questionnaires whose required questions are yes/no, numbers and texts, which the soak answers.
    const cuestionario = db
      .prepare(
        `SELECT c.IdEncCuestionario AS id FROM EncCuestionario c
          WHERE c.IdEmpresa = ?
            AND EXISTS (SELECT 1 FROM EncPregunta p WHERE p.IdEncCuestionario = c.IdEncCuestionario AND p.IdTipoPregunta = 4 AND p.Requerida = 1)
            AND NOT EXISTS (SELECT 1 FROM EncPregunta p WHERE p.IdEncCuestionario = c.IdEncCuestionario AND p.IdTipoPregunta = 1 AND p.Requerida = 1)
          ORDER BY c.IdEncCuestionario LIMIT 1`,
      )
      .get(idEmpresa) as { id: number } | undefined;
    // Both rows are needed, so a company lacking either stops the setup here; the finally block
    // still closes the database.
    if (!cliente || !cuestionario) throw new Error(`La empresa ${idEmpresa} no tiene datos de demostración útiles`);
    return { IdCliente: cliente.IdCliente, correo: cliente.correo, IdCuestionario: cuestionario.id };
  } finally {
    db.close();
  }
}
