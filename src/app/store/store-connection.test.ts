/*
 * Runs the stores on one injected connection, with the session replaced by a stub. The first case
 * calls several stores before any database exists, then hands one over and checks that the waiting
 * calls complete in order. The second hands over an executor that refuses inserts, and follows the
 * full-device error both to the connection's notice and to the caller.
 */
import { describe, expect, it } from 'vitest';
import { SessionReader } from '../session/session-reader';
import { rootInjector } from '../testing/root-injector';
import { ActivityStore } from './activity-store';
import { ClosingStore } from './closing-store';
import { DraftStore } from './draft-store';
import { EvidenceStore } from './evidence-store';
import type { SqlExecutor } from './sql-executor';
import { StoreConnection } from './store-connection';
import { openStoreDatabase } from './store-test-database';

function app(userId: () => Promise<number | undefined> = async () => 7) {
  const injector = rootInjector([{ provide: SessionReader, useValue: { userId } }]);
  return {
    connection: injector.get(StoreConnection),
    actividades: injector.get(ActivityStore),
    evidencias: injector.get(EvidenceStore),
    borradores: injector.get(DraftStore),
    cierres: injector.get(ClosingStore),
  };
}

describe('the injected stores', () => {
  it('wait for the connection start-up hands over, and keep one call order across stores', async () => {
    // The id takes 10 ms to arrive, so a statement that needs it could be overtaken by later ones
    // unless its place were taken at the time of the call.
    const { connection, actividades, evidencias, borradores, cierres } = app(
      () => new Promise((resolve) => setTimeout(() => resolve(7), 10)),
    );
    const evidencia = evidencias.InsertEvidencia({ FechaCreacion: '01/02/2026 9:5', IdActividad: 3 });
    const correo = actividades.InsertCorreo({ Correo: 'a@b.mx' });
    const borrador = borradores.InsertBorradorFoto('3', '{"foto":1}');
    const cierre = cierres.InsertCierrePendiente(
      { IdEncActividad: 3, IdEvidencia: 0, Correos: null, EsDemo: false },
      'k',
    );
    // Called before the hand-over like the inserts; awaiting it here would hang, since the
    // database arrives only on the next line.
    const leidas = evidencias.GetAllEvidencias();
    connection.setDatabase(await openStoreDatabase());
    await Promise.all([evidencia, correo, borrador, cierre]);
    expect(await leidas).toMatchObject([{ IdEvidencia: 1, IdUsuarioCreacion: 7 }]);
    expect(await actividades.GetAllCorreosByIdUsuario(7)).toMatchObject([{ Correo: 'a@b.mx' }]);
    expect((await borradores.GetBorradorCaptura('3'))?.fotos).toHaveLength(1);
    expect(await cierres.GetCierrePendiente(3)).toMatchObject({ IdEncActividad: 3, ClaveCorreo: 'k' });
  });

  it('tell the connection when a write of any store finds the device full, and still fail it', async () => {
    const { connection, evidencias } = app();
    const db = await openStoreDatabase();
    const lleno: SqlExecutor = {
      ...db,
      execute: (sql, params) =>
        /^\s*insert/i.test(sql)
          ? Promise.reject(new Error('SQLITE_FULL: database or disk is full'))
          : db.execute(sql, params),
      executeUnit: (statements) => db.executeUnit(statements),
      executeLinkedUnit: (statements) => db.executeLinkedUnit(statements),
    };
    let avisos = 0;
    // The notice comes from a Subject, which replays nothing, so the subscription must come before
    // the failing write.
    connection.alLlenarse().subscribe(() => (avisos += 1));
    connection.setDatabase(lleno);
    await expect(evidencias.InsertAlbum({ Album: 'Álbum' })).rejects.toThrow('SQLITE_FULL');
    // This read gets through after the rejected insert, so one failure does not block the calls
    // behind it.
    expect(await evidencias.GetAllEvidencias()).toEqual([]);
    expect(avisos).toBe(1);
  });
});
