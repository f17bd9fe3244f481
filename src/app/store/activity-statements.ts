import { toSqlValue, type StoreRecord } from './bind';
import type { SqlRow, SqlStatement, SqlValue } from './sql-executor';

/*
 * The activity table's records and statements, apart from the store that runs them: the download's
 * merge in the database worker builds the same statements without the app's injector.
 */

/** The columns that an activity insert writes from the record, in this order. */
export const ACTIVIDAD_FIELDS = [
  'IdEncActividad',
  'Folio',
  'Cliente',
  'Calle',
  'Numero',
  'Colonia',
  'CP',
  'IdEstado',
  'IdMunicipio',
  'Referenica',
  'FechaHoraVista',
  'UsuarioAsignacion',
  'UsuarioCreacion',
  'IdCatEstatus',
  'IdCuestionario',
  'IdUsuario',
  'EntidadFederativa',
  'Municipio',
  'Estatus',
  'CodEstatus',
  'Comentarios',
  'Cuestionarios',
  'CorreoPredeterminado',
  'ClaveCatastral',
  'Adeudo',
  'Moneda',
  'isQuorva',
  'Orden',
  'Cuestionario',
  'RechazarComentario',
  'Lugar',
  'DescripcionTrabajo',
  'OrdnFecha',
] as const;

export type ActividadField = (typeof ACTIVIDAD_FIELDS)[number];

/** Every column of a cached activity, the local-only ones included. */
export type ActividadColumn =
  ActividadField | 'Urgente' | 'isBorrador' | 'isRechazada' | 'FechaHoraVisitaInicio' | 'FechaHoraVisitaFin';

/** Every column but the questionnaire, in table order. */
export const LIST_COLUMNS: readonly string[] = [
  ...ACTIVIDAD_FIELDS.filter((field) => field !== 'Cuestionarios'),
  'Urgente',
  'isBorrador',
  'isRechazada',
  'FechaHoraVisitaInicio',
  'FechaHoraVisitaFin',
];

/** The user's activities by `OrdnFecha` as text; equal dates keep the order in which they were cached. */
const LISTA_DE_USUARIO = 'FROM EncActividades WHERE IdUsuario = ? ORDER BY CAST(OrdnFecha AS TEXT), rowid';

/** An activity record as the download builds it; fields it lacks are written as null. */
export type ActividadRecord = StoreRecord<ActividadColumn>;

/** Texts cached as "" when they come as null, so the screens never show or sort a null. */
const EMPTY_WHEN_NULL = new Set<ActividadField>([
  'Cliente',
  'Calle',
  'Numero',
  'Colonia',
  'CP',
  'Referenica',
  'EntidadFederativa',
  'Municipio',
  'ClaveCatastral',
  'Lugar',
  'DescripcionTrabajo',
  'OrdnFecha',
]);

/** The update writes `Cliente` as it comes; the other texts of the insert rule it keeps. */
const UPDATE_FIELDS = ACTIVIDAD_FIELDS.filter((field) => field !== 'IdEncActividad');
const UPDATE_EMPTY_WHEN_NULL = new Set([...EMPTY_WHEN_NULL].filter((field) => field !== 'Cliente'));

const INSERT_ACTIVIDAD = `INSERT INTO EncActividades (${ACTIVIDAD_FIELDS.join(', ')}, isBorrador, isRechazada)
  VALUES (${ACTIVIDAD_FIELDS.map(() => '?').join(', ')}, 0, 0)`;
const UPDATE_ACTIVIDAD = `UPDATE EncActividades SET ${UPDATE_FIELDS.map((field) => `${field} = ?`).join(', ')}
  WHERE IdEncActividad = ? AND IdUsuario = ?`;

function fieldValue(actividad: ActividadRecord, field: ActividadField, emptyWhenNull: ReadonlySet<ActividadField>) {
  const value = toSqlValue(actividad[field]);
  return value === null && emptyWhenNull.has(field) ? '' : value;
}

/** Whether `ActualizarActividad` with this record would leave the cached row as it stands. */
export function actualizacionSinCambios(actividad: ActividadRecord, cached: SqlRow): boolean {
  return UPDATE_FIELDS.every((field) =>
    sameStoredValue(fieldValue(actividad, field, UPDATE_EMPTY_WHEN_NULL), cached[field]),
  );
}

/**
 * A value and the one read back compare by their text: the column's type turns "5" into 5 and 5
 * into "5" alike. Where the text differs the row is written, which is never wrong.
 */
function sameStoredValue(value: SqlValue, stored: unknown): boolean {
  if (value === null || stored === null || stored === undefined) return value === null && stored == null;
  return String(value) === String(stored);
}

/**
 * The statements of the operations that a download's merge writes with, so that the merge can
 * commit them as one transaction; the operations below submit the same statements one by one.
 * Users of one device may share an activity key, so each statement names the user whose row it
 * writes (the record's `IdUsuario` for an update).
 */
export const ActividadStatements = {
  InsertActividad: (actividad: ActividadRecord): SqlStatement => ({
    sql: INSERT_ACTIVIDAD,
    params: ACTIVIDAD_FIELDS.map((field) => fieldValue(actividad, field, EMPTY_WHEN_NULL)),
  }),
  ActualizarActividad: (actividad: ActividadRecord): SqlStatement => ({
    sql: UPDATE_ACTIVIDAD,
    params: [
      ...UPDATE_FIELDS.map((field) => fieldValue(actividad, field, UPDATE_EMPTY_WHEN_NULL)),
      toSqlValue(actividad.IdEncActividad),
      toSqlValue(actividad.IdUsuario),
    ],
  }),
  ActualizarEstatusBorrador: (idEncActividad: number, valor: number, idUsuario: number | null) =>
    setColumnStatement('isBorrador', idEncActividad, valor, idUsuario),
  ActualizarEstatusRechazada: (idEncActividad: number, valor: number, idUsuario: number | null) =>
    setColumnStatement('isRechazada', idEncActividad, valor, idUsuario),
  EliminarActividadeById: (idEncActividad: number, idUsuario: number | null): SqlStatement => ({
    sql: 'DELETE FROM EncActividades WHERE IdEncActividad = ? AND IdUsuario = ?',
    params: [idEncActividad, idUsuario],
  }),
  /**
   * The list screens' rows (`LIST_COLUMNS`), each as one JSON text built by SQLite: a thousand
   * activities are then a thousand values to hand out of the engine instead of tens of thousands,
   * the better part of a cold read. SQLite refuses a value JSON cannot hold (a BLOB where text
   * belongs); `GetListaActividadesColumnas` reads the same rows column by column.
   */
  GetListaActividades: (idUsuario: number): SqlStatement => ({
    sql: `SELECT json_array(${LIST_COLUMNS.join(', ')}) AS fila ${LISTA_DE_USUARIO}`,
    params: [idUsuario],
  }),
  GetListaActividadesColumnas: (idUsuario: number): SqlStatement => ({
    sql: `SELECT ${LIST_COLUMNS.join(', ')} ${LISTA_DE_USUARIO}`,
    params: [idUsuario],
  }),
  GetAllActividades: (idUsuario: number): SqlStatement => ({
    sql: `SELECT * ${LISTA_DE_USUARIO}`,
    params: [idUsuario],
  }),
  /** Rows queued before changes carried their user have none; they go with whoever signs in. */
  GetEstatusPendientes: (idUsuario: number | null): SqlStatement => ({
    sql: 'SELECT * FROM CatEstatusActividad WHERE IdUsuario = ? OR (IdUsuario IS NULL AND ? IS NOT NULL) ORDER BY IdCat',
    params: [idUsuario, idUsuario],
  }),
  GetActividadesConEvidenciaPendiente: (idUsuario: number): SqlStatement => ({
    sql: `SELECT DISTINCT e.IdActividad AS IdEncActividad FROM EncEvidencia e
        JOIN CatDocumentos d ON d.IdRelacion = e.IdEvidencia
        WHERE d.IdUsuarioCreacion = ? AND d.IdCatDocumentosOffline = 0`,
    params: [idUsuario],
  }),
};

export function setColumnStatement(
  column: string,
  idEncActividad: number,
  value: string | number,
  idUsuario: number | null,
): SqlStatement {
  return {
    sql: `UPDATE EncActividades SET ${column} = ? WHERE IdEncActividad = ? AND IdUsuario = ?`,
    params: [value, idEncActividad, idUsuario],
  };
}

export interface CambioEstatus {
  IdEncActividad: number;
  IdCatEstatus: number;
  Estatus: string;
  CodEstatus: number;
}

export interface FechaReAgendar {
  FechaReAgendar: string;
  IdEncActividad: number;
}
