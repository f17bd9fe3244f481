import { createHash } from 'node:crypto';
import type { CaptureRecord } from './evidence.js';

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

const without = (source: Record<string, unknown>, names: string[]) =>
  Object.fromEntries(Object.entries(source).filter(([name]) => !names.includes(name)));

/**
 * SHA-256 of what a capture record stores under its key: the picture (by its decoded bytes), the document's
 * fields, its position and its activity. Left out is what the device learns or decides around the record
 * and may say otherwise when it sends the same record again: how it names the evidence and the server
 * keys (the carried key or the device key beside the server's, written back by other answers meanwhile),
 * and what rides along (questionnaire, comment, clock data, deleted photos), which a resend applies
 * anyway. Members count in a canonical order, so spacing and order do not matter.
 */
export function recordFingerprint(record: CaptureRecord, picture: Buffer): string {
  const stored = {
    IdActividad: record.objModEncEvidencia.IdActividad ?? null,
    documento: without(record.objModDocumento, ['Archivo', 'IdRelacion', 'IdCatDocumentosOffline']),
    ubicacion: without(record.objModEncUbicacion, ['IdUbicacionOffline']),
  };
  return createHash('sha256').update(canonical(stored)).update(picture).digest('hex');
}
