/*
 * Checks the record that carries one stored photo to the backend, using a detail row that comes
 * out of a real store database instead of one written by hand. An evidence, a location and a
 * document are inserted once, linked, and read back as a joined row that the record tests share.
 * Those tests pass the row as it is or spread it into a changed copy, so their order does not
 * matter. The header cases at the end work on plain strings.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { EvidenceStore } from '../../store/evidence-store';
import type { SqlRow } from '../../store/sql-executor';
import { openStoreDatabase } from '../../store/store-test-database';
import { registroCaptura, sinEncabezado, type DatosRegistro } from './capture-record';

const USER = 7;
let fila: SqlRow;

/** One photo stored the way the capture save stores it, read back as its detail row. */
beforeAll(async () => {
  // The store asks this function for the user, which is why the same number is expected in the
  // creation fields of the record.
  const store = new EvidenceStore(await openStoreDatabase(), async () => USER);
  // The three inserts use different minutes, 9:5, 9:6 and 9:7, so that the expected values reveal
  // which table a shared column was read from. The record shows 9:6, the location's.
  const evidencia = (
    await store.InsertEvidencia({
      FechaCreacion: '05/03/2026 9:5',
      IdAlbum: 12,
      Activo: 1,
      IdActividad: 40,
      Folio: 309012,
      Comentario: 'Fachada',
    })
  ).insertId!;
  const ubicacion = (
    await store.InsertUicacion({
      FechaCreacion: '05/03/2026 9:6',
      Latitud: '19.4326',
      Longitud: '-99.1332',
      Precision: '12.5',
      IdEstado: 0,
      IdMunicipio: 0,
      CodEntidadFederativa: '',
      CodigoPostal: '',
    })
  ).insertId!;
  // The photo's own coordinates are shorter than the location's: 19.43 against 19.4326. The record
  // is expected to carry the longer ones, even in its document member.
  const documento = (
    await store.InsertDocumento({
      Archivo: 'data:image/jpeg;base64,/9j/AAAA',
      FechaCreacion: '05/03/2026 9:7',
      IdRelacion: evidencia,
      IdTablaRelacion: 4,
      IdTipoDocumento: 1,
      Latitud: '19.43',
      Longitud: '-99.13',
      FormatoContenido: 'image/jpeg',
      NombreDocumento: '141205/03/202619.43',
    })
  ).insertId!;
  // Ties the photo to its location, whose values the detail row is expected to bring along.
  await store.InsertRelDocUbi({ IdDocumento: documento, IdUbicacion: ubicacion });
  // A single document was stored for this evidence, so the first row is the one wanted.
  fila = (await store.GetDetalleByIdEvidencia(evidencia))[0]!;
});

/**
 * Zero keys mean that nothing was carried over from an earlier answer, so the record falls back to
 * the row's own keys.
 */
const sinLlevar: DatosRegistro = {
  llevadas: { evidencia: 0, servidor: 0 },
  cuestionario: [],
  checador: { isEntrada: 0, CodEstatus: 0, isChecador: false },
  eliminadas: [],
};

describe('registroCaptura', () => {
  it('has exactly the six members, each with its fields in order and values', () => {
    const registro = registroCaptura(fila, sinLlevar);
    // Fields are listed as pairs because an equality check on objects ignores the order of their
    // keys, while one on arrays does not.
    const esperado = {
      objModEncUbicacion: [
        ['IdUbicacion', 1],
        ['strFechaCreacion', '05/03/2026 9:6'],
        ['Latitud', '19.4326'],
        ['Longitud', '-99.1332'],
        ['IdMunicipio', 0],
        ['CodEntidadFederativa', ''],
        ['CodigoPostal', ''],
        ['Municipio', ''],
        ['EntidadFederativa', ''],
        ['IdUsuarioCreacion', USER],
        ['IdUbicacionOffline', 0],
        ['Precision', '12.5'],
        ['ImagenMap', ''],
        ['Estado', ''],
      ],
      objModEncEvidencia: [
        ['IdEvidencia', 1],
        ['Folio', 309012],
        ['IdActividad', 40],
        // The local album table holds no rows, so the record carries 1.
        ['IdAlbum', 1],
        ['Sincronizado', 1],
        ['FechaCreacion', '05/03/2026 9:6'],
        ['IdUsuarioCreacion', USER],
        ['Activo', 1],
        ['IdEvidenciaOffline', 0],
        ['Comentario', 'Fachada'],
      ],
      objModDocumento: [
        ['Activo', 1],
        ['Archivo', '/9j/AAAA'],
        ['ComentarioRechazo', ''],
        ['FechaCreacion', '05/03/2026 9:6'],
        ['FormatoContenido', 'image/jpeg'],
        ['IdCatDocumentos', 1],
        ['IdEstatus', 1],
        ['IdRelacion', 1],
        ['IdSolicitudServicio', 1],
        ['IdTablaRelacion', 4],
        ['IdTipoDocumento', 1],
        ['IdTipoFotografia', 1],
        ['IdUsuarioCreacion', USER],
        ['ImagenThumb', ''],
        ['Latitud', '19.4326'],
        ['Longitud', '-99.1332'],
        ['NombreDocumento', '141205/03/202619.43'],
        ['RequiereActualizarThumb', 1],
        ['IdCatDocumentosOffline', 0],
      ],
      objModCuestionario: [],
      objChecador: [
        ['IdUsuarioCreacion', USER],
        ['CodEstatus', 0],
        ['IdUsuarioModificacion', USER],
        ['IdTipoFotoChecador', 0],
        ['isChecador', false],
      ],
      objFotosEliminadas: [['lstEliminado', []]],
    };
    // Compares the names as arrays, so a member that is missing, added or out of place fails.
    expect(Object.keys(registro)).toEqual(Object.keys(esperado));
    for (const [miembro, campos] of Object.entries(esperado)) {
      const valor = registro[miembro as keyof typeof registro];
      // The questionnaire is itself a list, so it is compared whole instead of as name and value
      // pairs.
      if (miembro === 'objModCuestionario') expect(valor).toEqual([]);
      else expect(Object.entries(valor)).toEqual(campos);
    }
    // Compact JSON keeps that order on the wire.
    expect(JSON.stringify(registro).indexOf('"objModEncUbicacion"')).toBe(1);
  });

  it('carries the server evidence key of an earlier answer, the questionnaire, the clock data and deletions', () => {
    const pregunta = { IdEncPregunta: 3, Respuesta: 'SI' };
    const registro = registroCaptura(
      { ...fila, IdEvidenciaOffline: 55, IdUbicacionOffline: null, IdCatDocumentosOffline: '', Municipio: null },
      {
        llevadas: { evidencia: 900, servidor: 900 },
        cuestionario: [pregunta],
        checador: { isEntrada: 1, CodEstatus: 5, isChecador: true },
        eliminadas: [31, 32],
      },
    );
    // The carried 900 wins over both the row's own evidence key 1 and its stored server key 55.
    expect(registro.objModEncEvidencia).toMatchObject({ IdEvidencia: 900, IdEvidenciaOffline: 900 });
    // The document has to point at the same carried evidence key, or the two members would name
    // different evidences. Its empty server key goes out as 0.
    expect(registro.objModDocumento).toMatchObject({ IdRelacion: 900, IdCatDocumentosOffline: 0 });
    // The location keeps its own key 1, since carried keys concern the evidence alone. A null
    // server key becomes 0 and a null name becomes empty text.
    expect(registro.objModEncUbicacion).toMatchObject({ IdUbicacion: 1, IdUbicacionOffline: 0, Municipio: '' });
    expect(registro.objModCuestionario).toEqual([pregunta]);
    // Both clock values are above zero and pass unchanged; isEntrada goes out under the name
    // IdTipoFotoChecador.
    expect(registro.objChecador).toEqual({
      IdUsuarioCreacion: USER,
      CodEstatus: 5,
      IdUsuarioModificacion: USER,
      IdTipoFotoChecador: 1,
      isChecador: true,
    });
    expect(registro.objFotosEliminadas).toEqual({ lstEliminado: [31, 32] });
    // Without a carried key, an evidence already on the server names its own server key.
    expect(registroCaptura({ ...fila, IdEvidenciaOffline: 55 }, sinLlevar).objModEncEvidencia).toMatchObject({
      IdEvidencia: 1,
      IdEvidenciaOffline: 55,
    });
  });

  // The header is cut in any letter case, but just at the very start and with letters alone as the
  // image type. A leading "x" breaks the first condition and the plus sign in "svg+xml" the
  // second, so both texts are sent whole.
  it.each([
    ['data:image/jpeg;base64,QUJD', 'QUJD'],
    ['DATA:IMAGE/PNG;BASE64,QUJD', 'QUJD'],
    ['QUJD', 'QUJD'],
    ['xdata:image/png;base64,QUJD', 'xdata:image/png;base64,QUJD'],
    ['data:image/svg+xml;base64,QUJD', 'data:image/svg+xml;base64,QUJD'],
  ])('sends %s as %s', (archivo, enviado) => {
    expect(sinEncabezado(archivo)).toBe(enviado);
  });
});
