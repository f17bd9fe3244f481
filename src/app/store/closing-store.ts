import { Injectable, inject } from '@angular/core';
import { OrderedSubmission } from './ordered-submission';
import { StoreConnection } from './store-connection';
import type { SqlExecutor, SqlResult, SqlRow } from './sql-executor';

/**
 * The closes owed to activities saved for good: status 5 and the e-mail to the recipients, once no
 * document of the activity waits any longer. Owed from the save on and kept until the backend answered
 * each part, so that a run that stopped in between (a failed request, a closed app, the last answer
 * written just before the app died) leaves the close to the next one instead of losing it. The e-mail
 * goes under its own upload identity (`ClaveCorreo`), so a resend after a lost answer mails no one twice.
 */
export const CLOSING_TABLE_CREATION = `CREATE TABLE IF NOT EXISTS CierreActividad (
  IdEncActividad INTEGER NOT NULL, IdUsuario INTEGER NOT NULL, IdEvidencia INTEGER NOT NULL DEFAULT 0,
  Correos TEXT, EsDemo INTEGER NOT NULL DEFAULT 0, ClaveCorreo TEXT NOT NULL,
  EstatusEnviado INTEGER NOT NULL DEFAULT 0, CorreoEnviado INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (IdEncActividad, IdUsuario))`;

/** One owed close as it is kept. */
export interface CierrePendiente {
  IdEncActividad: number;
  /** The server evidence the e-mail names; 0 until known. */
  IdEvidencia: number;
  /** The recipients separated by ";"; null sends no e-mail. */
  Correos: string | null;
  EsDemo: boolean;
  ClaveCorreo: string;
  EstatusEnviado: boolean;
  CorreoEnviado: boolean;
}

export type CierreNuevo = Pick<CierrePendiente, 'IdEncActividad' | 'IdEvidencia' | 'Correos' | 'EsDemo'>;

const cierreDe = (row: SqlRow): CierrePendiente => ({
  IdEncActividad: Number(row['IdEncActividad']),
  IdEvidencia: Number(row['IdEvidencia']) || 0,
  Correos: typeof row['Correos'] === 'string' && row['Correos'] !== '' ? row['Correos'] : null,
  EsDemo: Number(row['EsDemo']) === 1,
  ClaveCorreo: String(row['ClaveCorreo']),
  EstatusEnviado: Number(row['EstatusEnviado']) === 1,
  CorreoEnviado: Number(row['CorreoEnviado']) === 1,
});

/** The owed closes of the signed-in user; nothing is kept or read without one. */
@Injectable({
  providedIn: 'root',
  useFactory: () => {
    const connection = inject(StoreConnection);
    return new ClosingStore(connection.ordered, connection.userId);
  },
})
export class ClosingStore {
  private readonly db: OrderedSubmission;

  constructor(
    db: SqlExecutor,
    private readonly userId: () => Promise<number | undefined>,
  ) {
    this.db = OrderedSubmission.over(db);
  }

  /**
   * The activity is owed its close; durable when it resolves. A close already owed keeps its e-mail
   * identity and learns what it did not know yet (the server evidence, the recipients).
   */
  InsertCierrePendiente(cierre: CierreNuevo, claveCorreo: string): Promise<SqlResult> {
    return this.forUser(
      `INSERT INTO CierreActividad (IdEncActividad, IdUsuario, IdEvidencia, Correos, EsDemo, ClaveCorreo)
        VALUES (?, ?, ?, ?, ?, ?)
        ON CONFLICT (IdEncActividad, IdUsuario) DO UPDATE SET
          IdEvidencia = CASE WHEN IdEvidencia > 0 THEN IdEvidencia ELSE excluded.IdEvidencia END,
          Correos = COALESCE(Correos, excluded.Correos)`,
      (user) => [cierre.IdEncActividad, user, cierre.IdEvidencia, cierre.Correos, cierre.EsDemo ? 1 : 0, claveCorreo],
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

  /** The server evidence of the activity's newest evidence that reached the backend; 0 when none did. */
  async GetIdEvidenciaServidorDeActividad(idEncActividad: number): Promise<number> {
    const { rows } = await this.forUser(
      `SELECT e.IdEvidenciaOffline AS servidor FROM EncEvidencia e
        WHERE e.IdActividad = ? AND e.IdEvidenciaOffline > 0
          AND EXISTS (SELECT 1 FROM CatDocumentos d WHERE d.IdRelacion = e.IdEvidencia AND d.IdUsuarioCreacion = ?)
        ORDER BY e.IdEvidencia DESC LIMIT 1`,
      (user) => [idEncActividad, user],
    );
    return Number(rows[0]?.['servidor'] ?? 0) || 0;
  }

  /** One part of the close was answered; the row goes once nothing of it waits. */
  async CumplirCierre(idEncActividad: number, parte: 'estatus' | 'correo'): Promise<SqlResult> {
    const columna = parte === 'estatus' ? 'EstatusEnviado' : 'CorreoEnviado';
    await this.forUser(
      `UPDATE CierreActividad SET ${columna} = 1 WHERE IdEncActividad = ? AND IdUsuario = ?`,
      (user) => [idEncActividad, user],
    );
    return this.forUser(
      `DELETE FROM CierreActividad WHERE IdEncActividad = ? AND IdUsuario = ? AND EstatusEnviado = 1
        AND (CorreoEnviado = 1 OR Correos IS NULL OR Correos = '')`,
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
