/*
 * Declares the wire schemas for albums, the gallery and both directions of synchronisation:
 * capture records going up and stored documents coming down. The row schemas are built at load
 * time from the column tables shared with the device, so a column added there appears here without
 * a second edit. An upload answers with the server's keys beside the device's own, which lets the
 * device match its local rows. The gallery and detail calls answer joined rows, while the
 * synchronisation download answers one object per table.
 */
import { JOINED_EVIDENCE_TABLES, type JoinedEvidenceColumn } from './evidence-columns.js';
import {
  Envelope,
  Id,
  Loose,
  MsgError,
  OptionalInt,
  Stored,
  Text,
  TextOrNull,
  Type,
  answers,
  type Static,
} from './wire.js';

/** An object of the given columns, each present or not, with the values the tables hold. */
const columnsObject = <Column extends string>(columns: readonly Column[], description: string) =>
  Type.Unsafe<Partial<Record<Column, unknown>>>(
    Type.Object(Object.fromEntries(columns.map((column) => [column, Type.Optional(Stored())])), { description }),
  );

/**
 * The parameter type limits the name to the five listed tables, so `'RelDocumentoUbicacion'` gives
 * its four columns. `find` is typed as possibly undefined; the empty list covers that case and
 * would produce an object schema without properties.
 */
const tableColumns = (table: (typeof JOINED_EVIDENCE_TABLES)[number]['table']) =>
  JOINED_EVIDENCE_TABLES.find((t) => t.table === table)?.columns ?? [];

/**
 * A joined row on the wire: every column once, in order of first appearance; `Archivo` is the picture
 * as a data URL.
 */
export const JoinedEvidenceRow = columnsObject(
  [...new Set(JOINED_EVIDENCE_TABLES.flatMap((t): readonly JoinedEvidenceColumn[] => t.columns))],
  'Fila de evidencia unida: evidencia, álbum, documento, relación y ubicación; una columna que comparten varias tablas lleva el valor de la última.',
);

/**
 * Describes the row for TypeScript readers. `Stored<Album>()` puts just a description into the
 * schema, so these member types are not checked at run time.
 */
export interface Album {
  IdAlbum: number;
  Album: string;
  IdUsuarioCreacion: number;
  FechaCreacion: string | null;
  Activo: number;
}

/**
 * Shared by the calls that take a user and nothing else. The key is spelled `idUsuario` here,
 * while the account and activity schemas spell it `IdUsuario`; a caller must match the spelling of
 * the endpoint it uses.
 */
const delUsuario = Type.Object({ idUsuario: Id });

export const cargarAlbum = {
  querystring: delUsuario,
  response: answers(Type.Array(Stored<Album>())),
};

/**
 * The answer carries no key for the new album; `cargarAlbum` is the call that lists keys.
 */
export const agregarAlbum = {
  body: Type.Object({ Album: Text(100), IdUsuarioCreacion: Id }),
  response: answers(MsgError),
};

export const modificarAlbum = {
  body: Type.Object({ IdAlbum: Id, Album: Text(100), IdUsuarioCreacion: Type.Optional(Id) }),
  response: answers(MsgError),
};

export const eliminadoLogicoAlbum = {
  body: Type.Object({ IdAlbum: Id }),
  response: answers(MsgError),
};

/**
 * The schema gives `pagina` no default and lets 0 through, so the handler decides what a missing
 * page or page 0 means. The rows arrive as a bare array, without the envelope.
 */
export const cargarImagenes = {
  summary: 'Una página de la galería: 21 evidencias con fotografías, de la más nueva.',
  querystring: Type.Object({ idUsuario: Id, idAlbum: Type.Optional(Id), pagina: Type.Optional(Id) }),
  response: answers(Type.Array(JoinedEvidenceRow)),
};

export const BorradoLogicoImagen = {
  body: Type.Object({ IdEncImagen: Id }),
  response: answers(MsgError),
};

/** A capture record as the device uploads it, one stored document with its evidence and position. */
export const CaptureRecord = Type.Object({
  objModEncUbicacion: Type.Object({
    IdUbicacion: Id,
    strFechaCreacion: Type.Optional(Loose),
    Latitud: Type.Optional(Loose),
    Longitud: Type.Optional(Loose),
    IdMunicipio: Type.Optional(OptionalInt),
    CodEntidadFederativa: Type.Optional(Loose),
    CodigoPostal: Type.Optional(Loose),
    Municipio: Type.Optional(Loose),
    EntidadFederativa: Type.Optional(Loose),
    IdUsuarioCreacion: Type.Optional(Id),
    IdUbicacionOffline: Type.Optional(OptionalInt),
    Precision: Type.Optional(Loose),
    ImagenMap: Type.Optional(Loose),
    Estado: Type.Optional(Loose),
  }),
  objModEncEvidencia: Type.Object({
    IdEvidencia: Id,
    IdActividad: Type.Optional(OptionalInt),
    IdAlbum: Type.Optional(OptionalInt),
    Sincronizado: Type.Optional(OptionalInt),
    FechaCreacion: Type.Optional(Loose),
    IdUsuarioCreacion: Type.Optional(Id),
    Activo: Type.Optional(OptionalInt),
    IdEvidenciaOffline: Type.Optional(OptionalInt),
    Comentario: Type.Optional(Loose),
  }),
  objModDocumento: Type.Object({
    Archivo: Type.String(),
    IdCatDocumentos: Id,
    IdCatDocumentosOffline: Type.Optional(OptionalInt),
    IdTipoDocumento: Type.Optional(OptionalInt),
    IdRelacion: Type.Optional(OptionalInt),
    FormatoContenido: Type.Optional(Loose),
    NombreDocumento: Type.Optional(Loose),
    IdUsuarioCreacion: Type.Optional(Id),
    Latitud: Type.Optional(Loose),
    Longitud: Type.Optional(Loose),
  }),
  objModCuestionario: Type.Optional(Type.Array(Type.Unknown(), { maxItems: 500 })),
  objChecador: Type.Optional(
    Type.Object({
      IdUsuarioCreacion: Type.Optional(Id),
      CodEstatus: Type.Optional(OptionalInt),
      IdUsuarioModificacion: Type.Optional(Id),
      IdTipoFotoChecador: Type.Optional(OptionalInt),
      isChecador: Type.Optional(Type.Boolean()),
    }),
  ),
  objFotosEliminadas: Type.Optional(Type.Object({ lstEliminado: Type.Optional(Type.Array(Id, { maxItems: 1000 })) })),
});
/** Columns besides the ones checked above travel too: the device sends every column its rows hold. */
export type CaptureRecord = Static<typeof CaptureRecord> & {
  /**
   * The three open records let code read undeclared columns by name, typed `unknown`. Declared
   * members keep their own type, because a number intersected with `unknown` is still a number.
   */
  objModEncUbicacion: Record<string, unknown>;
  objModEncEvidencia: Record<string, unknown>;
  objModDocumento: Record<string, unknown>;
};

/** The server's keys of a stored record, with the device's keys echoed under the Offline names. */
export const UploadedKeys = Type.Object({
  IdEvidencia: Stored<number>(),
  IdEvidenciaOffline: Stored<number>(),
  Folio: Stored<string | null>(),
  FechaCreacion: Stored<string | null>(),
  IdActividad: Stored<number>(),
  IdUbicacion: Stored<number>(),
  IdUbicacionOffline: Stored<number>(),
  IdMunicipio: Stored<number | null>(),
  CodEntidadFederativa: Stored<string | null>(),
  Municipio: Stored<string | null>(),
  EntidadFederativa: Stored<string | null>(),
  IdEntidadFederativa: Stored<number | null>(),
  CodigoPostal: Stored<string | null>(),
  IdCatDocumentos: Stored<number>(),
  IdCatDocumentosOffline: Stored<number>(),
  IdRelDocumentoUbicacion: Stored<number>(),
  IdRelDocumentoUbicacionOffline: Stored<number>(),
});
/**
 * No member is optional: a value that may be absent, such as `IdMunicipio`, is typed as null
 * instead of being left out.
 */
export type UploadedKeys = Static<typeof UploadedKeys>;

/** A stored record's keys, or the backend's refusal (`isSuccess` false, `respuesta` null). */
export const UploadAnswer = Type.Object({
  isSuccess: Type.Boolean(),
  mensaje: Type.String(),
  respuesta: Type.Union([UploadedKeys, Type.Null()]),
});
/**
 * The flag and the keys are not linked in the type, so checking `isSuccess` does not narrow
 * `respuesta`; test it for null as well. `mensaje` and `respuesta` are in lower case here, unlike
 * the members of `Envelope`.
 */
export type UploadAnswer = Static<typeof UploadAnswer>;

/**
 * The header is optional, so a request without a key passes, but the resend rule in the summary
 * rests on that key being sent.
 */
export const AgregarSincronizacionImagen = {
  summary:
    'Un registro de captura; con Idempotency-Key, el reenvío del mismo registro recibe la misma respuesta y otro registro con la misma clave un 409.',
  headers: Type.Object({ 'idempotency-key': Type.Optional(Type.String()) }),
  body: CaptureRecord,
  response: answers(UploadAnswer),
};

export interface RegistroChecador {
  IdChecador: number;
  IdUsuario: number;
  IdTipoFotoChecador: number;
  IdEvidencia: number;
  IdCatDocumentos: number;
  FechaCreacion: string;
}

/**
 * A bare array has no `isSuccess` to test, so a caller tells failure by the status.
 */
export const UsuarioChecadoEntrarSalir = {
  querystring: delUsuario,
  response: answers(Type.Array(Stored<RegistroChecador>())),
};

/**
 * `Respuesta` can be null or an array, and an empty array passes too; a reader has to handle the
 * three cases.
 */
export const cargarDatos = {
  querystring: Type.Object({ IdEncImagen: Id }),
  response: answers(Envelope(Type.Union([Type.Array(JoinedEvidenceRow), Type.Null()]))),
};

/**
 * Answers the same shape as `cargarDatos`, but its parameter is named `IdAct`, not `IdActividad`
 * as elsewhere.
 */
export const GetDetEvidenciaByActividad = {
  querystring: Type.Object({ IdAct: Id }),
  response: answers(Envelope(Type.Union([Type.Array(JoinedEvidenceRow), Type.Null()]))),
};

export const cargarIdEvidenciasSincronizadas = {
  querystring: delUsuario,
  response: answers(Type.Array(Stored<number>())),
};

/** One synchronised document as the synchronisation screen stores it, split by table. */
export const SynchronisedRecord = Type.Object({
  objModEncEvidencia: columnsObject(tableColumns('EncEvidencia'), 'La evidencia.'),
  objModDocumento: columnsObject(tableColumns('CatDocumentos'), 'El documento; Archivo como data URL.'),
  objModEncUbicacion: columnsObject(tableColumns('EncUbicacion'), 'La ubicación.'),
  objModRelDocumentoUbicacion: columnsObject(tableColumns('RelDocumentoUbicacion'), 'La relación.'),
});
/**
 * Splitting by table keeps columns of the same name apart: evidence, document and position each
 * have their own `FechaCreacion` here, while a joined row has a single slot for it. The album's
 * columns are not part of this record.
 */
export type SynchronisedRecord = Static<typeof SynchronisedRecord>;

/**
 * `evidenciasNoIncluida` is one text of up to 200,000 characters, not an array, and its format is
 * not checked here. The answer is written out because `Envelope` has no place for `Total`; unlike
 * the detail calls, `Respuesta` cannot be null, so a page without records is an empty array.
 */
export const cargarEvidenciasSincronizadas = {
  querystring: Type.Object({
    idUsuario: Id,
    evidenciasNoIncluida: Type.Optional(Text(200_000)),
    pagina: Type.Optional(Id),
  }),
  response: answers(
    Type.Object({
      isSuccess: Type.Boolean(),
      Mensaje: Type.String(),
      Respuesta: Type.Array(SynchronisedRecord),
      Token: TextOrNull,
      Total: Type.Integer(),
    }),
  ),
};
