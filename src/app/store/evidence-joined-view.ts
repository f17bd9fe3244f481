import { JOINED_EVIDENCE_TABLES } from '../../../contract/evidence-columns';
import type { SqlResult, SqlRow } from './sql-executor';

/**
 * The joined evidence view: each evidence left-joined with its album, its documents, each
 * document's link and the link's position, in that order. SQLite returns columns that share a name
 * side by side, so the select list names each column once and says which table's value it carries.
 */

export interface JoinedTable {
  readonly table: string;
  readonly alias: string;
  readonly columns: readonly string[];
}

const ALIASES: Record<(typeof JOINED_EVIDENCE_TABLES)[number]['table'], string> = {
  EncEvidencia: 'e',
  EncAlbum: 'a',
  CatDocumentos: 'd',
  RelDocumentoUbicacion: 'r',
  EncUbicacion: 'u',
};

/** Columns the device keeps besides the ones it shares with the backend: a document's upload key. */
const DEVICE_COLUMNS: Partial<Record<(typeof JOINED_EVIDENCE_TABLES)[number]['table'], readonly string[]>> = {
  CatDocumentos: ['ClaveEnvio'],
};

/** The five tables in join order, each with its columns in table order. */
export const JOINED_TABLES: readonly JoinedTable[] = JOINED_EVIDENCE_TABLES.map(({ table, columns }) => ({
  table,
  alias: ALIASES[table],
  columns: [...columns, ...(DEVICE_COLUMNS[table] ?? [])],
}));

/** Each column name once, in order of first appearance, with the table value it carries. */
function sources(winner: 'first' | 'last'): [string, string][] {
  const source = new Map<string, string>();
  for (const table of JOINED_TABLES) {
    for (const column of table.columns) {
      // 'last': the table that comes last wins even when its value is null; 'first': the first one.
      if (winner === 'last' || !source.has(column)) source.set(column, `${table.alias}.${column}`);
    }
  }
  return [...source];
}

/**
 * A joined row's select list in two forms. Reading a column costs a call into the engine per
 * value, so a read of thousands of rows asks SQLite to pack each row into one JSON object
 * instead; the image travels beside it, because parsing it out of JSON would cost more than
 * reading it. The plain list serves rows that JSON cannot hold (a BLOB value).
 */
export interface JoinedSelect {
  readonly packed: string;
  readonly plain: string;
}

/** The image, carried beside the packed row; its slot in the JSON object keeps the record's column order. */
const IMAGE_COLUMN = 'Archivo';

function joinedSelect(columns: readonly [string, string][], withImage = true): JoinedSelect {
  const kept = withImage ? columns : columns.filter(([name]) => name !== IMAGE_COLUMN);
  const members = kept.map(([name, value]) => `'${name}', ${name === IMAGE_COLUMN ? 'NULL' : value}`);
  return {
    // Only the documents table has the image column.
    packed: `json_object(${members.join(', ')}) AS fila${withImage ? `, d.${IMAGE_COLUMN} AS ${IMAGE_COLUMN}` : ''}`,
    plain: kept.map(([name, value]) => `${value} AS ${name}`).join(', '),
  };
}

/** A document's upload in flight, if any: the key it went under and the record sent. */
const enVuelo = (column: string) =>
  `(SELECT p.${column} FROM EnvioDocumento p WHERE p.IdCatDocumentos = d.IdCatDocumentos)`;

/**
 * The joined row: a name shared by several tables carries the value of the last of them. A document's
 * `ClaveEnvio` is the key of its upload in flight when there is one, and `RegistroEnvio` that record.
 */
export const JOINED_SELECT = joinedSelect([
  ...sources('last').map(([name, value]): [string, string] =>
    name === 'ClaveEnvio' ? [name, `COALESCE(${enVuelo('ClaveEnvio')}, ${value})`] : [name, value],
  ),
  ['RegistroEnvio', enVuelo('RegistroEnvio')],
]);

const GALLERY_COLUMNS: readonly [string, string][] = [
  ...sources('first'),
  ['RowNumber', 'f.RowNumber'],
  ['Registros', 'f.Registros'],
];

/** The gallery's row: a shared name carries the value of the first table that has it; then its page numbers. */
export const GALLERY_SELECT = joinedSelect(GALLERY_COLUMNS);

/** The gallery's row without the picture, which a grid reads on its own when the photo comes into view. */
export const GALLERY_SELECT_WITHOUT_IMAGE = joinedSelect(GALLERY_COLUMNS, false);

/** The join itself; the document columns of an evidence without documents come out null. */
export const JOINED_FROM = `FROM EncEvidencia e
  LEFT JOIN EncAlbum a ON a.IdAlbum = e.IdAlbum
  LEFT JOIN CatDocumentos d ON d.IdRelacion = e.IdEvidencia
  LEFT JOIN RelDocumentoUbicacion r ON r.IdDocumento = d.IdCatDocumentos
  LEFT JOIN EncUbicacion u ON u.IdUbicacion = r.IdUbicacion`;

/** Rows by evidence, then by document in the order they were stored. */
export const JOINED_ORDER = 'ORDER BY e.IdEvidencia, d.IdCatDocumentos, r.IdRelDocumentoUbicacion';

/**
 * Runs a joined read given its statement for a select list: packed rows when it can, the plain
 * columns when a value cannot be packed.
 */
export async function readJoined(
  run: (sql: string) => Promise<SqlResult>,
  statement: (select: string) => string,
  select: JoinedSelect,
): Promise<SqlRow[]> {
  try {
    const { rows } = await run(statement(select.packed));
    return rows.map((row) => {
      const record = JSON.parse(String(row['fila'])) as SqlRow;
      if (IMAGE_COLUMN in row) record[IMAGE_COLUMN] = row[IMAGE_COLUMN];
      return record;
    });
  } catch (error) {
    if (!/JSON cannot hold BLOB/i.test(String(error))) throw error;
    return (await run(statement(select.plain))).rows;
  }
}
