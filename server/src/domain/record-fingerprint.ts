import { createHash, type Hash } from 'node:crypto';

function feed(hash: Hash, value: unknown): void {
  if (Array.isArray(value)) {
    hash.update('[');
    value.forEach((item, i) => {
      if (i > 0) hash.update(',');
      feed(hash, item);
    });
    hash.update(']');
  } else if (value !== null && typeof value === 'object') {
    hash.update('{');
    Object.keys(value)
      .sort()
      .forEach((key, i) => {
        if (i > 0) hash.update(',');
        hash.update(JSON.stringify(key));
        hash.update(':');
        feed(hash, (value as Record<string, unknown>)[key]);
      });
    hash.update('}');
  } else {
    hash.update(JSON.stringify(value) ?? 'null');
  }
}

/**
 * SHA-256 of a parsed JSON body in one canonical form (members sorted, no spacing), so that the same record
 * has the same fingerprint however it was spaced or ordered, and any changed value gives another one.
 */
export function recordFingerprint(body: unknown): string {
  const hash = createHash('sha256');
  feed(hash, body);
  return hash.digest('hex');
}
