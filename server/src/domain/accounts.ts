import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database.js';
import { isUniqueViolation, utcNowText } from '../db/engine.js';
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
  /**
   * 0 from registration until confirmMail sets 1; login issues a token only at exactly 1.
   */
  Verificado: number;
  isQuorva: number;
  LimFotografias: number;
  /**
   * Copied into the token at sign-in. After a password change a token issued at version 3 faces a
   * row at version 4.
   */
  VersionToken: number;
}

/**
 * `signedIn` with a null token means the password was right but the address is not confirmed, so a
 * caller has to test the token as well as the kind.
 */
export type LoginOutcome =
  { kind: 'refused'; mensaje: string } | { kind: 'signedIn'; token: string | null; user: UserRow };

/**
 * `idCodigo` names the row that matched, so that updatePassword spends exactly the code that was
 * checked.
 */
export type CodeCheck = { ok: true; idCodigo: number } | { ok: false; mensaje: string };

// Letters and digits that cannot be mistaken for one another when read from a phone.
const codeAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/**
 * The table keeps this hex text, which decodes to 32 bytes for a code of any length. Both sides of
 * timingSafeEqual therefore have equal lengths, without which it throws. Case matters: "k7" and
 * "K7" give different digests.
 */
function digest(code: string): string {
  return createHash('sha256').update(code).digest('hex');
}

function randomCode(length: number): string {
  let code = '';
  // randomInt draws evenly from 0 up to, but not including, the length. With 32 characters each
  // one adds 5 bits: 30 for a code of 6, 120 for one of 24.
  for (let i = 0; i < length; i++) code += codeAlphabet[randomInt(codeAlphabet.length)];
  return code;
}

const wrongCredentials = 'Usuario o contraseña incorrectos.';
const alreadyRegistered = 'Usuario o Correo ya existe en la base de datos.';

export async function createAccounts(
  db: Db,
  deps: {
    tokens: TokenService;
    outbox: Outbox;
    /**
     * In seconds; issueCode turns it into milliseconds, and the recovery mail shows it rounded to
     * minutes.
     */
    recoveryTtlSeconds: number;
    recoveryMaxAttempts: number;
    publicUrl: string;
  },
) {
  // An unknown user name is checked against this hash, so that it takes as long as a wrong password.
  const standIn = await hashPassword(randomBytes(16).toString('base64'));
  // The inner join leaves out an account whose IdEmpresa has no row in Empresa.
  const companiesOfUserName = `SELECT e.IdEmpresa, e.CodEmpresa FROM Usuario u JOIN Empresa e ON e.IdEmpresa = u.IdEmpresa
     WHERE u.Usuario = ? AND u.Activo = 1 ORDER BY e.IdEmpresa`;
  // One user name can return several rows, one per company; login decides between them.
  const usersByName = 'SELECT * FROM Usuario WHERE Usuario = ? AND Activo = 1 ORDER BY IdEmpresa';
  const usersByMail = 'SELECT * FROM Usuario WHERE Correo = ? AND Activo = 1 ORDER BY IdEmpresa';
  const userById = 'SELECT * FROM Usuario WHERE IdUsuario = ? AND Activo = 1';

  /** Call inside the transaction that also queues the mail carrying the code. */
  async function issueCode(
    user: UserRow,
    tipo: 'recuperacion' | 'verificacion',
    ttlSeconds: number,
    length: number,
  ): Promise<{ code: string; expiresAt: number; grupo: string }> {
    const code = randomCode(length);
    // Milliseconds since the epoch, to compare with Date.now(): a life of 900 seconds adds 900000.
    const expiresAt = Date.now() + ttlSeconds * 1000;
    // Only the newest code of a kind is valid.
    await db.run(
      'UPDATE CodigoVerificacion SET Usado = 1 WHERE IdUsuario = ? AND Tipo = ? AND Usado = 0',
      user.IdUsuario,
      tipo,
    );
    // Has to follow the update above, which would otherwise mark the new code as used too.
    await db.run(
      'INSERT INTO CodigoVerificacion (IdUsuario, Tipo, CodigoHash, ExpiraEn) VALUES (?, ?, ?, ?)',
      user.IdUsuario,
      tipo,
      digest(code),
      expiresAt,
    );
    // The key joins kind and user, such as "recuperacion:42", so a user's two kinds of code never
    // share a group.
    return { code, expiresAt, grupo: `${tipo}:${user.IdUsuario}` };
  }

  /** Every wrong try counts against the code; it is spent by the password change only. */
  async function checkRecoveryCode(idUsuario: number, code: string): Promise<CodeCheck> {
    const row = await db.get<{ IdCodigo: number; CodigoHash: string; ExpiraEn: number; Intentos: number }>(
      "SELECT * FROM CodigoVerificacion WHERE IdUsuario = ? AND Tipo = 'recuperacion' AND Usado = 0 ORDER BY IdCodigo DESC LIMIT 1",
      idUsuario,
    );
    if (!row) return { ok: false, mensaje: 'No hay un código de recuperación vigente. Solicite uno nuevo.' };
    if (Date.now() > row.ExpiraEn) return { ok: false, mensaje: 'El código ha expirado. Solicite uno nuevo.' };
    // Tested before the comparison, so that once the limit is reached even the right code is
    // refused.
    if (row.Intentos >= deps.recoveryMaxAttempts)
      return { ok: false, mensaje: 'Demasiados intentos. Solicite un código nuevo.' };
    // The alphabet has capitals only, so " k7mpq2 " typed by hand is compared as "K7MPQ2".
    const given = Buffer.from(digest(code.trim().toUpperCase()), 'hex');
    if (!timingSafeEqual(given, Buffer.from(row.CodigoHash, 'hex'))) {
      // The addition happens in SQL, so two wrong tries arriving together both count.
      await db.run('UPDATE CodigoVerificacion SET Intentos = Intentos + 1 WHERE IdCodigo = ?', row.IdCodigo);
      // `row` was read before the update, hence the extra 1: with a limit of 5 and 4 tries stored,
      // `left` is 0 and the user is told to ask for a new code.
      const left = deps.recoveryMaxAttempts - row.Intentos - 1;
      return {
        ok: false,
        mensaje: left > 0 ? 'El código no es correcto.' : 'Demasiados intentos. Solicite un código nuevo.',
      };
    }
    return { ok: true, idCodigo: row.IdCodigo };
  }

  return {
    companiesOf(usuario: string): Promise<{ IdEmpresa: number; CodEmpresa: string }[]> {
      return db.all(companiesOfUserName, usuario);
    },

    allCompanies(): Promise<{ IdEmpresa: number; CodEmpresa: string }[]> {
      return db.all('SELECT IdEmpresa, CodEmpresa FROM Empresa ORDER BY IdEmpresa');
    },

    /** A wrong user name and a wrong password get the same answer, after the same work. */
    async login(usuario: string, password: string, empresa: number): Promise<LoginOutcome> {
      const candidates = await db.all<UserRow>(usersByName, usuario);
      // A company above 0 picks that company's account; otherwise the name must belong to a single
      // one. With accounts in companies 2 and 5, `empresa` 5 picks the second, 0 is refused with
      // the request to choose, and 3 leaves `user` undefined.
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
      // Hashed before the transaction opens, so that this slow step does not keep other writers
      // waiting.
      const hash = await hashPassword(input.Password);
      // Looks at every company and does not ask for Activo = 1, so a deactivated account still
      // holds its name and address.
      const taken = 'SELECT 1 AS ocupado FROM Usuario WHERE Usuario = ? OR Correo = ?';
      const insert =
        'INSERT INTO Usuario (Usuario, IdEmpresa, Nombre, ApellidoPaterno, Correo, PasswordHash, Verificado) VALUES (?, 0, ?, ?, ?, ?, 0)';
      // The look-up, the insert, the code and its mail run in one write transaction: an account never
      // exists without the mail that confirms it. The unique indexes hold the line even against another
      // process: of two registrations at the same moment one gets the refusal.
      try {
        const created = await db.transaction(async () => {
          // Returning undefined commits a transaction that wrote nothing; the caller below reads
          // it as "already registered".
          if (await db.get(taken, input.Usuario, input.Correo)) return undefined;
          const id = await db.insert(
            insert,
            'IdUsuario',
            input.Usuario,
            input.Nombre,
            input.ApellidoPaterno,
            input.Correo,
            hash,
          );
          // issueCode needs the whole row. The `!` relies on Activo defaulting to 1, since the
          // insert does not set it and userById filters on it.
          const user = (await db.get<UserRow>(userById, id))!;
          // Valid for seven days (604800 seconds). The code travels in a link, so its 24
          // characters cost no typing.
          const { code, expiresAt, grupo } = await issueCode(user, 'verificacion', 7 * 24 * 3600, 24);
          await deps.outbox.enqueue(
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
        });
        if (created === undefined) return { ok: false, mensaje: alreadyRegistered };
        return { ok: true, idUsuario: created };
      } catch (error) {
        // Reached when the look-up found nothing but the insert still hit a unique index; other
        // errors go on to the caller.
        if (isUniqueViolation(error)) return { ok: false, mensaje: alreadyRegistered };
        throw error;
      }
    },

    // Answers false alike for a missing, expired, wrong or already spent code, so opening the link
    // a second time gives false.
    async confirmMail(idUsuario: number, code: string): Promise<boolean> {
      const row = await db.get<{ IdCodigo: number; CodigoHash: string; ExpiraEn: number }>(
        "SELECT * FROM CodigoVerificacion WHERE IdUsuario = ? AND Tipo = 'verificacion' AND Usado = 0 ORDER BY IdCodigo DESC LIMIT 1",
        idUsuario,
      );
      if (!row || Date.now() > row.ExpiraEn) return false;
      if (!timingSafeEqual(Buffer.from(digest(code), 'hex'), Buffer.from(row.CodigoHash, 'hex'))) return false;
      // Both updates commit together: a spent code never leaves its account unverified.
      await db.transaction(async () => {
        await db.run('UPDATE CodigoVerificacion SET Usado = 1 WHERE IdCodigo = ?', row.IdCodigo);
        await db.run('UPDATE Usuario SET Verificado = 1 WHERE IdUsuario = ?', idUsuario);
      });
      return true;
    },

    /**
     * Finds the account of an address (in the given company, when one is given) and queues a recovery code
     * for it; answers the queued mail's key.
     */
    async startRecovery(
      correo: string,
      idEmpresa: number,
      log: FastifyBaseLogger,
    ): Promise<{ ok: true; idUsuario: number; idCorreo: number } | { ok: false; mensaje: string }> {
      // A company of 0 or less keeps the accounts of every company; what remains must be exactly
      // one.
      const matches = (await db.all<UserRow>(usersByMail, correo.trim())).filter(
        (u) => idEmpresa <= 0 || u.IdEmpresa === idEmpresa,
      );
      if (matches.length === 0) return { ok: false, mensaje: 'No existe un usuario con ese correo.' };
      if (matches.length > 1)
        return { ok: false, mensaje: 'El correo pertenece a varias empresas. Seleccione una empresa.' };
      const user = matches[0];
      // If queueing the mail fails, the rollback also restores the earlier code that issueCode had
      // marked as used.
      const idCorreo = await db.transaction(async () => {
        const { code, expiresAt, grupo } = await issueCode(user, 'recuperacion', deps.recoveryTtlSeconds, 6);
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
      });
      return { ok: true, idUsuario: user.IdUsuario, idCorreo };
    },

    checkRecoveryCode,

    async updatePassword(idUsuario: number, password: string, code: string): Promise<CodeCheck> {
      // Checked again here whatever the caller did before; a wrong code counts as a try here too.
      const check = await checkRecoveryCode(idUsuario, code);
      if (!check.ok) return check;
      const hash = await hashPassword(password);
      // Spend the code in the same statement group as the change; a second use finds it used.
      const spent = await db.transaction(async () => {
        // Two requests may both pass the check above. `Usado = 0` lets one of them change the row;
        // the other gets 0 changes and leaves the password alone. A code replaced by a newer one
        // meanwhile also ends here.
        const { changes } = await db.run(
          'UPDATE CodigoVerificacion SET Usado = 1 WHERE IdCodigo = ? AND Usado = 0',
          check.idCodigo,
        );
        // The new version revokes every token issued before the change.
        if (changes === 1)
          await db.run(
            'UPDATE Usuario SET PasswordHash = ?, VersionToken = VersionToken + 1 WHERE IdUsuario = ?',
            hash,
            idUsuario,
          );
        return changes === 1;
      });
      return spent ? check : { ok: false, mensaje: 'El código ya fue utilizado.' };
    },

    async signOut(idUsuario: number): Promise<void> {
      await db.run('UPDATE Usuario SET UltimaDesconexion = ? WHERE IdUsuario = ?', utcNowText(), idUsuario);
    },
  };
}

/**
 * Derived from the factory, so it follows the returned object; Awaited unwraps the promise.
 */
export type Accounts = Awaited<ReturnType<typeof createAccounts>>;
