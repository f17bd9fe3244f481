import type { Page } from '@playwright/test';
import { readdirSync } from 'node:fs';
import { demoPng } from '../../server/src/seed/demo-image';
import { ActivityStore } from '../../src/app/store/activity-store';
import { EvidenceStore } from '../../src/app/store/evidence-store';
import { SchemaUpgradeError, upgradeSchema } from '../../src/app/store/schema-upgrade';
import { UnitFailure, type SqlExecutor, type SqlResult, type StatementOutcome } from '../../src/app/store/sql-executor';

export interface DeviceStores {
  evidencias: EvidenceStore;
  actividades: ActivityStore;
  db: SqlExecutor;
}

/** A page of the app's origin that is not the app, so that the app's database is free. */
const PAGINA = '/__almacen-del-dispositivo';

/** The built database worker, the one the app opens its file with. */
function databaseWorker(): string {
  const file = readdirSync('www').find((name) => /^worker-[A-Z0-9]+\.js$/.test(name));
  if (!file) throw new Error('No database worker in www/: build the app first');
  return `/${file}`;
}

type Reply =
  | { ok: true; result?: SqlResult; outcomes?: StatementOutcome[]; results?: SqlResult[] }
  | { ok: false; error: string; failedAt?: number };

declare global {
  interface Window {
    __almacen?: {
      worker: Worker;
      send(request: Record<string, unknown>): Promise<Reply>;
    };
  }
}

/**
 * Works on the device's own database (the private file system of the app's origin) through the
 * app's database worker and its store classes, from a blank page of the same origin: the app must
 * not be open meanwhile, as no second tab may hold the file. Leaves the page on that blank page.
 * The file's schema is brought up to date first, as the app does, unless `schema` is 'as-is' (to
 * lay down a file of an older release).
 */
export async function withDeviceStore<T>(
  page: Page,
  idUsuario: number,
  work: (stores: DeviceStores) => Promise<T>,
  { schema = 'latest' }: { schema?: 'latest' | 'as-is' } = {},
): Promise<T> {
  await page.route(`**${PAGINA}`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>almacén</title>' }),
  );
  await page.goto(page.url().startsWith('http') ? new URL(PAGINA, page.url()).href : PAGINA);
  await page.evaluate(async (url) => {
    const worker = new Worker(url, { type: 'module' });
    const waiting = new Map<number, (reply: Reply) => void>();
    let next = 1;
    await new Promise<void>((resolve, reject) => {
      worker.addEventListener('message', ({ data }) => {
        if (data.kind === 'opened') {
          if (data.ok) resolve();
          else reject(new Error(data.error));
        }
        if (data.kind === 'executed' || data.kind === 'unitDone' || data.kind === 'linkedUnitDone')
          waiting.get(data.id)?.(data.outcome);
      });
      worker.postMessage({ kind: 'open', filename: 'TARVOEmpresarial.db' });
    });
    window.__almacen = {
      worker,
      send: (request) =>
        new Promise((resolve) => {
          const id = next++;
          waiting.set(id, (outcome) => {
            waiting.delete(id);
            resolve(outcome);
          });
          worker.postMessage({ ...request, id });
        }),
    };
  }, databaseWorker());
  const send = async (request: Record<string, unknown>): Promise<Reply & { ok: true }> => {
    const reply = await page.evaluate((request) => window.__almacen!.send(request), request);
    if (!reply.ok)
      throw request['kind'] === 'linkedUnit' ? new UnitFailure(reply.error, reply.failedAt) : new Error(reply.error);
    return reply;
  };
  const db: SqlExecutor = {
    execute: async (sql, params = []) => (await send({ kind: 'execute', sql, params: [...params] })).result!,
    executeUnit: async (statements) =>
      (await send({ kind: 'unit', statements: statements.map(({ sql, params }) => ({ sql, params: [...params] })) }))
        .outcomes!,
    executeLinkedUnit: async (statements) =>
      (
        await send({
          kind: 'linkedUnit',
          statements: statements.map(({ sql, params }) => ({ sql, params: [...params] })),
        })
      ).results!,
  };
  try {
    // As the app opens the file: the schema brought up to date first.
    if (schema === 'latest')
      await upgradeSchema(db).catch((error: unknown) => {
        // The user's text says nothing of the cause; a failing scenario must.
        if (error instanceof SchemaUpgradeError) throw new Error(`schema step ${error.step}: ${error.reason}`);
        throw error;
      });
    const user = async () => idUsuario;
    return await work({ evidencias: new EvidenceStore(db, user), actividades: new ActivityStore(db, user), db });
  } finally {
    // Closed as the app closes it, so that the app opens the file at once afterwards.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const worker = window.__almacen!.worker;
          // Ended too: its pool keeps every file of the pool open until the worker goes.
          worker.addEventListener('message', ({ data }) => {
            if (data.kind !== 'closed') return;
            worker.terminate();
            resolve();
          });
          worker.postMessage({ kind: 'close' });
        }),
    );
    await page.unroute(`**${PAGINA}`);
  }
}

/** A small striped picture as a data URL, its colour different for each `seed`. */
export function photoDataUrl(seed: number): string {
  const rgb: [number, number, number] = [(seed * 67) % 256, (seed * 131) % 256, (seed * 29) % 256];
  return `data:image/png;base64,${demoPng(96, 96, rgb).toString('base64')}`;
}

export interface OfflineCapture {
  idActividad: number;
  fotos: string[];
  firma?: string;
  cuestionario?: string;
}

/**
 * A capture kept offline, written the way the capture save writes it: the evidence, each photograph's
 * position, document and link, then the signature linked to the last photograph's position, all with
 * `IdCatDocumentosOffline` 0; the answered questionnaire in its offline copy. Returns the evidence key.
 */
export async function writeOfflineCapture({ evidencias, actividades }: DeviceStores, capture: OfflineCapture) {
  const fecha = '23/12/2026 9:5';
  const evidencia = (
    await evidencias.InsertEvidencia({
      FechaCreacion: fecha,
      IdAlbum: 0,
      Activo: 1,
      IdActividad: capture.idActividad,
      Folio: 309012,
      Comentario: '',
    })
  ).insertId!;
  let ubicacion = 0;
  for (const [n, foto] of capture.fotos.entries()) {
    ubicacion = (
      await evidencias.InsertUicacion({
        FechaCreacion: fecha,
        Latitud: '19.4326',
        Longitud: '-99.1332',
        Precision: '12',
        IdEstado: 0,
        IdMunicipio: 0,
        CodEntidadFederativa: '',
        CodigoPostal: '',
      })
    ).insertId!;
    const documento = await evidencias.InsertDocumento({
      Archivo: foto,
      FechaCreacion: fecha,
      IdRelacion: evidencia,
      NombreDocumento: `foto${n + 1}.jpeg`,
      FormatoContenido: 'image/jpeg',
      Latitud: '19.4326',
      Longitud: '-99.1332',
      IdTipoDocumento: 1,
      IdTablaRelacion: 4,
    });
    await evidencias.InsertRelDocUbi({ IdDocumento: documento.insertId, IdUbicacion: ubicacion });
  }
  if (capture.firma) {
    const documento = await evidencias.InsertDocumento({
      Archivo: capture.firma,
      FechaCreacion: fecha,
      IdRelacion: evidencia,
      NombreDocumento: 'firma.png',
      FormatoContenido: 'image/png',
      IdTipoDocumento: 4,
      IdTablaRelacion: 4,
    });
    await evidencias.InsertRelDocUbi({ IdDocumento: documento.insertId, IdUbicacion: ubicacion });
  }
  if (capture.cuestionario !== undefined) {
    await actividades.InsertCuestionarioOffline(capture.idActividad, capture.cuestionario);
  }
  return evidencia;
}
