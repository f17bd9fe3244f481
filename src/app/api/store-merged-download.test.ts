/*
 * Checks the activity download that the store merges itself, against real SQL databases and a fake
 * backend that can tag its lists. The main table of cases plays the same steps on two devices, one
 * using downloadIntoStore and the other downloadAndMergeActivities, and demands identical tables.
 * The later tests cover what the tag and the held copy add: skipping a merge when nothing changed,
 * merging again after a local change, and leaving cache and tag untouched on failure. Several
 * tests break the database on purpose, so that an error reveals whether a merge really ran.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActivityStore } from '../store/activity-store';
import type { ActivityMergeResult } from '../store/activity-merge';
import { EvidenceStore } from '../store/evidence-store';
import type { SqlExecutor } from '../store/sql-executor';
import { openStoreDatabase } from '../store/store-test-database';
import { downloadAndMergeActivities, downloadIntoStore } from './activity-download';
import type { RevalidatedAnswer } from './backend.service';

const USER = 7;
const OTHER_USER = 8;
const NOMBRE = 'Ana López null';

/**
 * Builds one row per activity and question, so an activity with two questions takes two rows with
 * the same id, as row(10, 1) and row(10, 2) do. The fields are spread last and can therefore
 * replace any default, the id included.
 */
function row(id: number | string, pregunta: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    IdEncActividad: id,
    Folio: `F-${id}`,
    Cliente: `Cliente ${id}`,
    Referencia: 'Portón verde',
    FechaHoraVisita: '2026-02-01T09:30:00',
    Nombre: 'Luis',
    ApellidoPaterno: 'Pérez',
    ApellidoMaterno: null,
    IdCatEstatus: 1,
    Estatus: 'Nueva',
    CodEstatus: 1,
    OrdnFecha: `2026-02-0${pregunta}`,
    IdEncPregunta: pregunta,
    Pregunta: `¿Pregunta ${pregunta}?`,
    PosibleRespuestas: '{"IdEncPosibleRespuesta":1,"PosibleRespuesta":"Sí"}',
    Respuesta: null,
    ...fields,
  };
}

const bytes = (answer: unknown) => new TextEncoder().encode(JSON.stringify(answer));

/** A backend that tags its lists by their text, as the reference backend does, or sends no tag at all. */
class FakeBackend {
  /**
   * The tag sent with each request, in order; undefined marks a request for the whole list.
   */
  asked: (string | undefined)[] = [];
  constructor(
    public answer: unknown,
    private readonly tags = true,
  ) {}

  /**
   * An arrow property keeps its "this", because the tests hand the function over on its own as
   * backend.pedirLista.
   */
  pedirLista = async (etag: string | undefined): Promise<RevalidatedAnswer> => {
    this.asked.push(etag);
    const body = bytes(this.answer);
    const tag = this.tags ? `W/"${JSON.stringify(this.answer).length}-${hash(JSON.stringify(this.answer))}"` : null;
    // Only the exact current tag earns "unchanged". A request without a tag gets the body, and so
    // does every request when tagging is off, since the tag is then null.
    if (etag && etag === tag) return { kind: 'unchanged' };
    return { kind: 'body', body, etag: tag };
  };
}

/**
 * A small text hash kept to 32 bits by "| 0". For "ab" it goes from 97 to 97 * 31 + 98 = 3105.
 * Together with the length it makes the tag follow the list's content.
 */
function hash(text: string): number {
  let h = 0;
  for (const char of text) h = (h * 31 + char.charCodeAt(0)) | 0;
  return h;
}

interface Device {
  db: SqlExecutor;
  store: ActivityStore;
  /**
   * Results of the merges that succeeded, in order; a merge that throws adds nothing.
   */
  results: ActivityMergeResult[];
}

async function device(): Promise<Device> {
  const db = await openStoreDatabase();
  const store = new ActivityStore(db, async () => USER);
  const results: ActivityMergeResult[] = [];
  // Bound before it is replaced: the original needs its store as "this", and the wrapper below
  // takes over its name on this instance.
  const merge = store.MergeDescargaActividades.bind(store);
  store.MergeDescargaActividades = async (request) => {
    const result = await merge(request);
    results.push(result);
    return result;
  };
  return { db, store, results };
}

const intoStore = ({ store }: Device, backend: FakeBackend) =>
  downloadIntoStore({
    store,
    pedirLista: backend.pedirLista,
    userId: async () => USER,
    displayName: async () => NOMBRE,
  });

/**
 * Reading rowid as well makes the comparison strict: a row deleted and inserted again could differ
 * from one updated in place, even with equal contents.
 */
const table = async ({ db }: Device) => (await db.execute('SELECT rowid, * FROM EncActividades ORDER BY rowid')).rows;

/** Local work between downloads, done alike on every device. */
type Step = { answer: unknown } | { local: (store: ActivityStore, db: SqlExecutor) => Promise<unknown> };

/**
 * Leaves evidence with a document on the device and sends nothing. The evidence goes first because
 * the document refers to it by the inserted id.
 */
const unsentCapture = async (db: SqlExecutor, actividad: number) => {
  const evidencias = new EvidenceStore(db, async () => USER);
  const { insertId } = await evidencias.InsertEvidencia({ IdActividad: actividad, Activo: 1 });
  await evidencias.InsertDocumento({ IdRelacion: insertId, IdTipoDocumento: 1, IdCatDocumentosOffline: 0 });
};
const entregada = { IdCatEstatus: 5, Estatus: 'Evidencia entregada', CodEstatus: 5 };
const aceptada = { IdCatEstatus: 6, Estatus: 'Aceptado Usuario', CodEstatus: 6 };

describe('the download merged by the store', () => {
  let warn: { mock: { calls: unknown[][] } };
  beforeEach(() => {
    // Silences the warnings about skipped rows and records them, so tests can compare or count the
    // lines.
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  // Also undoes the console.error spy that one test sets for itself.
  afterEach(() => vi.restoreAllMocks());

  it.each<[string, Step[]]>([
    ['a first list', [{ answer: { Respuesta: [row(10, 1), row(20, 1), row(10, 2)] } }]],
    [
      'flags reset, offline times kept, the missing deleted, another user left alone',
      [
        { answer: { Respuesta: [row(10, 1), row(20, 1), row(30, 1)] } },
        {
          local: async (store) => {
            // Activity 90 appears in no list, so it would vanish if the deletion of missing
            // activities reached beyond the current user.
            await store.InsertActividad({ IdEncActividad: 90, IdUsuario: OTHER_USER });
            await store.ActualizarEstatusBorrador(10, 1);
            await store.ActualizarEstatusRechazada(20, 1);
            await store.ModificarFechaInicioOffline(10, '03/02/2026 8:05');
          },
        },
        { answer: { Respuesta: [row('20', 1, { Estatus: 'Aceptada' }), row(40, 1), row(10, 1)] } },
      ],
    ],
    [
      'a queued change keeps its local status and redo mark until sent',
      [
        { answer: { Respuesta: [row(10, 1), row(20, 1)] } },
        {
          local: async (store) => {
            // The queued change and the local status go together, as in an offline acceptance. The
            // next list still gives activity 10 status 1, against the local 6, while activity 20
            // has nothing queued and arrives with 13.
            await store.InsertCatEstatusActividad(10, 6, '');
            await store.ActualizarEstatusActividad({ IdEncActividad: 10, ...aceptada });
            await store.ActualizarEstatusRechazada(10, 1);
          },
        },
        { answer: { Respuesta: [row(10, 1, { Folio: 'nuevo' }), row(20, 1, { CodEstatus: 13 })] } },
      ],
    ],
    [
      'unsent evidence keeps the local status',
      [
        { answer: { Respuesta: [row(10, 1, aceptada)] } },
        {
          local: async (store, db) => {
            // The local status moves to 5 while the backend keeps reporting 6; the capture still
            // on the device is what speaks for the local value.
            await store.ActualizarEstatusActividad({ IdEncActividad: 10, ...entregada });
            await unsentCapture(db, 10);
          },
        },
        { answer: { Respuesta: [row(10, 1, { ...aceptada, Folio: 'otro' })] } },
      ],
    ],
    [
      'broken rows skipped, their activity kept',
      [
        { answer: { Respuesta: [row(10, 1), row(20, 1)] } },
        { answer: { Respuesta: [row(10, 1, { Folio: 'x' }), null, row(20, 1, { PosibleRespuestas: '{mal' })] } },
      ],
    ],
    [
      "an empty list, which leaves another user's rows",
      [
        { answer: { Respuesta: [row(10, 1)] } },
        { local: (store) => store.InsertActividad({ IdEncActividad: 10, IdUsuario: OTHER_USER }) },
        { answer: { Respuesta: [] } },
      ],
    ],
  ])('leaves the cache as the merge over the statements does: %s', async (_case, steps) => {
    // Two separate databases, so neither route can see what the other wrote.
    const here = await device();
    const reference = await device();
    const backend = new FakeBackend(undefined);
    for (const step of steps) {
      if ('local' in step) {
        await step.local(here.store, here.db);
        // Local work is repeated on the reference device; a step made on one side only would show
        // up as a difference between the merges.
        await step.local(reference.store, reference.db);
        continue;
      }
      backend.answer = step.answer;
      await intoStore(here, backend);
      await downloadAndMergeActivities({
        store: reference.store,
        // The round trip through JSON gives the reference merge objects of its own, as parsing a
        // real answer would, so changes to them cannot reach the step's data.
        cargarActividades: async () => JSON.parse(JSON.stringify(step.answer)),
        userId: async () => USER,
        displayName: async () => NOMBRE,
      });
    }
    expect(await table(here)).toEqual(await table(reference));
    // Two empty tables would also be equal, so each case must leave at least one row.
    expect((await table(here)).length).toBeGreaterThan(0);
  });

  it('logs each skipped row as the merge over the statements does', async () => {
    const here = await device();
    // Rows are counted from 0: the array at index 1 is not accepted as an object, and the row at
    // index 2 is one but has a null id, which the log shows as undefined.
    await intoStore(here, new FakeBackend({ Respuesta: [row(10, 1), ['no'], row(20, 1, { IdEncActividad: null })] }));
    expect(warn.mock.calls.map(([line]: unknown[]) => String(line))).toEqual([
      'actividadesOffline: se omite la fila 1 (IdEncActividad undefined): no es un objeto',
      'actividadesOffline: se omite la fila 2 (IdEncActividad undefined): no tiene IdEncActividad',
    ]);
  });

  it('asks with the tag of the list it merged, and over an unchanged list writes nothing', async () => {
    const here = await device();
    const backend = new FakeBackend({ Respuesta: [row(10, 1), row(20, 1)] });
    await intoStore(here, backend);
    await intoStore(here, backend);
    // Nothing has been merged yet, so there is no tag to send.
    expect(backend.asked[0]).toBeUndefined();
    expect(backend.asked[1]).toMatch(/^W\//);
    // Two new activities cost two writes; the same list again costs none.
    expect(here.results.map((result) => result.kind === 'merged' && result.writes)).toEqual([2, 0]);
  });

  it('resets the flags and mends local edits when the backend answers that the list is unchanged', async () => {
    const here = await device();
    const backend = new FakeBackend({ Respuesta: [row(10, 1), row(20, 1), row(30, 1)] });
    await intoStore(here, backend);
    const merged = await table(here);
    await here.store.ActualizarEstatusBorrador(10, 1);
    await here.store.ActualizarEstatusRechazada(20, 1);
    await here.store.UpdateCuestionarioByIdActividad(30, '{"Respuesta":"contestada"}');
    // Activity 20 is flagged and then removed, so mending has to recreate a whole row and not just
    // reset columns.
    await here.store.EliminarActividadeById(20);
    await intoStore(here, backend);
    // Two requests for two downloads: the list was not fetched again after the "unchanged" answer,
    // so the repairs came from the copy held on the device.
    expect(backend.asked).toHaveLength(2);
    expect(here.results[1]).toMatchObject({ kind: 'merged' });
    // The deleted row comes back at the end, as a new insert would put it.
    const byKey = (rows: Awaited<ReturnType<typeof table>>) =>
      rows
        .map(({ rowid: _rowid, ...rest }) => rest)
        .sort((a, b) => Number(a['IdEncActividad']) - Number(b['IdEncActividad']));
    expect(byKey(await table(here))).toEqual(byKey(merged));
  });

  describe('an unchanged list over a cache unchanged since its merge', () => {
    /** The held copy made unreadable: a merge that runs over it fails, one that is not run does not. */
    const spoilCopy = (here: Device) =>
      here.db.execute("UPDATE DescargaActividades SET Respuesta = CAST('{roto' AS BLOB)");

    it('is recognised without merging again', async () => {
      const here = await device();
      const backend = new FakeBackend({ Respuesta: [row(10, 1), row(20, 1)] });
      await intoStore(here, backend);
      // From here on a merge over the held copy would throw, so the downloads below can succeed
      // only by skipping it.
      await spoilCopy(here);
      await intoStore(here, backend);
      // The second repeat shows that recognising an unchanged cache does not itself count as a
      // change.
      await intoStore(here, backend);
      expect(here.results.slice(1)).toEqual([
        { kind: 'merged', writes: 0, failed: [], warnings: [] },
        { kind: 'merged', writes: 0, failed: [], warnings: [] },
      ]);
    });

    it.each([
      ['answered as unchanged', true],
      ['sent again in full by a backend that tags nothing', false],
    ])('is recognised without reading the cache when %s', async (_case, tags) => {
      const here = await device();
      const backend = new FakeBackend({ Respuesta: [row(10, 1), row(20, 1)] }, tags);
      // This first download has to merge normally, since it records the state that the next one is
      // compared with.
      await intoStore(here, backend);
      // A merge that reads the cache now fails.
      await here.db.execute('ALTER TABLE EncActividades RENAME TO EncActividadesAparte');
      await intoStore(here, backend);
      expect(here.results[1]).toEqual({ kind: 'merged', writes: 0, failed: [], warnings: [] });
      // The counter-check: a different list forces a merge, and the error proves that reading the
      // cache really fails after the rename.
      backend.answer = { Respuesta: [row(10, 1)] };
      await expect(intoStore(here, backend)).rejects.toThrow(/no such table/);
    });

    it.each<[string, (here: Device) => Promise<unknown>]>([
      ['a flag set through the store', (here) => here.store.ActualizarEstatusBorrador(10, 1)],
      ['a row changed by any statement', (here) => here.db.execute("UPDATE EncActividades SET Folio = 'x'")],
      ['a row deleted', (here) => here.store.EliminarActividadeById(20)],
      ['a change queued', (here) => here.store.InsertCatEstatusActividad(10, 6, '')],
      ['a capture waiting for upload', (here) => unsentCapture(here.db, 10)],
    ])('is merged again after %s', async (_case, change) => {
      const here = await device();
      const backend = new FakeBackend({ Respuesta: [row(10, 1), row(20, 1)] });
      await intoStore(here, backend);
      // The change comes before the copy is spoiled and after the first merge, so it alone decides
      // whether the next download merges again.
      await change(here);
      await spoilCopy(here);
      // Here the error is the wanted sign: the merge ran and tried to read the spoiled copy.
      await expect(intoStore(here, backend)).rejects.toThrow(/no es JSON válido/);
    });

    it("is merged again under the user's new name", async () => {
      const here = await device();
      const backend = new FakeBackend({ Respuesta: [row(10, 1)] });
      await intoStore(here, backend);
      await downloadIntoStore({
        store: here.store,
        pedirLista: backend.pedirLista,
        userId: async () => USER,
        displayName: async () => 'Ana López Ruiz',
      });
      // The list is the same, but the name is written into the rows, so an unchanged answer alone
      // is not enough to skip the merge.
      expect((await table(here))[0]).toMatchObject({ UsuarioAsignacion: 'Ana López Ruiz' });
    });

    it('repeats the log lines of the list it holds', async () => {
      const here = await device();
      const backend = new FakeBackend({ Respuesta: [row(10, 1), null] });
      await intoStore(here, backend);
      await intoStore(here, backend);
      // The null row is logged once per download, also when the second one writes nothing: 1 + 1 =
      // 2.
      expect(warn).toHaveBeenCalledTimes(2);
      expect(here.results[1]).toMatchObject({ writes: 0 });
    });
  });

  it('keeps working against a backend that tags nothing: no tag sent, the list merged in full', async () => {
    const here = await device();
    const tagging = new FakeBackend({ Respuesta: [row(10, 1)] });
    await intoStore(here, tagging);
    // Makes sure a tag is held, or the later check that it disappears would prove nothing.
    expect(await here.store.GetEtiquetaActividades(USER)).toBeDefined();
    const plain = new FakeBackend({ Respuesta: [row(10, 1, { Folio: 'sin etiqueta' })] }, false);
    await intoStore(here, plain);
    await intoStore(here, plain);
    // The first request still carries the tag from the tagging backend. Its untagged answer
    // replaces the list and clears that tag, so the second request has none to send.
    expect(plain.asked).toEqual([expect.stringMatching(/^W\//), undefined]);
    expect(await here.store.GetEtiquetaActividades(USER)).toBeUndefined();
    expect((await table(here))[0]).toMatchObject({ Folio: 'sin etiqueta' });
  });

  it('asks for the whole list when the backend says unchanged but no copy is held', async () => {
    const here = await device();
    const backend = new FakeBackend({ Respuesta: [row(10, 1)] });
    await intoStore(here, backend);
    await here.db.execute('DELETE FROM DescargaActividades');
    const tag = backend.asked.length;
    // The tag read before the request still names the list: the backend answers unchanged.
    const store = here.store;
    // Asks the backend directly to learn its current tag; this adds an entry to the asked list
    // that the check below has to step over.
    const etag = await backend.pedirLista(undefined).then((answer) => (answer.kind === 'body' ? answer.etag : null));
    // Stands for a tag read just before the copy was lost: the store still offers it although the
    // list behind it is gone.
    store.GetEtiquetaActividades = async () => etag ?? undefined;
    await intoStore(here, backend);
    // The count was 1 and the direct request added another, so the slice starts at index 2. What
    // remains is the tagged request, answered "unchanged", and then the one for the whole list.
    expect(backend.asked.slice(tag + 1)).toEqual([etag, undefined]);
    expect(await table(here)).toHaveLength(1);
  });

  it.each([
    ['a body that is not JSON', new TextEncoder().encode('<html>error</html>'), /no es JSON válido/],
    ['an empty body', new Uint8Array(0), /no es JSON válido/],
    ['an answer without a list', bytes({ MsgError: 'x' }), /no trae una lista/],
  ])('fails on %s, with the cache and its copy as they were', async (_case, body, error) => {
    const here = await device();
    const backend = new FakeBackend({ Respuesta: [row(10, 1)] });
    await intoStore(here, backend);
    const before = await table(here);
    const etag = await here.store.GetEtiquetaActividades(USER);
    await expect(
      downloadIntoStore({
        store: here.store,
        // The bad answer brings a new tag. Storing it would make a later request claim a list that
        // was never merged.
        pedirLista: async () => ({ kind: 'body', body, etag: 'W/"otra"' }),
        userId: async () => USER,
        displayName: async () => NOMBRE,
      }),
    ).rejects.toThrow(error);
    expect(await table(here)).toEqual(before);
    expect(await here.store.GetEtiquetaActividades(USER)).toBe(etag);
  });

  it('fails when the merge cannot be saved, and keeps the old cache and the old tag', async () => {
    const here = await device();
    const backend = new FakeBackend({ Respuesta: [row(10, 1), row(20, 1)] });
    await intoStore(here, backend);
    const before = await table(here);
    const etag = await here.store.GetEtiquetaActividades(USER);
    // RAISE(ROLLBACK) undoes the whole open transaction, not just the insert of activity 50, so
    // the new Folio of 10 and the removal of 20 must be gone too.
    await here.db.execute(`CREATE TRIGGER aborta BEFORE INSERT ON EncActividades WHEN NEW.IdEncActividad = 50
      BEGIN SELECT RAISE(ROLLBACK, 'se cerró la base de datos'); END`);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    backend.answer = { Respuesta: [row(10, 1, { Folio: 'nuevo' }), row(50, 1)] };
    await expect(intoStore(here, backend)).rejects.toThrow(/la caché sigue como estaba/);
    expect(error).toHaveBeenCalled();
    expect(await table(here)).toEqual(before);
    // Had the new tag been kept, the backend would answer the next download with "unchanged"
    // although the cache still holds the old list.
    expect(await here.store.GetEtiquetaActividades(USER)).toBe(etag);
  });

  it('keeps a change made while the list travels: the merge reads the cache when the answer is in', async () => {
    const here = await device();
    await intoStore(here, new FakeBackend({ Respuesta: [row(10, 1)] }));
    await downloadIntoStore({
      store: here.store,
      // The request function itself makes the local change, which places it exactly between asking
      // for the list and receiving it.
      pedirLista: async () => {
        // The user accepts offline while the request is out: the change is queued with its status.
        await here.store.InsertCatEstatusActividad(10, 6, '');
        await here.store.ActualizarEstatusActividad({ IdEncActividad: 10, ...aceptada });
        return { kind: 'body', body: bytes({ Respuesta: [row(10, 1, { Folio: 'nuevo' })] }), etag: null };
      },
      userId: async () => USER,
      displayName: async () => NOMBRE,
    });
    // Both sides survive: status 6 from the queued change, although the answer says 1, and the new
    // Folio from the backend. A merge working on rows read before the request would have missed
    // the acceptance.
    expect((await table(here))[0]).toMatchObject({ CodEstatus: 6, Folio: 'nuevo' });
  });
});
