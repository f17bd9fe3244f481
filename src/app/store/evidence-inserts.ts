import { nuevaIdentidad } from '../platform/random-identity';
import { orDefault, toSqlValue } from './bind';
import type { DocumentoRecord, EvidenciaRecord, RelacionRecord, UbicacionRecord } from './evidence-records';
import type { InsertIdOf, LinkedStatement, LinkedValue, SqlValue } from './sql-executor';

/** How a record's fields are bound: as plain values, or in a linked unit also as keys of earlier inserts. */
type Bind<V> = (value: unknown) => V;

/** The values of an insert, given the signed-in user's id. */
type Values<V> = (user: number | null) => (V | SqlValue)[];

export const INSERT_EVIDENCIA = `INSERT INTO EncEvidencia (FechaCreacion, IdUsuarioCreacion, IdAlbum, Activo, IdActividad, Folio, Sincronizado,
        IdEvidenciaOffline, Comentario) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`;

export const evidenciaValues =
  <V>(evidencia: EvidenciaRecord, bind: Bind<V>): Values<V> =>
  (user) => [
    bind(evidencia.FechaCreacion),
    user,
    bind(evidencia.IdAlbum),
    bind(evidencia.Activo),
    bind(evidencia.IdActividad),
    bind(evidencia.Folio),
    orDefault(evidencia.Sincronizado, 1),
    orDefault(evidencia.IdEvidenciaOffline, 0),
    bind(evidencia.Comentario),
  ];

export const INSERT_DOCUMENTO = `INSERT INTO CatDocumentos (Archivo, FechaCreacion, IdUsuarioCreacion, IdSolicitudServicio, Activo, IdRelacion,
        NombreDocumento, FormatoContenido, IdEstatus, ComentarioRechazo, Latitud, Longitud, IdTipoFotografia,
        IdTipoDocumento, ImagenThumb, RequiereActualizarThumb, FechaActualizacionThumb, IdTablaRelacion,
        IdCatDocumentosOffline, ClaveEnvio) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

export const documentoValues =
  <V>(documento: DocumentoRecord, bind: Bind<V>): Values<V> =>
  (user) => [
    bind(documento.Archivo),
    bind(documento.FechaCreacion),
    user,
    orDefault(documento.IdSolicitudServicio, 1),
    orDefault(documento.Activo, 1),
    bind(documento.IdRelacion),
    bind(documento.NombreDocumento),
    bind(documento.FormatoContenido),
    orDefault(documento.IdEstatus, 1),
    '',
    bind(documento.Latitud),
    bind(documento.Longitud),
    orDefault(documento.IdTipoFotografia, 1),
    bind(documento.IdTipoDocumento),
    orDefault(documento.ImagenThumb, ''),
    orDefault(documento.RequiereActualizarThumb, 1),
    orDefault(documento.FechaActualizacionThumb, ''),
    bind(documento.IdTablaRelacion),
    orDefault(documento.IdCatDocumentosOffline, 0),
    // The document's upload identity, random and born with the row: never derived from local keys or the picture.
    nuevaIdentidad(),
  ];

export const INSERT_UBICACION = `INSERT INTO EncUbicacion (FechaCreacion, Latitud, Longitud, Precision, IdEstado, IdMunicipio,
        CodEntidadFederativa, CodigoPostal, IdUsuarioCreacion, Municipio, EntidadFederativa, IdEntidadFederativa,
        ImagenMap, IdUbicacionOffline) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, ?)`;

export const ubicacionValues =
  <V>(ubicacion: UbicacionRecord, bind: Bind<V>): Values<V> =>
  (user) => [
    bind(ubicacion.FechaCreacion),
    bind(ubicacion.Latitud),
    bind(ubicacion.Longitud),
    bind(ubicacion.Precision),
    bind(ubicacion.IdEstado),
    bind(ubicacion.IdMunicipio),
    bind(ubicacion.CodEntidadFederativa),
    bind(ubicacion.CodigoPostal),
    user,
    orDefault(ubicacion.Municipio, ''),
    orDefault(ubicacion.EntidadFederativa, ''),
    orDefault(ubicacion.IdEntidadFederativa, 0),
    orDefault(ubicacion.IdUbicacionOffline, 0),
  ];

export const INSERT_RELACION =
  'INSERT INTO RelDocumentoUbicacion (IdDocumento, IdUbicacion, IdRelDocumentoUbicacionOffline) VALUES (?, ?, ?)';

export const relacionValues =
  <V>(relacion: RelacionRecord, bind: Bind<V>): Values<V> =>
  () => [bind(relacion.IdDocumento), bind(relacion.IdUbicacion), orDefault(relacion.IdRelDocumentoUbicacionOffline, 0)];

function isInsertIdOf(value: unknown): value is InsertIdOf {
  if (typeof value !== 'object' || value === null) return false;
  const { insertIdOf, followedBy } = value as Partial<Record<keyof InsertIdOf, unknown>>;
  return typeof insertIdOf === 'number' && (followedBy === undefined || typeof followedBy === 'string');
}

/** A field of a linked insert: the key of an earlier insert of the unit, or a value bound as usual. */
const toLinkedValue = (value: unknown): LinkedValue => (isInsertIdOf(value) ? value : toSqlValue(value));

/**
 * Inserts that commit together, in the order they are added, as one transaction: all or nothing.
 * Each insert answers with the reference to the key its row receives, which a field of a later
 * insert may take, so that rows linked by their keys need no commit of their own.
 */
export class LinkedInserts {
  private readonly statements: ((user: number | null) => LinkedStatement)[] = [];

  InsertEvidencia(evidencia: EvidenciaRecord): InsertIdOf {
    return this.add(INSERT_EVIDENCIA, evidenciaValues(evidencia, toLinkedValue));
  }

  InsertUicacion(ubicacion: UbicacionRecord): InsertIdOf {
    return this.add(INSERT_UBICACION, ubicacionValues(ubicacion, toLinkedValue));
  }

  InsertDocumento(documento: DocumentoRecord): InsertIdOf {
    return this.add(INSERT_DOCUMENTO, documentoValues(documento, toLinkedValue));
  }

  InsertRelDocUbi(relacion: RelacionRecord): InsertIdOf {
    return this.add(INSERT_RELACION, relacionValues(relacion, toLinkedValue));
  }

  /** The statements added so far, with the signed-in user's id bound. */
  forUser(): (user: number | null) => LinkedStatement[] {
    const statements = [...this.statements];
    return (user) => statements.map((statement) => statement(user));
  }

  private add(sql: string, values: Values<LinkedValue>): InsertIdOf {
    this.statements.push((user) => ({ sql, params: values(user) }));
    return { insertIdOf: this.statements.length - 1 };
  }
}
