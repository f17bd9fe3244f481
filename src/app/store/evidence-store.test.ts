/*
 * Runs the evidence store against a real SQLite database and checks what its reads return after
 * its writes. Tests build their data through the store's own inserts, mostly with one helper that
 * stores an evidence with photographs, positions, links and an optional signature, and use raw SQL
 * where the store offers no such change or read. A capture has to exist before the backend's
 * answers can be stamped on it, since answers find rows by the device keys the inserts returned.
 * The gallery and pending-upload tests run twice, with and without indexes, and must give the same
 * results.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { JOINED_TABLES } from './evidence-joined-view';
import { EvidenceStore } from './evidence-store';
import { MARCA_POR_COMPLETAR } from './evidence-records';
import type { SqlExecutor, SqlRow } from './sql-executor';
import { openStoreDatabase } from './store-test-database';

/**
 * The store stamps the id it is given on the rows it inserts, and many reads filter by it. A
 * second store on the same database with the other id supplies rows that those reads must leave
 * out.
 */
const USER = 7;
const OTHER_USER = 8;

/** A capture linked the way the capture screens link it; returns the new keys. */
async function capture(store: EvidenceStore, { album = 0, actividad = 0, fotos = 1, firma = false, tabla = 4 } = {}) {
  // The evidence goes in first because its new key becomes the `IdRelacion` of each document
  // below.
  const evidencia = (
    await store.InsertEvidencia({
      FechaCreacion: 'E-fecha',
      IdAlbum: album,
      Activo: 1,
      IdActividad: actividad,
      Folio: 0,
      Comentario: 'listo',
    })
  ).insertId!;
  const documentos: number[] = [];
  // Declared outside the loop so that it still holds the last photograph's position when the
  // signature is linked. It stays 0 when there are no photographs.
  let ubicacion = 0;
  for (let n = 0; n < fotos; n++) {
    // The values prefixed `U-` here, `D-` on the document and `E-` on the evidence differ on
    // purpose: the prefix seen in a joined row tells which table a shared column was read from.
    ubicacion = (
      await store.InsertUicacion({
        FechaCreacion: 'U-fecha',
        Latitud: 'U-lat',
        Longitud: 'U-lon',
        Precision: '5',
        IdEstado: 9,
        IdMunicipio: 15,
        CodEntidadFederativa: 'DF',
        CodigoPostal: '06000',
      })
    ).insertId!;
    // The picture ends in the photograph's index, so pictures within one capture differ, while the
    // first photographs of two captures hold the same text.
    const documento = (
      await store.InsertDocumento({
        Archivo: `data:image/jpeg;base64,${n}`,
        FechaCreacion: 'D-fecha',
        IdRelacion: evidencia,
        NombreDocumento: `foto${n}.jpeg`,
        FormatoContenido: 'image/jpeg',
        Latitud: 'D-lat',
        Longitud: 'D-lon',
        IdTipoDocumento: 1,
        IdTablaRelacion: tabla,
      })
    ).insertId!;
    // The link needs the keys of both rows, so it comes after the two inserts.
    await store.InsertRelDocUbi({ IdDocumento: documento, IdUbicacion: ubicacion });
    documentos.push(documento);
  }
  if (firma) {
    // The signature has no coordinates of its own. It is stored after the photographs, so its key
    // is the last in `documentos`: with `fotos: 2` it is `documentos[2]`.
    const documento = (
      await store.InsertDocumento({
        Archivo: 'data:image/png;base64,F',
        FechaCreacion: 'F-fecha',
        IdRelacion: evidencia,
        NombreDocumento: 'firma.png',
        FormatoContenido: 'image/png',
        IdTipoDocumento: 4,
        IdTablaRelacion: tabla,
      })
    ).insertId!;
    await store.InsertRelDocUbi({ IdDocumento: documento, IdUbicacion: ubicacion });
    documentos.push(documento);
  }
  return { evidencia, documentos, ubicacion };
}

/**
 * Keeps row order and duplicates, so comparing its result with `toEqual` also checks the order of
 * the read.
 */
const ids = (rows: SqlRow[], column: string) => rows.map((row) => row[column]);

describe('EvidenceStore', () => {
  let db: SqlExecutor;
  let store: EvidenceStore;

  // Every test starts from a new database. Several of them count on keys starting at 1, such as
  // the link key 1 and `GetDetalleByIdEvidencia(1)`.
  beforeEach(async () => {
    db = await openStoreDatabase();
    store = new EvidenceStore(db, async () => USER);
  });

  it('names every column of the five tables exactly once in a joined row, and the upload in flight', async () => {
    const columns = new Set<string>();
    for (const { table, columns: listed } of JOINED_TABLES) {
      const { rows } = await db.execute(`SELECT name FROM pragma_table_info(?)`, [table]);
      // The comparison includes order, so a column added to a table, removed or moved without the
      // same change in the contract's list or the device's columns fails here.
      expect(listed).toEqual(ids(rows, 'name'));
      listed.forEach((column) => columns.add(column));
    }
    // An evidence alone is enough: the left joins still give one row that has every column name,
    // with null where a table has no match.
    await store.InsertEvidencia({ FechaCreacion: 'x' });
    const [row] = await store
      .GetAllEvidencias()
      .then((all) => store.GetDetalleByIdEvidencia(Number(all[0]!['IdEvidencia'])));
    // Names are compared sorted because only presence matters here. `RegistroEnvio` is added by
    // hand since it comes from the uploads in flight, not from the five tables.
    expect(Object.keys(row!).sort()).toEqual([...columns, 'RegistroEnvio'].sort());
  });

  it("reads a linked capture back joined, shared names carrying the last table's value", async () => {
    // Album 5 has no row in `EncAlbum`. The joined `IdAlbum` is therefore null further down,
    // although the evidence itself stores 5.
    const { evidencia, documentos, ubicacion } = await capture(store, { album: 5, actividad: 40, firma: true });
    // Let the tables disagree on every shared name.
    await store.EliminarDocumentoLogico(documentos[0]!);
    // Raw SQL, because the store would write its own user. The position now says 8 while the other
    // tables say 7, so the joined row must show 8.
    await db.execute('UPDATE EncUbicacion SET IdUsuarioCreacion = ?', [OTHER_USER]);

    const rows = await store.GetDetalleByIdEvidencia(evidencia);
    // The signature was stored last, so key order puts it after the photograph.
    expect(ids(rows, 'IdCatDocumentos')).toEqual(documentos);
    // The full row is spelled out to catch a column read from the wrong table. `Activo` is 0 from
    // the document marked inactive, not the evidence's 1, and `FechaCreacion` is the position's.
    // `ClaveEnvio` is generated at insert, so only its version 4 UUID form can be checked, and
    // `RegistroEnvio` is null because nothing is in flight.
    expect(rows[0]).toEqual({
      IdEvidencia: evidencia,
      FechaCreacion: 'U-fecha',
      IdUsuarioCreacion: OTHER_USER,
      IdAlbum: null,
      Activo: 0,
      IdActividad: 40,
      Folio: 0,
      Sincronizado: 1,
      IdEvidenciaOffline: 0,
      Comentario: 'listo',
      Album: null,
      IdAlbumOffline: null,
      IdCatDocumentos: documentos[0],
      Archivo: 'data:image/jpeg;base64,0',
      IdSolicitudServicio: 1,
      IdRelacion: evidencia,
      NombreDocumento: 'foto0.jpeg',
      FormatoContenido: 'image/jpeg',
      IdEstatus: 1,
      ComentarioRechazo: '',
      Latitud: 'U-lat',
      Longitud: 'U-lon',
      IdTipoFotografia: 1,
      IdCliente: null,
      IdTipoDocumento: 1,
      ImagenThumb: '',
      RequiereActualizarThumb: 1,
      FechaActualizacionThumb: '',
      IdTablaRelacion: 4,
      IdCatDocumentosOffline: 0,
      ClaveEnvio: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/),
      RegistroEnvio: null,
      IdRelDocumentoUbicacion: 1,
      IdDocumento: documentos[0],
      IdUbicacion: ubicacion,
      IdRelDocumentoUbicacionOffline: 0,
      Precision: '5',
      IdEstado: 9,
      IdMunicipio: 15,
      CodEntidadFederativa: 'DF',
      CodigoPostal: '06000',
      Municipio: '',
      EntidadFederativa: '',
      IdEntidadFederativa: 0,
      ImagenMap: null,
      IdUbicacionOffline: 0,
    });
    // The signature is linked to the photograph's position.
    expect(rows[1]).toMatchObject({
      IdTipoDocumento: 4,
      Activo: 1,
      IdUbicacion: ubicacion,
      Latitud: 'U-lat',
      FechaCreacion: 'U-fecha',
    });
    // This is the one evidence of activity 40, so reading by activity must give the same rows in
    // the same order.
    expect(await store.GetDetalleEvidenciaByIdActividad(40)).toEqual(rows);
  });

  it("gives an album's columns when the album row exists", async () => {
    const album = (await store.InsertAlbum({ Album: 'Mi Album', FechaCreacion: 'A-fecha', Activo: 1 })).insertId!;
    const { evidencia } = await capture(store, { album });
    const [row] = await store.GetDetalleByIdEvidencia(evidencia);
    // With the album row present, `IdAlbum` comes from it and is no longer null. The date is still
    // the position's, whose table comes later in the join.
    expect(row).toMatchObject({ IdAlbum: album, Album: 'Mi Album', IdAlbumOffline: 0, FechaCreacion: 'U-fecha' });
  });

  it('gives null position columns for a photograph without a position, and one row for an evidence without documents', async () => {
    const evidencia = (await store.InsertEvidencia({ FechaCreacion: 'E-fecha', IdActividad: 3 })).insertId!;
    // The document has coordinates and a date but no link to a position.
    await store.InsertDocumento({
      IdRelacion: evidencia,
      IdTipoDocumento: 1,
      Latitud: '19.4',
      Longitud: '-99.1',
      FechaCreacion: 'D-fecha',
    });
    const [foto] = await store.GetDetalleByIdEvidencia(evidencia);
    // The last table wins even with a null: the document's '19.4' is hidden by the missing
    // position's null latitude. Code that needs the document's own coordinates cannot take them
    // from this row.
    expect(foto).toMatchObject({
      Latitud: null,
      Longitud: null,
      FechaCreacion: null,
      IdUbicacion: null,
      IdRelDocumentoUbicacion: null,
    });

    const vacia = (await store.InsertEvidencia({ FechaCreacion: 'E-fecha' })).insertId!;
    const rows = await store.GetDetalleByIdEvidencia(vacia);
    // The evidence must not vanish when it has no documents. Its own date is hidden too, as the
    // position's null replaces 'E-fecha'.
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      IdEvidencia: vacia,
      IdCatDocumentos: null,
      Activo: null,
      FechaCreacion: null,
      IdUbicacion: null,
    });
  });

  it('reads a joined row holding a binary value, which cannot be packed, column by column', async () => {
    const evidencia = (await store.InsertEvidencia({ FechaCreacion: 'E-fecha' })).insertId!;
    const binary = new Uint8Array([1, 2, 3]);
    // The binary name is what forces the plain select. The picture travels beside the JSON object,
    // so a binary `Archivo` alone would still be packed.
    await store.InsertDocumento({
      IdRelacion: evidencia,
      IdTipoDocumento: 1,
      Archivo: binary,
      NombreDocumento: binary,
    });
    const [row] = await store.GetDetalleByIdEvidencia(evidencia);
    expect(row).toMatchObject({ IdEvidencia: evidencia, IdTipoDocumento: 1, Archivo: binary, NombreDocumento: binary });
    // The gallery falls back in the same way and keeps its page numbers in the plain form.
    expect(await store.GetGaleriaByAlbum(0, 1)).toMatchObject([{ NombreDocumento: binary, RowNumber: 1 }]);
  });

  // An index can change the order in which SQLite visits rows, so running both ways shows that the
  // results rest on the statements' own ordering.
  describe.each([
    ['without indexes', false],
    ['with the start-up indexes', true],
  ])('gallery and pending uploads %s', (_case, indexes) => {
    // Runs after the outer `beforeEach` and replaces its database and store, so the tests in this
    // block use the one opened here.
    beforeEach(async () => {
      db = await openStoreDatabase({ indexes });
      store = new EvidenceStore(db, async () => USER);
    });

    // The two counts sit on either side of a full page: 21 evidences leave page 2 empty, and the
    // 22nd puts one row on it.
    it.each([
      [21, [21, 0]],
      [22, [21, 1]],
    ])('pages %i one-photo evidences from the newest back', async (count, sizes) => {
      const evidencias: number[] = [];
      for (let n = 0; n < count; n++) evidencias.push((await capture(store)).evidencia);
      const page1 = await store.GetGaleriaByAlbum(0, 1);
      const page2 = await store.GetGaleriaByAlbum(0, 2);
      expect([page1.length, page2.length]).toEqual(sizes);
      // The newest 21 evidences, stored order inside the page.
      expect(ids(page1, 'IdEvidencia')).toEqual(evidencias.slice(-21));
      // `RowNumber` counts back from the newest evidence while the rows run from oldest to newest,
      // so page 1 reads 21 down to 1.
      expect(ids(page1, 'RowNumber')).toEqual(Array.from({ length: 21 }, (_, n) => 21 - n));
      expect(ids(page2, 'RowNumber')).toEqual(count > 21 ? [22] : []);
      // `Registros` is the total over all pages, repeated on each row, so the set holds a single
      // value.
      expect(new Set(ids([...page1, ...page2], 'Registros'))).toEqual(new Set([count]));
      // A page past the end gives an empty list, not an error.
      expect(await store.GetGaleriaByAlbum(0, 3)).toEqual([]);
    });

    it('counts an evidence of three photographs once in RowNumber and three times in Registros', async () => {
      await capture(store);
      const { documentos } = await capture(store, { fotos: 3, firma: true });
      // Another user's photograph on evidence 2, the three-photograph capture. Neither it nor the
      // signature may appear in the rows or the totals.
      await new EvidenceStore(db, async () => OTHER_USER).InsertDocumento({ IdRelacion: 2, IdTipoDocumento: 1 });
      const page = await store.GetGaleriaByAlbum(0, 1);
      // The older capture is evidence number 2, and the three photographs of the newer one share
      // number 1. `Registros` is 1 + 3 = 4 on every row.
      expect(page.map((row) => [row['IdCatDocumentos'], row['RowNumber'], row['Registros']])).toEqual([
        [1, 2, 4],
        ...documentos.slice(0, 3).map((documento) => [documento, 1, 4]),
      ]);
    });

    it('fills page 1 of an album with its 21 newest evidences when albums alternate', async () => {
      const byAlbum = new Map<number, number[]>([
        [1, []],
        [2, []],
      ]);
      for (let n = 0; n < 60; n++) {
        // Even turns go to album 1 and odd ones to album 2, which gives 30 evidences each.
        const album = (n % 2) + 1;
        byAlbum.get(album)!.push((await capture(store, { album })).evidencia);
      }
      const own = byAlbum.get(2)!;
      const page1 = await store.GetGaleriaByAlbum(2, 1);
      const page2 = await store.GetGaleriaByAlbum(2, 2);
      // The album has to be filtered before the page is cut. The 21 newest evidences of both
      // albums together include just 11 of album 2, which would leave this page half empty.
      expect(ids(page1, 'IdEvidencia')).toEqual(own.slice(-21));
      // The remaining 30 - 21 = 9, the oldest of the album.
      expect(ids(page2, 'IdEvidencia')).toEqual(own.slice(0, 9));
      expect(new Set(ids(page1, 'Registros'))).toEqual(new Set([30]));
      // Album 0 stands for all albums. The first row is the oldest of the page, hence number 21.
      expect(await store.GetGaleriaByAlbum(0, 1).then((rows) => ids(rows, 'RowNumber').at(0))).toBe(21);
    });

    it('reads a page without its pictures, and each picture of the user on its own', async () => {
      await capture(store, { fotos: 2, firma: true });
      await capture(store, { fotos: 3 });
      const other = await new EvidenceStore(db, async () => OTHER_USER).InsertDocumento({
        Archivo: 'data:image/png;base64,O',
        IdRelacion: 1,
        IdTipoDocumento: 1,
      });
      const full = await store.GetGaleriaByAlbum(0, 1);
      const light = await store.GetGaleriaByAlbumSinArchivo(0, 1);
      // Apart from the picture, both reads must agree on rows, order and page numbers, so a grid
      // can use either one.
      expect(light).toEqual(full.map(({ Archivo: _, ...rest }) => rest));
      // `toEqual` treats an undefined property as absent, so this checks that the key itself is
      // missing.
      expect(light.some((row) => 'Archivo' in row)).toBe(false);
      // Row 1 is the second photograph of the first capture. Its picture differs from its
      // neighbour's, so reading the wrong row would show.
      expect(await store.GetArchivoDocumento(Number(light[1]!['IdCatDocumentos']))).toBe(full[1]!['Archivo']);
      // Another user's document gives the same answer as a key that does not exist.
      expect(await store.GetArchivoDocumento(other.insertId!)).toBeUndefined();
      expect(await store.GetArchivoDocumento(999)).toBeUndefined();
      expect(await store.GetGaleriaByAlbumSinArchivo(0, 2)).toEqual([]);
    });

    it("carries the first table's value for shared names in a gallery row", async () => {
      const { documentos } = await capture(store, { album: 5 });
      // Makes the document's `Activo` 0 while the evidence keeps 1, so the two tables disagree.
      // The gallery still lists the document.
      await store.EliminarDocumentoLogico(documentos[0]!);
      // The positions go but the links stay: `IdUbicacion` is still 1, taken from the link, while
      // `Precision`, which only the position has, becomes null.
      await db.execute('DELETE FROM EncUbicacion');
      const [row] = await store.GetGaleriaByAlbum(5, 1);
      expect(row).toMatchObject({
        FechaCreacion: 'E-fecha',
        IdUsuarioCreacion: USER,
        IdAlbum: 5,
        Activo: 1,
        Latitud: 'D-lat',
        Longitud: 'D-lon',
        IdUbicacion: 1,
        Album: null,
        Precision: null,
        RowNumber: 1,
        Registros: 1,
      });
    });

    it('lists pending photographs of every album with album 0, never a signature, and one album otherwise', async () => {
      const a = await capture(store, { album: 1, fotos: 2, firma: true });
      const b = await capture(store, { album: 2, firma: true });
      const c = await capture(store, { album: 1 });
      await new EvidenceStore(db, async () => OTHER_USER).InsertDocumento({
        IdRelacion: c.evidencia,
        IdTipoDocumento: 1,
      });
      // In an answer `IdCatDocumentos` is the backend's key and the name ending in Offline echoes
      // the device's. This marks the photograph of `c` as uploaded, leaving that evidence with
      // only the other user's pending one.
      await store.ActualizarDocumento({ IdCatDocumentos: 900, IdCatDocumentosOffline: c.documentos[0] });

      const todos = await store.GetNoSincronizados(0);
      expect(ids(todos, 'IdCatDocumentos')).toEqual([...a.documentos.slice(0, 2), b.documentos[0]]);
      expect(new Set(ids(todos, 'IdTipoDocumento'))).toEqual(new Set([1]));
      expect(ids(await store.GetNoSincronizados(2), 'IdCatDocumentos')).toEqual([b.documentos[0]]);
      // `IdAlbum` is null because no album row exists. The filter by album still works, as it
      // tests the evidence's own column.
      expect(todos[0]).toMatchObject({ FechaCreacion: 'U-fecha', Latitud: 'U-lat', IdAlbum: null });
    });

    it('lists the keys of the pending rows, reads one pending row whole, and gives the pictures asked for', async () => {
      const a = await capture(store, { album: 1, fotos: 2, firma: true });
      const b = await capture(store, { album: 2, actividad: 40 });
      const completas = await store.GetNoSincronizados(0);
      // The signature of `a` is left out because its evidence still has pending photographs, so
      // the list matches the photographs alone.
      expect(await store.GetNoSincronizadosLista(0)).toEqual(
        completas.map((row) => ({
          IdCatDocumentos: row['IdCatDocumentos'],
          IdEvidencia: row['IdEvidencia'],
          IdActividad: row['IdActividad'],
          IdTipoDocumento: 1,
        })),
      );
      expect(ids(await store.GetNoSincronizadosLista(2), 'IdCatDocumentos')).toEqual(b.documentos);

      expect(await store.GetNoSincronizadoByIdDocumento(b.documentos[0]!)).toEqual(completas[2]);
      // Unlike the lists, the read by key does not look at the kind of document, so it also
      // returns a signature.
      const firma = await store.GetNoSincronizadoByIdDocumento(a.documentos[2]!);
      expect(firma).toMatchObject({ IdTipoDocumento: 4, Archivo: 'data:image/png;base64,F', IdUbicacion: a.ubicacion });
      await store.ActualizarDocumento({ IdCatDocumentos: 900, IdCatDocumentosOffline: b.documentos[0] });
      // Once stamped with a backend key, the document is no longer pending and this read stops
      // finding it.
      expect(await store.GetNoSincronizadoByIdDocumento(b.documentos[0]!)).toBeUndefined();

      const otro = await new EvidenceStore(db, async () => OTHER_USER).InsertDocumento({ Archivo: 'ajeno' });
      expect(await store.GetNoSincronizadoByIdDocumento(otro.insertId!)).toBeUndefined();
      // The keys are asked for out of order and come back in key order, without the other user's.
      // The picture of `b` is returned even though it is already uploaded, since this read does
      // not test for that.
      const archivos = await store.GetArchivosByIdDocumentos([b.documentos[0]!, a.documentos[1]!, otro.insertId!]);
      expect(archivos).toEqual([
        { IdCatDocumentos: a.documentos[1], Archivo: 'data:image/jpeg;base64,1' },
        { IdCatDocumentos: b.documentos[0], Archivo: 'data:image/jpeg;base64,0' },
      ]);
      expect(await store.GetArchivosByIdDocumentos([])).toEqual([]);
    });

    it('lists a pending signature whose photographs all went, and counts its capture as pending', async () => {
      const a = await capture(store, { album: 1, fotos: 2, firma: true });
      const b = await capture(store, { album: 2, fotos: 1, firma: true });
      // Stamps both photographs of `a` and leaves its signature as the one pending document of
      // that evidence.
      for (const [n, documento] of [a.documentos[0], a.documentos[1]].entries()) {
        await store.ActualizarDocumento({ IdCatDocumentos: 900 + n, IdCatDocumentosOffline: documento });
      }
      // The signature of a, left alone, is listed; b's still goes with its photograph.
      expect(ids(await store.GetNoSincronizadosLista(0), 'IdCatDocumentos')).toEqual([
        a.documentos[2],
        b.documentos[0],
      ]);
      expect(ids(await store.GetNoSincronizadosLista(1), 'IdCatDocumentos')).toEqual([a.documentos[2]]);
      expect(ids(await store.GetNoSincronizadosLista(2), 'IdCatDocumentos')).toEqual([b.documentos[0]]);
      // Evidences are counted, not documents: `a` waits with its signature, `b` with a photograph
      // and a signature, which makes 2.
      expect(await store.ContarCapturasPendientes()).toBe(2);
    });

    it('counts what of an activity waits, photographs and signatures, of this user only', async () => {
      const a = await capture(store, { actividad: 40, fotos: 2, firma: true });
      await capture(store, { actividad: 41, fotos: 1 });
      await new EvidenceStore(db, async () => OTHER_USER).InsertDocumento({
        Archivo: 'ajeno',
        IdRelacion: a.evidencia,
        IdTipoDocumento: 1,
      });
      // Two photographs and the signature. Here documents are counted, and the other user's
      // photograph on the same evidence is not.
      expect(await store.ContarPendientesDeActividad(40)).toBe(3);
      for (const [n, documento] of a.documentos.entries()) {
        await store.ActualizarDocumento({ IdCatDocumentos: 900 + n, IdCatDocumentosOffline: documento });
      }
      // The other user's document is still pending at this point and must not keep the count above
      // 0.
      expect(await store.ContarPendientesDeActividad(40)).toBe(0);
      expect(await store.ContarPendientesDeActividad(41)).toBe(1);
    });

    it('lists pending signatures of the given evidences, each key bound on its own', async () => {
      const a = await capture(store, { firma: true });
      await capture(store, { firma: true });
      const c = await capture(store, { firma: true });
      const firmas = (rows: SqlRow[]) => ids(rows, 'IdCatDocumentos');
      // The space after the comma is trimmed, and each key is bound as a number.
      expect(firmas(await store.GetFirNoSincronizados(`${a.evidencia}, ${c.evidencia}`))).toEqual([
        a.documentos[1],
        c.documentos[1],
      ]);
      expect(firmas(await store.GetFirNoSincronizados(`${c.evidencia}`))).toEqual([c.documentos[1]]);
      // No keys leave an empty `IN ()`, which SQLite accepts and which matches nothing.
      expect(await store.GetFirNoSincronizados('')).toEqual([]);
      // Without a comma this is a single key. It is not a whole number, so it is bound as text,
      // equals no evidence key and never becomes part of the SQL.
      expect(await store.GetFirNoSincronizados('0) OR (1 = 1')).toEqual([]);
    });
  });

  // A given 0 counts as not given. `Activo: 0` is therefore stored as 1, and a row becomes
  // inactive through the logical deletes instead.
  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['0', 0],
  ])('applies the defaults when a value is %s', async (_case, value) => {
    const evidencia = (await store.InsertEvidencia({ Sincronizado: value, IdEvidenciaOffline: value })).insertId!;
    await store.InsertDocumento({
      IdRelacion: evidencia,
      IdSolicitudServicio: value,
      Activo: value,
      IdEstatus: value,
      IdTipoFotografia: value,
      ImagenThumb: value,
      RequiereActualizarThumb: value,
      FechaActualizacionThumb: value,
      IdCatDocumentosOffline: value,
    });
    const ubicacion = (
      await store.InsertUicacion({
        Municipio: value,
        EntidadFederativa: value,
        IdEntidadFederativa: value,
        IdUbicacionOffline: value,
      })
    ).insertId!;
    await store.InsertRelDocUbi({ IdDocumento: 1, IdUbicacion: ubicacion, IdRelDocumentoUbicacionOffline: value });
    await store.InsertAlbum({ Album: 'A', IdAlbumOffline: value });

    const [row] = await store.GetDetalleByIdEvidencia(evidencia);
    expect(row).toMatchObject({
      Sincronizado: 1,
      IdEvidenciaOffline: 0,
      IdSolicitudServicio: 1,
      Activo: 1,
      IdEstatus: 1,
      ComentarioRechazo: '',
      IdTipoFotografia: 1,
      ImagenThumb: '',
      RequiereActualizarThumb: 1,
      FechaActualizacionThumb: '',
      IdCatDocumentosOffline: 0,
      IdUsuarioCreacion: USER,
      Municipio: '',
      EntidadFederativa: '',
      IdEntidadFederativa: 0,
      ImagenMap: null,
      IdUbicacionOffline: 0,
      IdRelDocumentoUbicacionOffline: 0,
      IdCliente: null,
    });
    // The evidence belongs to no album, so the joined row cannot show the album's defaults and the
    // table is read directly.
    const { rows } = await db.execute('SELECT IdAlbumOffline, IdUsuarioCreacion FROM EncAlbum');
    expect(rows).toEqual([{ IdAlbumOffline: 0, IdUsuarioCreacion: USER }]);
  });

  it('keeps values that are given instead of the defaults', async () => {
    const evidencia = (await store.InsertEvidencia({ Sincronizado: 2, IdEvidenciaOffline: 33 })).insertId!;
    await store.InsertDocumento({
      IdRelacion: evidencia,
      IdEstatus: 3,
      ImagenThumb: 'thumb',
      IdCatDocumentosOffline: 44,
    });
    const [row] = await store.GetDetalleByIdEvidencia(evidencia);
    expect(row).toMatchObject({
      Sincronizado: 2,
      IdEvidenciaOffline: 33,
      IdEstatus: 3,
      ImagenThumb: 'thumb',
      IdCatDocumentosOffline: 44,
    });
  });

  it('stamps the backend keys onto the rows the answer names, and a second capture starts unsynchronised', async () => {
    const first = await capture(store);
    // The four stamps are submitted without waiting for one another. Each finds its row by the
    // device key in the name ending in Offline, and that column then holds the backend's key: the
    // evidence's `IdEvidenciaOffline` becomes 501.
    await Promise.all([
      store.ActualizarEvidencia({
        IdEvidencia: 501,
        IdEvidenciaOffline: first.evidencia,
        Folio: 77,
        FechaCreacion: 'S-fecha',
      }),
      store.ActualizarUicacion({
        IdUbicacion: 601,
        IdUbicacionOffline: first.ubicacion,
        IdMunicipio: 2,
        CodEntidadFederativa: 'MX',
        Municipio: 'Toluca',
        EntidadFederativa: 'México',
        IdEntidadFederativa: 15,
        CodigoPostal: '50000',
        FechaCreacion: 'S-fecha',
      }),
      store.ActualizarDocumento({
        IdCatDocumentos: 701,
        IdCatDocumentosOffline: first.documentos[0],
        FechaCreacion: 'S-fecha',
      }),
      store.ActualizarRelDocUbi({ IdRelDocumentoUbicacion: 801, IdRelDocumentoUbicacionOffline: 1 }),
    ]);
    const second = await capture(store);
    const [stamped] = await store.GetDetalleByIdEvidencia(first.evidencia);
    // `Sincronizado` turns from 1 to 0 when the answer is stamped, so 1 marks an evidence still to
    // be sent. The date shown is the one stamped on the position.
    expect(stamped).toMatchObject({
      IdEvidenciaOffline: 501,
      Sincronizado: 0,
      Folio: 77,
      IdCatDocumentosOffline: 701,
      IdUbicacionOffline: 601,
      Municipio: 'Toluca',
      EntidadFederativa: 'México',
      IdEntidadFederativa: 15,
      CodigoPostal: '50000',
      IdMunicipio: 2,
      CodEntidadFederativa: 'MX',
      IdRelDocumentoUbicacionOffline: 801,
      FechaCreacion: 'S-fecha',
    });
    const [fresh] = await store.GetDetalleByIdEvidencia(second.evidencia);
    expect(fresh).toMatchObject({ Sincronizado: 1, IdEvidenciaOffline: 0, IdCatDocumentosOffline: 0 });
    // Goes the other way, from the backend's key to the device's.
    expect(await store.GetIdEvidenciaByIdOnline(501)).toEqual({ IdEvidencia: first.evidencia });
    expect(await store.GetIdEvidenciaByIdOnline(999)).toBeUndefined();
    expect(await store.GetAllDocumentos()).toEqual([{ IdCatDocumentosOffline: 701 }, { IdCatDocumentosOffline: 0 }]);
  });

  // The last value of each case lists indexes into the three photographs in the expected order.
  it.each([
    ['without a server key, those kept to be completed with it last', 0, [1, 2, 0]],
    ['with a server key, in key order', 650, [0, 1, 2]],
  ])('lists the documents of an evidence whose upload got no answer: %s', async (_caso, servidor, orden) => {
    const { evidencia, documentos } = await capture(store, { fotos: 3 });
    // With 0 the evidence remains without a server key, and with 650 it has one.
    await store.ActualizarEvidencia({
      IdEvidencia: servidor,
      IdEvidenciaOffline: evidencia,
      Folio: 0,
      FechaCreacion: 'x',
    });
    const [primera, segunda, tercera] = documentos;
    // Only the first photograph's record has the mark. Without a server key its sort value is 1
    // and the others' is 0, so it goes last. With key 650 the value is 0 for all three and key
    // order decides.
    await store.GuardarIdentidadEnvio(primera!, 'k1', `{"objModDocumento":{},"${MARCA_POR_COMPLETAR}":true}`);
    await store.GuardarIdentidadEnvio(segunda!, 'k2', '{"objModDocumento":{}}');
    await store.GuardarIdentidadEnvio(tercera!, 'k3', '{"objModDocumento":{}}');

    expect(ids(await store.GetEnDudaDeEvidencias([evidencia]), 'IdCatDocumentos')).toEqual(
      orden.map((k) => documentos[k]),
    );
  });

  it("counts the user's evidences that still wait for an upload", async () => {
    expect(await store.ContarCapturasPendientes()).toBe(0);
    const first = await capture(store, { fotos: 2, firma: true });
    await capture(store);
    await capture(new EvidenceStore(db, async () => OTHER_USER));
    // The first evidence counts once despite its three documents, and the other user's capture not
    // at all.
    expect(await store.ContarCapturasPendientes()).toBe(2);
    // One photo of the first sent: the evidence still waits for the rest.
    await store.ActualizarDocumento({ IdCatDocumentos: 701, IdCatDocumentosOffline: first.documentos[0] });
    expect(await store.ContarCapturasPendientes()).toBe(2);
    // Sends the second photograph and the signature, after which the first evidence has nothing
    // left to wait for.
    for (const [n, documento] of first.documentos.slice(1).entries())
      await store.ActualizarDocumento({ IdCatDocumentos: 702 + n, IdCatDocumentosOffline: documento });
    expect(await store.ContarCapturasPendientes()).toBe(1);
  });

  it('changes nothing, and succeeds, when an answer names no row', async () => {
    await capture(store);
    const album = (await store.InsertAlbum({ Album: 'A' })).insertId!;
    const before = await store.GetDetalleByIdEvidencia(1);
    // Four answers name device keys that do not exist, and the link's answer has none at all. An
    // unmatched answer is a normal result with 0 rows affected, not a rejection.
    const results = await Promise.all([
      store.ActualizarEvidencia({ IdEvidencia: 501, IdEvidenciaOffline: 99, Folio: 1, FechaCreacion: 'S' }),
      store.ActualizarDocumento({ IdCatDocumentos: 701, IdCatDocumentosOffline: 99 }),
      store.ActualizarUicacion({ IdUbicacion: 601, IdUbicacionOffline: 99 }),
      store.ActualizarRelDocUbi({ IdRelDocumentoUbicacion: 801 }),
      store.ActualizarAlbum({ IdAlbum: 5, IdAlbumOffline: album + 1 }),
    ]);
    expect(results.map((result) => result.rowsAffected)).toEqual([0, 0, 0, 0, 0]);
    expect(await store.GetDetalleByIdEvidencia(1)).toEqual(before);
    // The same answer with the album's real key does change the row, so the 0 above came from the
    // key.
    await store.ActualizarAlbum({ IdAlbum: 5, IdAlbumOffline: album });
    expect((await db.execute('SELECT IdAlbumOffline FROM EncAlbum')).rows).toEqual([{ IdAlbumOffline: 5 }]);
  });

  it('fails a stamp when its statement fails', async () => {
    await db.execute('DROP TABLE EncEvidencia');
    // A failed statement, unlike an answer that matches no row, has to reach the caller as a
    // rejection.
    await expect(store.ActualizarEvidencia({ IdEvidencia: 1, IdEvidenciaOffline: 1 })).rejects.toThrow(/no such table/);
  });

  it("deletes from the gallery the capture screen's and the evidence page's documents and the evidence; positions and links stay", async () => {
    // The helper's default `tabla` is 4 and the next two captures use 3, so documents of both
    // kinds are deleted. The third capture must survive.
    const captura = await capture(store, { fotos: 2, firma: true });
    const pagina = await capture(store, { tabla: 3 });
    const otra = await capture(store, { tabla: 3 });
    for (const { evidencia } of [captura, pagina]) await store.EliminarImgGaleria(evidencia);

    expect(ids(await store.GetAllEvidencias(), 'IdEvidencia')).toEqual([otra.evidencia]);
    const { rows } = await db.execute('SELECT IdCatDocumentos, IdTablaRelacion FROM CatDocumentos');
    expect(rows).toEqual([{ IdCatDocumentos: otra.documentos[0], IdTablaRelacion: 3 }]);
    // Nothing is removed from these two tables: 2 + 1 + 1 positions, and 3 + 1 + 1 links because
    // the signature has its own link to a shared position.
    expect(await store.GetAllUbicacion()).toHaveLength(4);
    expect(await store.GetAllRelDocUbi()).toHaveLength(5);
  });

  it('deletes single rows by key and marks rows inactive', async () => {
    const { evidencia, documentos, ubicacion } = await capture(store, { fotos: 2 });
    const album = (await store.InsertAlbum({ Album: 'A', Activo: 1 })).insertId!;
    await Promise.all([
      store.EliminarEvidenciaLogico(evidencia),
      store.EliminarDocumentoLogico(documentos[0]!),
      store.EliminarAlbumLogico(album),
    ]);
    const activo = async (table: string) => ids((await db.execute(`SELECT Activo FROM ${table}`)).rows, 'Activo');
    // Rows remain after a logical delete, and the second document keeps its 1 because the key
    // limits the change to one row.
    expect([await activo('EncEvidencia'), await activo('CatDocumentos'), await activo('EncAlbum')]).toEqual([
      [0],
      [0, 1],
      [0],
    ]);

    expect(await store.GetUbicacion(ubicacion)).toHaveLength(1);
    // Each call removes one row of one table. Link 2 belongs to the deleted document and position,
    // and has its own delete.
    await Promise.all([
      store.EliminarDocumento(documentos[1]!),
      store.EliminarUbicacion(ubicacion),
      store.EliminarRelDocUbi(2),
      store.EliminarAlbum(album),
    ]);
    expect(await store.GetUbicacion(ubicacion)).toEqual([]);
    expect(ids(await store.GetAllRelDocUbi(), 'IdRelDocumentoUbicacion')).toEqual([1]);
    expect(ids((await db.execute('SELECT IdCatDocumentos FROM CatDocumentos')).rows, 'IdCatDocumentos')).toEqual([
      documentos[0],
    ]);
    expect((await db.execute('SELECT * FROM EncAlbum')).rows).toEqual([]);
    await store.EliminarEvidencia(evidencia);
    expect(await store.GetAllEvidencias()).toEqual([]);
  });

  it('sets the comment of every evidence of an activity', async () => {
    await capture(store, { actividad: 4 });
    await capture(store, { actividad: 4 });
    await capture(store, { actividad: 5 });
    await store.ActualizarComentarioEvidencia('Sin novedad', 4);
    // The third evidence belongs to activity 5 and keeps the comment it was stored with.
    expect(ids(await store.GetAllEvidencias(), 'Comentario')).toEqual(['Sin novedad', 'Sin novedad', 'listo']);
  });
});
