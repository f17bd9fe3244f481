import { Injectable, inject } from '@angular/core';
import { OrderedSubmission } from './ordered-submission';
import { StoreConnection } from './store-connection';
import type { SqlExecutor, SqlResult, SqlRow } from './sql-executor';

/** A close whose status went and whose e-mail went or was never due. */
const CUMPLIDO = "(EstatusEnviado = 1 AND (CorreoEnviado = 1 OR Correos IS NULL OR Correos = ''))";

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
   * The activity is owed its close; durable when it resolves. A close still owed keeps its e-mail
   * identity and learns what it did not know yet (the server evidence, the recipients). A close
   * already carried out stays done, so that evidence sent again after a lost answer closes nothing a
   * second time, unless this is a new final save (`nuevo`): the activity is then owed a close anew,
   * under a new identity.
   */
  InsertCierrePendiente(cierre: CierreNuevo, claveCorreo: string, nuevo = false): Promise<SqlResult> {
    const renovar = nuevo ? CUMPLIDO : 'FALSE';
    return this.forUser(
      `INSERT INTO CierreActividad (IdEncActividad, IdUsuario, IdEvidencia, Correos, EsDemo, ClaveCorreo)
        VALUES (?, ?, ?, ?, ?, ?)
        ON CONFLICT (IdEncActividad, IdUsuario) DO UPDATE SET
          IdEvidencia = CASE WHEN ${renovar} OR IdEvidencia = 0 THEN excluded.IdEvidencia ELSE IdEvidencia END,
          Correos = CASE WHEN ${renovar} THEN excluded.Correos WHEN ${CUMPLIDO} THEN Correos
            ELSE COALESCE(Correos, excluded.Correos) END,
          EsDemo = CASE WHEN ${renovar} THEN excluded.EsDemo ELSE EsDemo END,
          ClaveCorreo = CASE WHEN ${renovar} THEN excluded.ClaveCorreo ELSE ClaveCorreo END,
          EstatusEnviado = CASE WHEN ${renovar} THEN 0 ELSE EstatusEnviado END,
          CorreoEnviado = CASE WHEN ${renovar} THEN 0 ELSE CorreoEnviado END`,
      (user) => [cierre.IdEncActividad, user, cierre.IdEvidencia, cierre.Correos, cierre.EsDemo ? 1 : 0, claveCorreo],
    );
  }

  async GetCierresPendientes(): Promise<CierrePendiente[]> {
    const { rows } = await this.forUser(
      `SELECT * FROM CierreActividad WHERE IdUsuario = ? AND NOT ${CUMPLIDO} ORDER BY rowid`,
      (user) => [user],
    );
    return rows.map(cierreDe);
  }

  async GetCierrePendiente(idEncActividad: number): Promise<CierrePendiente | undefined> {
    const { rows } = await this.forUser(
      `SELECT * FROM CierreActividad WHERE IdEncActividad = ? AND IdUsuario = ? AND NOT ${CUMPLIDO}`,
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

  /** One part of the close was answered; once nothing of it waits the close is kept as done. */
  CumplirCierre(idEncActividad: number, parte: 'estatus' | 'correo'): Promise<SqlResult> {
    const columna = parte === 'estatus' ? 'EstatusEnviado' : 'CorreoEnviado';
    return this.forUser(
      `UPDATE CierreActividad SET ${columna} = 1 WHERE IdEncActividad = ? AND IdUsuario = ?`,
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
