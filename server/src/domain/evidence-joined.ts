import { JOINED_EVIDENCE_TABLES } from '../../../contract/evidence-columns.js';
import { pictureDataUrl } from './picture.js';

// Joined evidence rows: evidence, album, document, relation, location. A column name that several tables
// share carries the value of the last of them, as the device's own joined reads do. The *Offline columns
// carry the server keys, which is what the device keeps under those names.
const aliases: Record<(typeof JOINED_EVIDENCE_TABLES)[number]['table'], string> = {
  EncEvidencia: 'e',
  EncAlbum: 'al',
  CatDocumentos: 'd',
  RelDocumentoUbicacion: 'r',
  EncUbicacion: 'u',
};
export const joinedGroups: { alias: string; columns: string[] }[] = JOINED_EVIDENCE_TABLES.map(
  ({ table, columns }) => ({
    alias: aliases[table],
    columns: columns.map((name) =>
      name.endsWith('Offline') ? `${name.slice(0, -'Offline'.length)} AS ${name}` : name,
    ),
  }),
);

export const joinedSelect = joinedGroups
  .flatMap((g, gi) =>
    g.columns.map((c, ci) => {
      const [source, name] = c.includes(' AS ') ? c.split(' AS ') : [c, c];
      return `${g.alias}.${source} AS "${gi}_${ci}_${name}"`;
    }),
  )
  .join(', ');

export const joinedFrom = `FROM EncEvidencia e
  LEFT JOIN EncAlbum al ON al.IdAlbum = e.IdAlbum
  LEFT JOIN CatDocumentos d ON d.IdRelacion = e.IdEvidencia AND d.Activo = 1
  LEFT JOIN RelDocumentoUbicacion r ON r.IdDocumento = d.IdCatDocumentos
  LEFT JOIN EncUbicacion u ON u.IdUbicacion = r.IdUbicacion`;

/** Flattens a joined row; later groups overwrite earlier ones, nulls included. */
export function flatten(raw: Record<string, unknown>): Record<string, unknown> {
  const row: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(raw)) row[key.replace(/^\d+_\d+_/, '')] = value;
  if (Buffer.isBuffer(row.Archivo)) row.Archivo = pictureDataUrl(row.Archivo);
  return row;
}
