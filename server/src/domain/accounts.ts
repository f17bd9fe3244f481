import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database.js';
import { isMailAddress } from '../mail/address.js';
import { hashPassword, verifyPassword } from '../auth/passwords.js';
import type { TokenService } from '../auth/tokens.js';
import type { Outbox } from '../mail/outbox.js';

export interface UserRow {
  IdUsuario: number;
  Usuario: string;
  IdEmpresa: number;
  Nombre: string;
  ApellidoPaterno: string | null;
  ApellidoMaterno: string | null;
  Correo: string;
  PasswordHash: string;
  Verificado: number;
  isQuorva: number;
  LimFotografias: number;
  VersionToken: number;
}

export type LoginOutcome =
  { kind: 'refused'; mensaje: string } | { kind: 'signedIn'; token: string | null; user: UserRow };

export type CodeCheck = { ok: true; idCodigo: number } | { ok: false; mensaje: string };

// Letters and digits that cannot be mistaken for one another when read from a phone.
const codeAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function digest(code: string): string {
  return createHash('sha256').update(code).digest('hex');
}

function randomCode(length: number): string {
  let code = '';
  for (let i = 0; i < length; i++) code += codeAlphabet[randomInt(codeAlphabet.length)];
  return code;
}

const wrongCredentials = 'Usuario o contraseña incorrectos.';
const alreadyRegistered = 'Usuario o Correo ya existe en la base de datos.';

function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

export async function createAccounts(
  db: Db,
  deps: {
    tokens: TokenService;
    outbox: Outbox;
    recoveryTtlSeconds: number;
    recoveryMaxAttempts: number;
    publicUrl: string;
  },
) {
  // An unknown user name is checked against this hash, so that it takes as long as a wrong password.
  const standIn = await hashPassword(randomBytes(16).toString('base64'));
  const companiesOfUserName = db.prepare(
    `SELECT e.IdEmpresa, e.CodEmpresa FROM Usuario u JOIN Empresa e ON e.IdEmpresa = u.IdEmpresa
     WHERE u.Usuario = ? AND u.Activo = 1 ORDER BY e.IdEmpresa`,
  );
  const usersByName = db.prepare('SELECT * FROM Usuario WHERE Usuario = ? AND Activo = 1 ORDER BY IdEmpresa');
  const usersByMail = db.prepare('SELECT * FROM Usuario WHERE Correo = ? AND Activo = 1 ORDER BY IdEmpresa');
  const userById = db.prepare('SELECT * FROM Usuario WHERE IdUsuario = ? AND Activo = 1');

  /** Call inside the transaction that also queues the mail carrying the code. */
  function issueCode(user: UserRow, tipo: 'recuperacion' | 'verificacion', ttlSeconds: number, length: number) {
    const code = randomCode(length);
    const expiresAt = Date.now() + ttlSeconds * 1000;
    // Only the newest code of a kind is valid.
    db.prepare('UPDATE CodigoVerificacion SET Usado = 1 WHERE IdUsuario = ? AND Tipo = ? AND Usado = 0').run(
      user.IdUsuario,
      tipo,
    );
    db.prepare('INSERT INTO CodigoVerificacion (IdUsuario, Tipo, CodigoHash, ExpiraEn) VALUES (?, ?, ?, ?)').run(
      user.IdUsuario,
      tipo,
      digest(code),
      expiresAt,
    );
    return { code, expiresAt, grupo: `${tipo}:${user.IdUsuario}` };
  }

  /** Every wrong try counts against the code; it is spent by the password change only. */
  function checkRecoveryCode(idUsuario: number, code: string): CodeCheck {
    const row = db
      .prepare(
        "SELECT * FROM CodigoVerificacion WHERE IdUsuario = ? AND Tipo = 'recuperacion' AND Usado = 0 ORDER BY IdCodigo DESC LIMIT 1",
      )
      .get(idUsuario) as { IdCodigo: number; CodigoHash: string; ExpiraEn: number; Intentos: number } | undefined;
    if (!row) return { ok: false, mensaje: 'No hay un código de recuperación vigente. Solicite uno nuevo.' };
    if (Date.now() > row.ExpiraEn) return { ok: false, mensaje: 'El código ha expirado. Solicite uno nuevo.' };
    if (row.Intentos >= deps.recoveryMaxAttempts)
      return { ok: false, mensaje: 'Demasiados intentos. Solicite un código nuevo.' };
    const given = Buffer.from(digest(code.trim().toUpperCase()), 'hex');
    if (!timingSafeEqual(given, Buffer.from(row.CodigoHash, 'hex'))) {
      db.prepare('UPDATE CodigoVerificacion SET Intentos = Intentos + 1 WHERE IdCodigo = ?').run(row.IdCodigo);
      const left = deps.recoveryMaxAttempts - row.Intentos - 1;
      return {
        ok: false,
        mensaje: left > 0 ? 'El código no es correcto.' : 'Demasiados intentos. Solicite un código nuevo.',
      };
    }
    return { ok: true, idCodigo: row.IdCodigo };
  }

  return {
    companiesOf(usuario: string): { IdEmpresa: number; CodEmpresa: string }[] {
      return companiesOfUserName.all(usuario) as { IdEmpresa: number; CodEmpresa: string }[];
    },

    allCompanies(): { IdEmpresa: number; CodEmpresa: string }[] {
      return db.prepare('SELECT IdEmpresa, CodEmpresa FROM Empresa ORDER BY IdEmpresa').all() as {
        IdEmpresa: number;
        CodEmpresa: string;
      }[];
    },

    /** A wrong user name and a wrong password get the same answer, after the same work. */
    async login(usuario: string, password: string, empresa: number): Promise<LoginOutcome> {
      const candidates = usersByName.all(usuario) as UserRow[];
      let user: UserRow | undefined;
      if (empresa > 0) user = candidates.find((c) => c.IdEmpresa === empresa);
      else if (candidates.length === 1) user = candidates[0];
      else if (candidates.length > 1)
        return { kind: 'refused', mensaje: 'El usuario pertenece a varias empresas. Seleccione una empresa.' };
      const matches = await verifyPassword(password, user?.PasswordHash ?? standIn);
      if (!user || !matches) return { kind: 'refused', mensaje: wrongCredentials };
      // An unverified account learns that it is unverified, but gets no session.
      const token =
        user.Verificado === 1
          ? await deps.tokens.issue({
              idUsuario: user.IdUsuario,
              idEmpresa: user.IdEmpresa,
              version: user.VersionToken,
            })
          : null;
      return { kind: 'signedIn', token, user };
    },

    async register(
      input: {
        Usuario: string;
        Nombre: string;
        ApellidoPaterno: string;
        Correo: string;
        Password: string;
      },
      log: FastifyBaseLogger,
    ): Promise<{ ok: true; idUsuario: number } | { ok: false; mensaje: string }> {
      // The confirmation link goes to this address alone: a list or a display name is no address.
      if (!isMailAddress(input.Correo)) return { ok: false, mensaje: 'No es un correo valido.' };
      const hash = await hashPassword(input.Password);
      const taken = db.prepare('SELECT 1 FROM Usuario WHERE Usuario = ? OR Correo = ?');
      const insert = db.prepare(
        'INSERT INTO Usuario (Usuario, IdEmpresa, Nombre, ApellidoPaterno, Correo, PasswordHash, Verificado) VALUES (?, 0, ?, ?, ?, ?, 0)',
      );
      // The look-up, the insert, the code and its mail run in one write transaction: an account never
      // exists without the mail that confirms it. The unique indexes hold the line even against another
      // process: of two registrations at the same moment one gets the refusal.
      try {
        const created = db
          .transaction(() => {
            if (taken.get(input.Usuario, input.Correo)) return undefined;
            const id = Number(
              insert.run(input.Usuario, input.Nombre, input.ApellidoPaterno, input.Correo, hash).lastInsertRowid,
            );
            const user = userById.get(id) as UserRow;
            const { code, expiresAt, grupo } = issueCode(user, 'verificacion', 7 * 24 * 3600, 24);
            deps.outbox.enqueue(
              {
                para: [user.Correo],
                asunto: 'Confirme su correo - Tarvo',
                cuerpo: `Hola ${user.Nombre}:\nPara activar su cuenta "${user.Usuario}" abra este enlace:\n${deps.publicUrl}/api/Login/ConfirmarCorreo?IdUsuario=${id}&Codigo=${code}\n`,
                codigo: code,
                grupo,
                venceEn: expiresAt,
              },
              log,
            );
            return id;
          })
          .immediate();
        if (created === undefined) return { ok: false, mensaje: alreadyRegistered };
        return { ok: true, idUsuario: created };
      } catch (error) {
        if (isUniqueViolation(error)) return { ok: false, mensaje: alreadyRegistered };
        throw error;
      }
    },

    confirmMail(idUsuario: number, code: string): boolean {
      const row = db
        .prepare(
          "SELECT * FROM CodigoVerificacion WHERE IdUsuario = ? AND Tipo = 'verificacion' AND Usado = 0 ORDER BY IdCodigo DESC LIMIT 1",
        )
        .get(idUsuario) as { IdCodigo: number; CodigoHash: string; ExpiraEn: number } | undefined;
      if (!row || Date.now() > row.ExpiraEn) return false;
      if (!timingSafeEqual(Buffer.from(digest(code), 'hex'), Buffer.from(row.CodigoHash, 'hex'))) return false;
      db.transaction(() => {
        db.prepare('UPDATE CodigoVerificacion SET Usado = 1 WHERE IdCodigo = ?').run(row.IdCodigo);
        db.prepare('UPDATE Usuario SET Verificado = 1 WHERE IdUsuario = ?').run(idUsuario);
      })();
      return true;
    },

    /**
     * Finds the account of an address (in the given company, when one is given) and queues a recovery code
     * for it; answers the queued mail's key.
     */
    startRecovery(
      correo: string,
      idEmpresa: number,
      log: FastifyBaseLogger,
    ): { ok: true; idUsuario: number; idCorreo: number } | { ok: false; mensaje: string } {
      const matches = (usersByMail.all(correo.trim()) as UserRow[]).filter(
        (u) => idEmpresa <= 0 || u.IdEmpresa === idEmpresa,
      );
      if (matches.length === 0) return { ok: false, mensaje: 'No existe un usuario con ese correo.' };
      if (matches.length > 1)
        return { ok: false, mensaje: 'El correo pertenece a varias empresas. Seleccione una empresa.' };
      const user = matches[0];
      const idCorreo = db.transaction(() => {
        const { code, expiresAt, grupo } = issueCode(user, 'recuperacion', deps.recoveryTtlSeconds, 6);
        return deps.outbox.enqueue(
          {
            para: [user.Correo],
            asunto: 'Código de recuperación - Tarvo',
            cuerpo: `Hola ${user.Nombre}:\nSu código para cambiar la contraseña es: ${code}\nVence en ${Math.round(deps.recoveryTtlSeconds / 60)} minutos y sirve una sola vez.\n`,
            codigo: code,
            grupo,
            venceEn: expiresAt,
          },
          log,
        );
      })();
      return { ok: true, idUsuario: user.IdUsuario, idCorreo };
    },

    checkRecoveryCode,

    async updatePassword(idUsuario: number, password: string, code: string): Promise<CodeCheck> {
      const check = checkRecoveryCode(idUsuario, code);
      if (!check.ok) return check;
      const hash = await hashPassword(password);
      // Spend the code in the same statement group as the change; a second use finds it used.
      const spent = db.transaction(() => {
        const changed = db
          .prepare('UPDATE CodigoVerificacion SET Usado = 1 WHERE IdCodigo = ? AND Usado = 0')
          .run(check.idCodigo).changes;
        // The new version revokes every token issued before the change.
        if (changed === 1)
          db.prepare('UPDATE Usuario SET PasswordHash = ?, VersionToken = VersionToken + 1 WHERE IdUsuario = ?').run(
            hash,
            idUsuario,
          );
        return changed === 1;
      })();
      return spent ? check : { ok: false, mensaje: 'El código ya fue utilizado.' };
    },

    signOut(idUsuario: number): void {
      db.prepare("UPDATE Usuario SET UltimaDesconexion = datetime('now') WHERE IdUsuario = ?").run(idUsuario);
    },
  };
}

export type Accounts = Awaited<ReturnType<typeof createAccounts>>;
