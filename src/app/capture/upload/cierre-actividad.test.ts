/*
 * Exercises the close of an activity, a status change plus an e-mail, through failures, restarts
 * and overlapping calls. Each test builds the app over one database, drives it with deber, cerrar
 * and reintentar, and reads the result in two places: the requests the fake backend answered and
 * the closes the store still holds as pending. Calling arrancar again plays a restart, since the
 * new instance gets the same database and backend but none of the old one's memory. The switches
 * enLinea, pendientes and respuestas are read at each call, so a test can flip them between two
 * calls.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ClosingStore } from '../../store/closing-store';
import type { SqlExecutor } from '../../store/sql-executor';
import { openStoreDatabase } from '../../store/store-test-database';
import { cierresSobre } from '../../testing/cierres';

type Respuesta = 'ok' | 'no' | 'falla';

/** A backend whose status and mail answers the test sets, and which counts what it received. */
function backend() {
  // Holds answered requests only: a 'falla' throws before the push and leaves no entry, while a
  // 'no' is recorded like an 'ok'.
  const recibido: string[] = [];
  const respuestas = { estatus: 'ok' as Respuesta, correo: 'ok' as Respuesta };
  // Set only once an e-mail is being held, and replaced by each later one, so soltarCorreo does
  // nothing before a request waits and releases the latest.
  let soltar: (() => void) | undefined;
  let retener = false;
  return {
    recibido,
    respuestas,
    retenerCorreo: () => (retener = true),
    soltarCorreo: () => soltar?.(),
    async estatus(id: number, codigo: number) {
      if (respuestas.estatus === 'falla') throw new Error('500');
      recibido.push(`estatus ${id} ${codigo}`);
      // A refused status resolves normally with a text in MsgError; it does not throw, which is
      // what sets it apart from a failure.
      return { MsgError: respuestas.estatus === 'ok' ? '' : 'Actividad cerrada.' };
    },
    async correo(id: number, correos: readonly string[]) {
      if (retener) await new Promise<void>((done) => (soltar = done));
      if (respuestas.correo === 'falla') throw new Error('500');
      // Joined with '|' although the close keeps its recipients separated by ';', so an expected
      // 'a|b' also shows that the list was split before sending.
      recibido.push(`correo ${id} ${correos.join('|')}`);
      return respuestas.correo === 'ok';
    },
  };
}

describe('an activity close kept until the backend answered it', () => {
  let db: SqlExecutor;
  let remoto: ReturnType<typeof backend>;
  let enLinea: boolean;
  let pendientes: number;
  let claves: string[];

  /** The app as it starts: a fresh instance over the same database. */
  const arrancar = () => {
    const store = new ClosingStore(db, async () => 7);
    return {
      store,
      cierre: cierresSobre(store, {
        enLinea: async () => enLinea,
        ContarPendientesDeActividad: async () => pendientes,
        modificarEstatusActividad: (id, codigo) => remoto.estatus(id, codigo),
        // The key is noted before the request is made, so claves counts failed attempts that
        // recibido leaves out.
        EnviarCorreo: (id, _asunto, correos, _demo, clave) => (claves.push(clave), remoto.correo(id, correos)),
      }),
    };
  };
  const cierre = { IdEncActividad: 40, IdEvidencia: 900, Correos: 'a@tarvo.test;b@tarvo.test', EsDemo: false };

  beforeEach(async () => {
    db = await openStoreDatabase();
    remoto = backend();
    enLinea = true;
    pendientes = 0;
    claves = [];
  });

  it.each([
    ['the e-mail fails', 'ok', 'falla', 'fallo', ['estatus 40 5'], ['correo 900 a@tarvo.test|b@tarvo.test']],
    ['the status fails', 'falla', 'ok', 'enviado', ['correo 900 a@tarvo.test|b@tarvo.test'], ['estatus 40 5']],
  ] as const)(
    'when %s, only that part goes again, from a fresh start, and only once',
    async (_caso, estatus, correo, desenlace, primero, despues) => {
      remoto.respuestas.estatus = estatus;
      remoto.respuestas.correo = correo;
      // The outcome follows the e-mail alone: with the status failing and the e-mail accepted it
      // is still 'enviado'.
      expect(await arrancar().cierre.cerrar(cierre)).toBe(desenlace);
      expect(remoto.recibido).toEqual(primero);

      remoto.respuestas.estatus = 'ok';
      remoto.respuestas.correo = 'ok';
      // Both parts would now be accepted, so only what was stored can keep the finished one from
      // going twice. The second reintentar shows that the first left nothing due.
      const otra = arrancar();
      await otra.cierre.reintentar();
      await otra.cierre.reintentar();
      expect(remoto.recibido).toEqual([...primero, ...despues]);
      expect(await otra.store.GetCierresPendientes()).toEqual([]);
    },
  );

  it('a refusal is the backend answering: nothing is sent again', async () => {
    remoto.respuestas.estatus = 'no';
    remoto.respuestas.correo = 'no';
    const { cierre: cierres, store } = arrancar();
    expect(await cierres.cerrar(cierre)).toBe('rechazado');
    await cierres.reintentar();
    // Both entries come from cerrar; a resend by reintentar would have added a third.
    expect(remoto.recibido).toEqual(['estatus 40 5', 'correo 900 a@tarvo.test|b@tarvo.test']);
    expect(await store.GetCierresPendientes()).toEqual([]);
  });

  it('offline nothing is sent and the close waits; a close without recipients sends only the status', async () => {
    enLinea = false;
    const { cierre: cierres, store } = arrancar();
    await cierres.cerrar(cierre);
    await cierres.cerrar({ ...cierre, IdEncActividad: 41, Correos: null });
    expect(remoto.recibido).toEqual([]);
    // Read while still offline, because going online and retrying settles both closes.
    expect((await store.GetCierresPendientes()).map((c) => [c.IdEncActividad, c.Correos])).toEqual([
      [40, 'a@tarvo.test;b@tarvo.test'],
      [41, null],
    ]);
    enLinea = true;
    await cierres.reintentar();
    // Sorted because the order between the two closes is not part of the rule; 'correo' sorts
    // before 'estatus'.
    expect(remoto.recibido.sort()).toEqual(['correo 900 a@tarvo.test|b@tarvo.test', 'estatus 40 5', 'estatus 41 5']);
  });

  it('owed at the save, it waits for the last document; its e-mail keeps one identity through every resend', async () => {
    pendientes = 2;
    const primera = arrancar();
    // At the save the evidence has no server key yet, hence the 0; the later cerrar brings 901.
    await primera.cierre.deber({ ...cierre, IdEvidencia: 0 });
    await primera.cierre.reintentar();
    expect(remoto.recibido).toEqual([]);

    // The last document went and its answer was written, then the app died before closing.
    pendientes = 0;
    await db.execute('INSERT INTO EncEvidencia (IdActividad, IdEvidenciaOffline) VALUES (40, 901)');
    await db.execute("INSERT INTO CatDocumentos (IdRelacion, IdUsuarioCreacion, Archivo) VALUES (1, 7, 'x')");
    remoto.respuestas.correo = 'falla';
    const segunda = arrancar();
    await segunda.cierre.reintentar();
    remoto.respuestas.correo = 'ok';
    // A run that sends it closes it too: the same close, not a second one.
    expect(await segunda.cierre.cerrar({ ...cierre, IdEvidencia: 901 })).toBe('enviado');
    await segunda.cierre.reintentar();
    expect(remoto.recibido).toEqual(['estatus 40 5', 'correo 901 a@tarvo.test|b@tarvo.test']);
    // One key from the failed attempt inside reintentar and one from the cerrar that succeeded. A
    // set of size one shows that both used the same key.
    expect(claves).toHaveLength(2);
    expect(new Set(claves).size).toBe(1);
  });

  it('once carried out, evidence sent again closes nothing; a new final save owes the close anew', async () => {
    const { cierre: cierres } = arrancar();
    await cierres.deber(cierre);
    expect(await cierres.cerrar(cierre)).toBe('enviado');
    // The tab died before the answers of its last documents were written: they go again, and the
    // run that sends them ends, as every run does, in the activity's close.
    const otraVez = arrancar();
    // The stored close is already carried out, so this call finds nothing to send and reports
    // 'sin-correo' instead of mailing again.
    expect(await otraVez.cierre.cerrar(cierre)).toBe('sin-correo');
    await otraVez.cierre.reintentar();
    expect(await otraVez.store.GetCierresPendientes()).toEqual([]);
    expect(remoto.recibido).toEqual(['estatus 40 5', 'correo 900 a@tarvo.test|b@tarvo.test']);

    // The activity is finished once more (the office gave it back): it is closed again, under a new identity.
    await otraVez.cierre.deber({ ...cierre, IdEvidencia: 0 });
    expect(await otraVez.cierre.cerrar({ ...cierre, IdEvidencia: 950 })).toBe('enviado');
    // Skips the two requests of the first close, leaving those that the new deber made due.
    expect(remoto.recibido.slice(2)).toEqual(['estatus 40 5', 'correo 950 a@tarvo.test|b@tarvo.test']);
    expect(new Set(claves).size).toBe(2);
  });

  it('a replay while the close is under way joins it: one e-mail', async () => {
    remoto.retenerCorreo();
    const { cierre: cierres } = arrancar();
    // Not awaited: the e-mail is held, so this promise cannot settle until soltarCorreo is called.
    const primero = cierres.cerrar(cierre);
    // Waits until the status has been answered, so that the two calls below arrive in the middle
    // of the close and not before it.
    await expect.poll(() => remoto.recibido).toEqual(['estatus 40 5']);
    const replay = cierres.reintentar();
    const otraVez = cierres.cerrar(cierre);
    remoto.soltarCorreo();
    await Promise.all([primero, replay, otraVez]);
    expect(remoto.recibido.filter((r) => r.startsWith('correo'))).toHaveLength(1);
  });
});
