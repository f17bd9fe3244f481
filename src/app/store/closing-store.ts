import { OrderedSubmission } from './ordered-submission';
import type { SqlExecutor, SqlResult, SqlRow } from './sql-executor';

/**
 * The closes an activity is owed once its last pending document reached the backend: status 5 and
 * the e-mail to its recipients. Kept until each part has been answered, so that a run that stopped in
 * between (a failed request, a closed app) leaves the close to the next one instead of losing it.
 */
export const CLOSING_TABLE_CREATION = `CREATE TABLE IF NOT EXISTS CierreActividad (
  IdEncActividad INTEGER NOT NULL, IdUsuario INTEGER NOT NULL, IdEvidencia INTEGER NOT NULL, Correos TEXT,
  EsDemo INTEGER NOT NULL DEFAULT 0, EstatusPendiente INTEGER NOT NULL DEFAULT 1,
  CorreoPendiente INTEGER NOT NULL DEFAULT 1, PRIMARY KEY (IdEncActividad, IdUsuario))`;

/** One owed close as it is kept. */
export interface CierrePendiente {
  IdEncActividad: number;
  /** The server evidence the e-mail names. */
  IdEvidencia: number;
  /** The recipients separated by ";"; null sends no e-mail. */
  Correos: string | null;
  EsDemo: boolean;
  EstatusPendiente: boolean;
  CorreoPendiente: boolean;
}

const cierreDe = (row: SqlRow): CierrePendiente => ({
  IdEncActividad: Number(row['IdEncActividad']),
  IdEvidencia: Number(row['IdEvidencia']),
  Correos: typeof row['Correos'] === 'string' ? row['Correos'] : null,
  EsDemo: Number(row['EsDemo']) === 1,
  EstatusPendiente: Number(row['EstatusPendiente']) === 1,
  CorreoPendiente: Number(row['CorreoPendiente']) === 1,
});

/** The owed closes of the signed-in user; nothing is kept or read without one. */
export class ClosingStore {
  private readonly db: OrderedSubmission;

  constructor(
    db: SqlExecutor,
    private readonly userId: () => Promise<number | undefined>,
  ) {
    this.db = OrderedSubmission.over(db);
  }

  /** The activity is owed its close (again, when it was closed before); durable when it resolves. */
  InsertCierrePendiente(cierre: Pick<CierrePendiente, 'IdEncActividad' | 'IdEvidencia' | 'Correos' | 'EsDemo'>) {
    return this.forUser(
      `INSERT OR REPLACE INTO CierreActividad (IdEncActividad, IdUsuario, IdEvidencia, Correos, EsDemo, EstatusPendiente, CorreoPendiente)
        VALUES (?, ?, ?, ?, ?, 1, ?)`,
      (user) => [
        cierre.IdEncActividad,
        user,
        cierre.IdEvidencia,
        cierre.Correos,
        cierre.EsDemo ? 1 : 0,
        cierre.Correos === null ? 0 : 1,
      ],
    );
  }

  async GetCierresPendientes(): Promise<CierrePendiente[]> {
    const { rows } = await this.forUser('SELECT * FROM CierreActividad WHERE IdUsuario = ? ORDER BY rowid', (user) => [
      user,
    ]);
    return rows.map(cierreDe);
  }

  async GetCierrePendiente(idEncActividad: number): Promise<CierrePendiente | undefined> {
    const { rows } = await this.forUser(
      'SELECT * FROM CierreActividad WHERE IdEncActividad = ? AND IdUsuario = ?',
      (user) => [idEncActividad, user],
    );
    return rows[0] && cierreDe(rows[0]);
  }

  /** One part of the close was answered; the row goes once neither part waits. */
  async CumplirCierre(idEncActividad: number, parte: 'estatus' | 'correo'): Promise<SqlResult> {
    const columna = parte === 'estatus' ? 'EstatusPendiente' : 'CorreoPendiente';
    await this.forUser(
      `UPDATE CierreActividad SET ${columna} = 0 WHERE IdEncActividad = ? AND IdUsuario = ?`,
      (user) => [idEncActividad, user],
    );
    return this.forUser(
      'DELETE FROM CierreActividad WHERE IdEncActividad = ? AND IdUsuario = ? AND EstatusPendiente = 0 AND CorreoPendiente = 0',
      (user) => [idEncActividad, user],
    );
  }

  private async forUser(sql: string, values: (user: number) => (string | number | null)[]): Promise<SqlResult> {
    return this.db.executeWhenReady(
      sql,
      this.userId().then((user) => {
        if (user === undefined) throw new Error('Sin sesión: no hay cierres que guardar');
        return values(user);
      }),
    );
  }
}
