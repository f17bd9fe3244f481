/*
 * Holds the declared row types to the database they describe, in two stages. Types vanish at run
 * time, so `columnas` turns each row type into a sorted key list that the compiler keeps in step
 * with the type. The tests then compare those lists with the columns of a database from
 * `openStoreDatabase`, or with the keys of rows that `EvidenceStore` reads back. A key changed
 * only in a type stops compilation, and a column changed only in the schema fails a test. Only
 * names are compared, so a column declared `Texto` instead of `Entero` passes unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { EvidenceStore } from './evidence-store';
import type {
  ActividadRow,
  AlbumRow,
  CorreoRow,
  DocumentoRow,
  EstatusPendienteRow,
  EvidenciaDetalleRow,
  EvidenciaRow,
  FechaReAgendarRow,
  GaleriaRow,
  RelDocUbiRow,
  UbicacionRow,
} from './rows';
import { openStoreDatabase } from './store-test-database';

/** Every key of a row type, once: the compiler refuses a missing or an unknown one. */
const columnas = <R>(keys: Record<keyof R, true>) => Object.keys(keys).sort();

/**
 * The keys keep the exact spelling of the columns, `Referenica` and `OrdnFecha` included:
 * respelling one here does not compile, and respelling it in the type as well fails the comparison
 * with the table.
 */
const ACTIVIDAD = columnas<ActividadRow>({
  IdEncActividad: true,
  Folio: true,
  Cliente: true,
  Calle: true,
  Numero: true,
  Colonia: true,
  CP: true,
  IdEstado: true,
  IdMunicipio: true,
  Referenica: true,
  FechaHoraVista: true,
  UsuarioAsignacion: true,
  UsuarioCreacion: true,
  IdCatEstatus: true,
  IdCuestionario: true,
  IdUsuario: true,
  EntidadFederativa: true,
  Municipio: true,
  Estatus: true,
  CodEstatus: true,
  Comentarios: true,
  Cuestionarios: true,
  CorreoPredeterminado: true,
  ClaveCatastral: true,
  Adeudo: true,
  Moneda: true,
  isQuorva: true,
  Orden: true,
  Cuestionario: true,
  Urgente: true,
  RechazarComentario: true,
  Lugar: true,
  DescripcionTrabajo: true,
  OrdnFecha: true,
  isBorrador: true,
  isRechazada: true,
  FechaHoraVisitaInicio: true,
  FechaHoraVisitaFin: true,
});

const EVIDENCIA = columnas<EvidenciaRow>({
  IdEvidencia: true,
  FechaCreacion: true,
  IdUsuarioCreacion: true,
  IdAlbum: true,
  Activo: true,
  IdActividad: true,
  Folio: true,
  Sincronizado: true,
  IdEvidenciaOffline: true,
  Comentario: true,
});

const DOCUMENTO = columnas<DocumentoRow>({
  IdCatDocumentos: true,
  Archivo: true,
  FechaCreacion: true,
  IdUsuarioCreacion: true,
  IdSolicitudServicio: true,
  Activo: true,
  IdRelacion: true,
  NombreDocumento: true,
  FormatoContenido: true,
  IdEstatus: true,
  ComentarioRechazo: true,
  Latitud: true,
  Longitud: true,
  IdTipoFotografia: true,
  IdCliente: true,
  IdTipoDocumento: true,
  ImagenThumb: true,
  RequiereActualizarThumb: true,
  FechaActualizacionThumb: true,
  IdTablaRelacion: true,
  IdCatDocumentosOffline: true,
  ClaveEnvio: true,
});

const UBICACION = columnas<UbicacionRow>({
  IdUbicacion: true,
  FechaCreacion: true,
  Latitud: true,
  Longitud: true,
  Precision: true,
  IdEstado: true,
  IdMunicipio: true,
  CodEntidadFederativa: true,
  CodigoPostal: true,
  IdUsuarioCreacion: true,
  Municipio: true,
  EntidadFederativa: true,
  IdEntidadFederativa: true,
  ImagenMap: true,
  IdUbicacionOffline: true,
});

const RELACION = columnas<RelDocUbiRow>({
  IdRelDocumentoUbicacion: true,
  IdDocumento: true,
  IdUbicacion: true,
  IdRelDocumentoUbicacionOffline: true,
});

const ALBUM = columnas<AlbumRow>({
  IdAlbum: true,
  Album: true,
  FechaCreacion: true,
  IdUsuarioCreacion: true,
  Activo: true,
  IdAlbumOffline: true,
});

describe('the row types', () => {
  it.each([
    ['EncActividades', ACTIVIDAD],
    ['EncEvidencia', EVIDENCIA],
    ['CatDocumentos', DOCUMENTO],
    ['EncUbicacion', UBICACION],
    ['RelDocumentoUbicacion', RELACION],
    ['EncAlbum', ALBUM],
    [
      'CatEstatusActividad',
      columnas<EstatusPendienteRow>({
        IdCat: true,
        IdEncActividad: true,
        IdCatEstatus: true,
        RechazarComentario: true,
        IdUsuario: true,
      }),
    ],
    [
      'CatFecheReAgendar',
      columnas<FechaReAgendarRow>({
        IdFechaReAgendar: true,
        FechaReAgendar: true,
        IdEncActividad: true,
        IdUsuarioCreacion: true,
        Activo: true,
      }),
    ],
    ['Correos', columnas<CorreoRow>({ IdCorreo: true, Correo: true, IdUsuarioCreacion: true })],
  ])('of %s name exactly the columns of the table as the schema leaves it', async (tabla, tipo) => {
    const db = await openStoreDatabase();
    const { rows } = await db.execute(`SELECT name FROM pragma_table_info('${tabla}') ORDER BY name`);
    // Both sides go through JavaScript's default sort because `toEqual` compares arrays by
    // position; the order in which columns were declared or added therefore plays no part.
    expect(rows.map((row) => String(row['name'])).sort()).toEqual(tipo);
  });

  it('of the joined view and the gallery name exactly the columns their reads hand back', async () => {
    // The second argument supplies the user id, here 7. The gallery keeps only documents whose
    // `IdUsuarioCreacion` equals the id it is given.
    const evidencias = new EvidenceStore(await openStoreDatabase(), async () => 7);
    const { insertId: IdEvidencia } = await evidencias.InsertEvidencia({ FechaCreacion: '01/02/2026 9:5' });
    // The gallery reads only documents with `IdTipoDocumento` 1 that join an evidence through
    // `IdRelacion`. Without either value it would return no row, and `galeria` below would be
    // undefined.
    const { insertId: IdDocumento } = await evidencias.InsertDocumento({
      IdRelacion: IdEvidencia,
      IdTipoDocumento: 1,
      Archivo: 'data:image/jpeg;base64,AA',
    });
    const { insertId: IdUbicacion } = await evidencias.InsertUicacion({ Latitud: '19.4', Longitud: '-99.1' });
    await evidencias.InsertRelDocUbi({ IdDocumento, IdUbicacion });
    // A name that several tables share comes once.
    const vista = [...new Set([...EVIDENCIA, ...ALBUM, ...DOCUMENTO, ...RELACION, ...UBICACION])];
    const [detalle] = await evidencias.GetDetalleByIdEvidencia(IdEvidencia!);
    // `vista` is a list of plain strings, so `satisfies` is what makes the compiler check this
    // extra name. The five lists hold 57 names, 45 once repeats such as `FechaCreacion` are
    // merged, so the detail row must have 46 keys.
    expect(Object.keys(detalle!).sort()).toEqual(
      [...vista, 'RegistroEnvio' satisfies keyof EvidenciaDetalleRow].sort(),
    );
    // Album 0 applies no album filter, and page 1 covers ranks 1 to 21, so the lone evidence,
    // ranked 1, is on it. Its row has the 45 shared names plus the two page numbers, without
    // `RegistroEnvio`.
    const [galeria] = await evidencias.GetGaleriaByAlbum(0, 1);
    const paginas: (keyof GaleriaRow)[] = ['RowNumber', 'Registros'];
    expect(Object.keys(galeria!).sort()).toEqual([...vista, ...paginas].sort());
  });
});
