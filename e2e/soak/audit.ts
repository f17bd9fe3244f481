/*
 * Counts, after a soak, what became of each picture, answer and closing. Device documents are read
 * out of the browser profiles one profile at a time, the backend's rows come straight from its
 * database, and pictures on both sides are reduced to fingerprints so they can be compared without
 * keeping the images. The comparison matches the two sets by backend key, then checks the ledger
 * of saves, and fills one row of counters per device together with a readable finding for each
 * problem. The totals feed the failure count and the printed table. The devices should have
 * finished synchronising first, since a document without a backend key counts as stuck.
 */
import { createHash } from 'node:crypto';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { withDeviceStore } from '../support/device-store';
import type { Device } from './device';
import { openBackendDatabase } from './office';

/** A document as one install of the app holds it. */
export interface DeviceDocument {
  device: string;
  /**
   * Full path of the browser profile. Local keys can repeat after a reinstall, so an evidence is
   * identified by profile and number together.
   */
  profile: string;
  idUsuario: number;
  idDocumento: number;
  /**
   * Key under which the backend is said to keep the document; 0 means none yet.
   */
  idServidor: number;
  idEvidencia: number;
  idActividad: number;
  tipo: number;
  huella: string;
}

/** A document as the backend holds it. */
interface BackendDocument {
  IdCatDocumentos: number;
  IdRelacion: number;
  IdActividad: number;
  IdTipoDocumento: number;
  IdUsuarioCreacion: number;
  huella: string;
}

/** What the soak asked of the app, per activity: the answers of its last save, and whether it was saved for good. */
export interface LedgerEntry {
  device: string;
  idActividad: number;
  folio: string;
  /**
   * Text searched for inside the stored answers, as a substring. A new marker per save, such as
   * "Recorrido v2" after "Recorrido v1", shows whether the latest save arrived.
   */
  marker: string;
  finished: boolean;
}

/**
 * capturas counts local evidences, not documents. perdidos mixes two things: documents the backend
 * does not hold properly, and saved captures that are gone from the device.
 */
export interface AuditRow {
  device: string;
  capturas: number;
  documentos: number;
  enServidor: number;
  perdidos: number;
  duplicados: number;
  divididas: number;
  atorados: number;
  respuestasPerdidas: number;
  cerradasDosVeces: number;
  nuncaCerradas: number;
}

export interface Audit {
  rows: AuditRow[];
  total: AuditRow;
  findings: string[];
}

/** "instalación 2" for a device's second profile. */
const installOf = (doc: DeviceDocument) => `instalación ${doc.profile.match(/perfil-(\d+)$/)?.[1] ?? '?'}`;
/**
 * Sixteen hex digits keep 64 bits of the hash, enough to tell a run's pictures apart and short to
 * hold.
 */
const huellaDe = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex').slice(0, 16);
/**
 * Text without the data URL header passes through unchanged, so both forms decode to the same
 * bytes.
 */
const sinEncabezado = (archivo: string) => archivo.replace(/^data:image\/[a-z]+;base64,/i, '');

/** The fingerprint of a picture, from the device's data URL or base64 text, or the backend's bytes. */
export function pictureFingerprint(archivo: string | Buffer): string {
  return huellaDe(Buffer.isBuffer(archivo) ? archivo : Buffer.from(sinEncabezado(archivo), 'base64'));
}

/** The browser may take a moment to let go of a database file it has just closed. */
async function withRetries<T>(work: () => Promise<T>): Promise<T> {
  // The loop has no end condition because it leaves by returning or throwing. The work may run up
  // to 15 times, with a second between tries, so it must be repeatable; here it is a plain read.
  for (let attempt = 1; ; attempt++) {
    try {
      return await work();
    } catch (error) {
      // Any other error is rethrown at once, so a real fault is not hidden behind 14 seconds of
      // waiting.
      if (attempt === 15 || !String(error).includes('NoModificationAllowedError')) throw error;
      await new Promise((done) => setTimeout(done, 1_000));
    }
  }
}

/** Every document of every install (old profiles included), read through the app's own database worker. */
export async function readDevices(devices: readonly Device[], log: (line: string) => void): Promise<DeviceDocument[]> {
  const out: DeviceDocument[] = [];
  for (const device of devices) {
    for (const profile of device.profiles) {
      // The install's service worker would answer any page of the origin with the app itself,
      // which would open the database first; the count is the profile's last use, so it goes.
      rmSync(join(profile, 'Default', 'Service Worker'), { recursive: true, force: true });
      const context = await device.launch(profile, 'block');
      try {
        const page = context.pages()[0] ?? (await context.newPage());
        // Registered before the navigation, so the browser gets an empty page on the app's origin.
        // The app's own code does not start there and cannot hold the database.
        await page.route('**/__soak-en-blanco', (route) =>
          route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>soak</title>' }),
        );
        await page.goto('/__soak-en-blanco');
        const rows = await withRetries(() =>
          withDeviceStore(page, device.user.idUsuario, async ({ db }) => {
            // The LEFT JOIN keeps a document whose evidence row is missing, with activity 0, so it
            // is still counted. COALESCE treats a null Activo as active.
            const result = await db.execute(
              `SELECT d.IdCatDocumentos, d.IdCatDocumentosOffline, d.IdTipoDocumento, d.Archivo,
                    d.IdRelacion AS IdEvidencia, e.IdActividad
               FROM CatDocumentos d LEFT JOIN EncEvidencia e ON e.IdEvidencia = d.IdRelacion
              WHERE COALESCE(d.Activo, 1) <> 0 AND COALESCE(e.Activo, 1) <> 0`,
            );
            return result.rows as Record<string, unknown>[];
          }),
        );
        log(`${device.name} ${profile.split('/').at(-1)}: ${rows.length} documentos`);
        // Drivers may return null or text, hence the Number calls. A null or unreadable backend
        // key becomes 0, which compare reads as not sent.
        for (const row of rows) {
          out.push({
            device: device.name,
            profile,
            idUsuario: device.user.idUsuario,
            idDocumento: Number(row['IdCatDocumentos']),
            idServidor: Number(row['IdCatDocumentosOffline'] ?? 0) || 0,
            idEvidencia: Number(row['IdEvidencia']),
            idActividad: Number(row['IdActividad'] ?? 0),
            tipo: Number(row['IdTipoDocumento']),
            huella: pictureFingerprint(String(row['Archivo'] ?? '')),
          });
        }
      } finally {
        // Closed even when the read fails, and before the next profile of the same device is
        // launched.
        await device.close();
      }
    }
  }
  return out;
}

/**
 * desde is an exclusive lower bound on document keys: with 100, document 101 is the first one
 * counted. It limits documents only; statuses, answers and mails are read without it.
 */
function readBackend(db: ReturnType<typeof openBackendDatabase>, usuarios: number[], desde: number) {
  // One placeholder per user, so the ids are bound as parameters after desde.
  const marks = usuarios.map(() => '?').join(',');
  const documentos = (
    db
      .prepare(
        `SELECT d.IdCatDocumentos, d.IdRelacion, e.IdActividad, d.IdTipoDocumento, d.IdUsuarioCreacion, d.Archivo
             FROM CatDocumentos d JOIN EncEvidencia e ON e.IdEvidencia = d.IdRelacion
            WHERE d.IdCatDocumentos > ? AND d.Activo = 1 AND e.Activo = 1 AND d.IdUsuarioCreacion IN (${marks})`,
      )
      .all(desde, ...usuarios) as (Omit<BackendDocument, 'huella'> & { Archivo: Buffer | string })[]
  ).map(({ Archivo, ...rest }) => ({
    ...rest,
    huella: pictureFingerprint(Archivo),
  }));
  const estatus = new Map(
    (
      db.prepare('SELECT IdEncActividad, CodEstatus FROM EncActividad').all() as {
        IdEncActividad: number;
        CodEstatus: number;
      }[]
    ).map((a) => [a.IdEncActividad, a.CodEstatus]),
  );
  const respuestas = db.prepare('SELECT Respuesta FROM RespuestaActividad WHERE IdEncActividad = ?');
  const correos = db.prepare(
    "SELECT COUNT(*) AS n FROM Correo WHERE Asunto = 'Actividad finalizada con éxito.' AND Cuerpo LIKE ?",
  );
  // Documents and statuses are already in memory, but the two functions query when called, so the
  // database must stay open while they are in use.
  return {
    documentos,
    estatus,
    respuestasDe: (id: number) => (respuestas.all(id) as { Respuesta: string }[]).map((r) => r.Respuesta),
    // The space and bracket after the folio end the match: F1 does not also count the mails of
    // F10.
    correosDe: (folio: string) => (correos.get(`%de la actividad ${folio} (%`) as { n: number }).n,
  };
}

/**
 * Compares what the devices hold with what the backend holds. A device document that names a
 * backend document which is missing, holds other content, belongs to another activity or is named by
 * another device document too is lost; a backend document no device names is a duplicate; a local
 * evidence whose documents sit in more than one backend evidence is split; a document still without
 * its backend key after the final synchronisation is stuck.
 */
export function compare(
  devices: readonly Device[],
  deviceDocs: readonly DeviceDocument[],
  ledger: readonly LedgerEntry[],
  dataDir: string,
  desde: number,
): Audit {
  const findings: string[] = [];
  const db = openBackendDatabase(dataDir);
  try {
    // The Set drops repeated users, as two devices may share one.
    const backend = readBackend(db, [...new Set(devices.map((d) => d.user.idUsuario))], desde);
    const byId = new Map(backend.documentos.map((d) => [d.IdCatDocumentos, d]));
    // Backend key to the device document that rightly holds it. A document gets in only after
    // passing the checks below, and the first to pass keeps the key.
    const claimed = new Map<number, DeviceDocument>();
    // Named by some device document, rightly or not: such a document is counted once, as lost.
    const named = new Set(deviceDocs.map((d) => d.idServidor));
    const rows = new Map<string, AuditRow>();
    const rowOf = (device: string) => {
      let row = rows.get(device);
      if (!row) {
        row = {
          device,
          capturas: 0,
          documentos: 0,
          enServidor: 0,
          perdidos: 0,
          duplicados: 0,
          divididas: 0,
          atorados: 0,
          respuestasPerdidas: 0,
          cerradasDosVeces: 0,
          nuncaCerradas: 0,
        };
        rows.set(device, row);
      }
      return row;
    };
    // Gives a device without documents its row of zeros, and fixes the row order to that of the
    // devices.
    for (const device of devices) rowOf(device.name);

    const evidencias = new Map<string, DeviceDocument[]>();
    for (const doc of deviceDocs) {
      const row = rowOf(doc.device);
      row.documentos += 1;
      // Both installs of a device can have an evidence 1; the profile in the key keeps them as two
      // captures.
      const key = `${doc.profile}#${doc.idEvidencia}`;
      evidencias.set(key, [...(evidencias.get(key) ?? []), doc]);
      if (doc.idServidor === 0) {
        row.atorados += 1;
        findings.push(`${doc.device}: documento ${doc.idDocumento} (actividad ${doc.idActividad}) sin enviar`);
        continue;
      }
      const there = byId.get(doc.idServidor);
      const other = claimed.get(doc.idServidor);
      // Each mismatch adds a phrase and filter(Boolean) drops the empty ones, so a finding can
      // name several differences at once.
      const differs = there
        ? [
            there.IdUsuarioCreacion !== doc.idUsuario ? `usuario ${there.IdUsuarioCreacion}` : '',
            there.IdActividad !== doc.idActividad ? `actividad ${there.IdActividad} en vez de ${doc.idActividad}` : '',
            there.IdTipoDocumento !== doc.tipo ? `tipo ${there.IdTipoDocumento} en vez de ${doc.tipo}` : '',
            there.huella !== doc.huella ? 'otra imagen' : '',
          ].filter(Boolean)
        : [];
      // The first reason that applies is reported. A second document naming 101 for another
      // activity is described as already claimed, not as a mismatch.
      const problem = !there
        ? 'no existe en el servidor'
        : other
          ? `el servidor lo guarda por el documento ${other.idDocumento} de ${other.device} (${installOf(other)})`
          : differs.length > 0
            ? `el servidor guarda otra cosa bajo su clave: ${differs.join(', ')}`
            : '';
      if (problem) {
        row.perdidos += 1;
        findings.push(
          `${doc.device} (${installOf(doc)}): documento ${doc.idDocumento} -> servidor ${doc.idServidor}: ${problem}`,
        );
      } else {
        // A mismatched document does not claim its key, so a later one that fits can still take
        // it.
        claimed.set(doc.idServidor, doc);
        row.enServidor += 1;
      }
    }
    for (const [key, docs] of evidencias) {
      const row = rowOf(docs[0]!.device);
      row.capturas += 1;
      // Only documents that hold their claim contribute a backend evidence; lost and stuck ones
      // map to 0 and are dropped. Two documents in evidences 501 and 502 give a set of two, which
      // is a split.
      const servidor = new Set(
        docs
          .map((d) => (claimed.get(d.idServidor) === d ? byId.get(d.idServidor)!.IdRelacion : 0))
          .filter((id) => id > 0),
      );
      if (servidor.size > 1) {
        row.divididas += 1;
        findings.push(`${docs[0]!.device}: la evidencia ${key} quedó en ${[...servidor].join(', ')} del servidor`);
      }
    }
    const owner = new Map(devices.map((d) => [d.user.idUsuario, d.name]));
    for (const doc of backend.documentos) {
      if (named.has(doc.IdCatDocumentos)) continue;
      const device = owner.get(doc.IdUsuarioCreacion) ?? '?';
      rowOf(device).duplicados += 1;
      findings.push(
        `${device}: el servidor guarda el documento ${doc.IdCatDocumentos} (evidencia ${doc.IdRelacion}, actividad ${doc.IdActividad}) que ningún dispositivo nombra`,
      );
    }

    // The last word on an activity is its last save.
    const last = new Map<number, LedgerEntry>();
    // Later entries overwrite earlier ones, so the ledger must be in the order of the saves. The
    // finished flag is also taken from the last entry.
    for (const entry of ledger) last.set(entry.idActividad, entry);
    const local = new Set(deviceDocs.map((d) => `${d.device}#${d.idActividad}`));
    for (const entry of last.values()) {
      const row = rowOf(entry.device);
      // Catches a capture that vanished from the device altogether, which the loop over device
      // documents cannot see.
      if (!local.has(`${entry.device}#${entry.idActividad}`)) {
        row.perdidos += 1;
        findings.push(`${entry.device}: la captura guardada de la actividad ${entry.folio} no está en el dispositivo`);
      }
      if (!backend.respuestasDe(entry.idActividad).some((r) => r.includes(entry.marker))) {
        row.respuestasPerdidas += 1;
        findings.push(`${entry.device}: el servidor no tiene las últimas respuestas de la actividad ${entry.folio}`);
      }
      const cierres = backend.correosDe(entry.folio);
      if (cierres > 1) {
        row.cerradasDosVeces += 1;
        findings.push(`${entry.device}: la actividad ${entry.folio} se cerró ${cierres} veces`);
      }
      // A finished activity needs both at least one closing mail and status 5. Two mails with
      // status 5 count as closed twice, not as never closed.
      if (entry.finished && (cierres === 0 || backend.estatus.get(entry.idActividad) !== 5)) {
        row.nuncaCerradas += 1;
        findings.push(
          `${entry.device}: la actividad ${entry.folio} terminada quedó con estatus ${backend.estatus.get(entry.idActividad)} y ${cierres} correos`,
        );
      }
    }
    // Copied before rowOf('__total') adds its row to the map, so the sum does not include itself.
    const list = [...rows.values()];
    const total = list.reduce(
      (sum, row) => {
        for (const key of Object.keys(sum) as (keyof AuditRow)[]) if (key !== 'device') sum[key] += row[key];
        return sum;
      },
      { ...rowOf('__total'), device: 'total' },
    );
    return { rows: list.filter((r) => r.device !== '__total'), total, findings };
  } finally {
    db.close();
  }
}

/** The items that make the soak fail: anything lost, duplicated, split or stuck. */
export function failures(audit: Audit): number {
  // Activities closed twice or never are left out of this number but do appear in the findings, so
  // a caller that cares about them must check those too.
  const t = audit.total;
  return t.perdidos + t.respuestasPerdidas + t.duplicados + t.divididas + t.atorados;
}

export function table(audit: Audit, extra: Record<string, string | number>): string {
  const headers = [
    'dispositivo',
    'capturas',
    'documentos',
    'en el servidor',
    'perdidos',
    'duplicados',
    'divididas',
    'atorados',
    'respuestas perdidas',
    'cerradas dos veces',
    'nunca cerradas',
  ];
  // The order must follow the headers above, since cells and headers are paired by position alone.
  const line = (r: AuditRow) => [
    r.device,
    r.capturas,
    r.documentos,
    r.enServidor,
    r.perdidos,
    r.duplicados,
    r.divididas,
    r.atorados,
    r.respuestasPerdidas,
    r.cerradasDosVeces,
    r.nuncaCerradas,
  ];
  const body = [headers, ...audit.rows.map(line), line(audit.total)].map((cells) => cells.map(String));
  // The header is part of body, so a column is at least as wide as its title.
  const widths = headers.map((_, i) => Math.max(...body.map((cells) => cells[i]!.length)));
  const render = (cells: string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ');
  const out = [render(body[0]!), widths.map((w) => '-'.repeat(w)).join('  ')];
  // slice(1, -1) leaves out the header, already printed, and the total, which goes below the
  // second rule.
  for (const cells of body.slice(1, -1)) out.push(render(cells));
  out.push(widths.map((w) => '-'.repeat(w)).join('  '), render(body.at(-1)!));
  for (const [name, value] of Object.entries(extra)) out.push(`${name}: ${value}`);
  return out.join('\n');
}
