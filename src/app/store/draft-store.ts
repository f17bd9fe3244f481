import { Injectable, inject } from '@angular/core';
import { logged } from './bind';
import { OrderedSubmission } from './ordered-submission';
import { StoreConnection } from './store-connection';
import type { SqlExecutor, SqlResult, SqlValue } from './sql-executor';

/**
 * The drafts of captures in progress: one header per user and capture (answers, comment,
 * signatures) and one row per photo, so that a photo is written once, when it is taken, and typing
 * an answer never rewrites the pictures. Nothing here is ever uploaded: a draft becomes evidence
 * only through the capture save.
 */
export const DRAFT_TABLE_CREATIONS: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS BorradorCaptura (
    IdBorrador INTEGER PRIMARY KEY AUTOINCREMENT, IdUsuario INTEGER NOT NULL, Captura TEXT NOT NULL,
    Cuestionario TEXT, Comentario TEXT, Firma TEXT, Firmas TEXT, FechaActualizacion TEXT,
    UNIQUE (IdUsuario, Captura))`,
  `CREATE TABLE IF NOT EXISTS BorradorFoto (
    IdBorradorFoto INTEGER PRIMARY KEY AUTOINCREMENT, IdUsuario INTEGER NOT NULL, Captura TEXT NOT NULL,
    Foto TEXT NOT NULL)`,
  'CREATE INDEX IF NOT EXISTS BorradorFotoPorCaptura ON BorradorFoto (IdUsuario, Captura)',
];

/** The parts of a draft's header; each is written on its own as the user changes it. */
export type CampoBorrador = 'Cuestionario' | 'Comentario' | 'Firma' | 'Firmas';

export interface FotoBorrador {
  IdBorradorFoto: number;
  /** The photo entry as the capture screen holds it, picture included, as JSON text. */
  Foto: string;
}

export interface BorradorGuardado {
  Cuestionario: string | null;
  Comentario: string | null;
  Firma: string | null;
  Firmas: string | null;
  fotos: FotoBorrador[];
}

const CAMPOS: readonly CampoBorrador[] = ['Cuestionario', 'Comentario', 'Firma', 'Firmas'];

/** Draft rows belong to the signed-in user; without one nothing is read or written. */
@Injectable({
  providedIn: 'root',
  useFactory: () => {
    const connection = inject(StoreConnection);
    return new DraftStore(connection.ordered, connection.userId);
  },
})
export class DraftStore {
  private readonly db: OrderedSubmission;

  constructor(
    db: SqlExecutor,
    private readonly userId: () => Promise<number | undefined>,
  ) {
    this.db = OrderedSubmission.over(db);
  }

  /** The user's draft of `captura`, or undefined when there is none. */
  async GetBorradorCaptura(captura: string): Promise<BorradorGuardado | undefined> {
    const encabezado = this.forUser(
      'SELECT Cuestionario, Comentario, Firma, Firmas FROM BorradorCaptura WHERE IdUsuario = ? AND Captura = ?',
      [captura],
    );
    const fotos = this.forUser(
      'SELECT IdBorradorFoto, Foto FROM BorradorFoto WHERE IdUsuario = ? AND Captura = ? ORDER BY IdBorradorFoto',
      [captura],
    );
    const [{ rows: cabeza }, { rows: filas }] = await Promise.all([encabezado, fotos]);
    if (cabeza.length === 0 && filas.length === 0) return undefined;
    const texto = (valor: unknown) => (typeof valor === 'string' ? valor : null);
    const fila = cabeza[0] ?? {};
    return {
      Cuestionario: texto(fila['Cuestionario']),
      Comentario: texto(fila['Comentario']),
      Firma: texto(fila['Firma']),
      Firmas: texto(fila['Firmas']),
      fotos: filas.map((f) => ({ IdBorradorFoto: Number(f['IdBorradorFoto']), Foto: String(f['Foto']) })),
    };
  }

  /** Writes one part of the header, creating the header when the draft has none yet. */
  ActualizarBorradorCaptura(captura: string, campo: CampoBorrador, valor: string, fecha: string): Promise<SqlResult> {
    if (!CAMPOS.includes(campo)) return Promise.reject(new Error(`Campo de borrador desconocido: ${campo}`));
    return logged(
      'ActualizarBorradorCaptura',
      this.withUser(
        (idUsuario) => [idUsuario, captura, valor, fecha],
        `INSERT INTO BorradorCaptura (IdUsuario, Captura, ${campo}, FechaActualizacion) VALUES (?, ?, ?, ?)
          ON CONFLICT (IdUsuario, Captura) DO UPDATE SET ${campo} = excluded.${campo},
          FechaActualizacion = excluded.FechaActualizacion`,
      ),
    );
  }

  /** Keeps a photo as it is taken; yields the row's key, which its deletion names. */
  InsertBorradorFoto(captura: string, foto: string): Promise<SqlResult> {
    return logged(
      'InsertBorradorFoto',
      this.withUser(
        (idUsuario) => [idUsuario, captura, foto],
        'INSERT INTO BorradorFoto (IdUsuario, Captura, Foto) VALUES (?, ?, ?)',
      ),
    );
  }

  EliminarBorradorFoto(idBorradorFoto: number): Promise<SqlResult> {
    return logged(
      'EliminarBorradorFoto',
      this.forUser('DELETE FROM BorradorFoto WHERE IdBorradorFoto = ? AND IdUsuario = ?', [idBorradorFoto], true),
    );
  }

  /** The whole draft goes: its photos, then its header, in one unit so that no half draft remains. */
  async EliminarBorradorCaptura(captura: string): Promise<void> {
    const idUsuario = await this.requireUser();
    const outcomes = await this.db.executeUnit([
      { sql: 'DELETE FROM BorradorFoto WHERE IdUsuario = ? AND Captura = ?', params: [idUsuario, captura] },
      { sql: 'DELETE FROM BorradorCaptura WHERE IdUsuario = ? AND Captura = ?', params: [idUsuario, captura] },
    ]);
    const fallo = outcomes.find((outcome) => !outcome.ok);
    if (fallo && !fallo.ok) {
      console.error('EliminarBorradorCaptura falló', fallo.error);
      throw fallo.error;
    }
  }

  private async requireUser(): Promise<number> {
    const idUsuario = await this.userId();
    if (idUsuario === undefined) throw new Error('No hay usuario en la sesión');
    return idUsuario;
  }

  /** The user's id goes first, or last when `alFinal`, after the given values. */
  private forUser(sql: string, params: readonly SqlValue[], alFinal = false): Promise<SqlResult> {
    return this.db.executeWhenReady(
      sql,
      this.requireUser().then((idUsuario) => (alFinal ? [...params, idUsuario] : [idUsuario, ...params])),
    );
  }

  private withUser(values: (idUsuario: number) => SqlValue[], sql: string): Promise<SqlResult> {
    return this.db.executeWhenReady(sql, this.requireUser().then(values));
  }
}
