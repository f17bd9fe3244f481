import { createHash } from 'node:crypto';

/** JSON text in one canonical form: members sorted, no spacing. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.keys(value)
      .sort()
      .map((key) => `${JSON.stringify(key)}:${canonical((value as Record<string, unknown>)[key])}`);
    return `{${entries.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/**
 * SHA-256 of a capture record: the same record has the same fingerprint however it was spaced or ordered,
 * and any changed value gives another one. The picture counts by its decoded bytes, hashed as they are
 * rather than as a canonical copy of its base64 text, which is most of the record.
 */
export function recordFingerprint(record: { objModDocumento: Record<string, unknown> }, picture: Buffer): string {
  const withoutPicture = { ...record, objModDocumento: { ...record.objModDocumento, Archivo: null } };
  return createHash('sha256').update(canonical(withoutPicture)).update(picture).digest('hex');
}
