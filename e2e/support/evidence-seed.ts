import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { APIRequestContext, BrowserContext, Page, Route } from '@playwright/test';
import { demoPng } from '../../server/src/seed/demo-image';
import { bundleForBrowser } from './browser-bundle';

export interface FotoSemilla {
  Archivo: string | null;
  Latitud?: string;
  Longitud?: string;
  Precision?: string;
  Municipio?: string;
  EntidadFederativa?: string;
  CodigoPostal?: string;
  FechaCreacion?: string;
  IdCatDocumentosOffline?: number;
}

export interface EvidenciaSemilla {
  fotos: FotoSemilla[];
  firma?: string;
  IdActividad?: number;
  IdAlbum?: number;
  Folio?: string | number;
  Comentario?: string;
  FechaCreacion?: string;
  IdEvidenciaOffline?: number;
  IdTablaRelacion?: number;
}

/** A small PNG picture of one colour, as a data URL. */
export function png(rgb: [number, number, number], width = 64, height = 48): string {
  return `data:image/png;base64,${demoPng(width, height, rgb).toString('base64')}`;
}

const root = resolve(import.meta.dirname, '..', '..');
let bundles: Promise<Record<string, Buffer>> | undefined;

/** The seeding page and the app's database worker, bundled once per test run. */
function seedFiles(): Promise<Record<string, Buffer>> {
  bundles ??= (async () => ({
    'page.js': await bundleForBrowser(join(root, 'e2e', 'support', 'seed', 'evidence-seed.page.ts')),
    'sqlite.worker.js': await bundleForBrowser(join(root, 'src', 'app', 'store', 'engine', 'sqlite.worker.ts')),
    'sqlite3.wasm': readFileSync(join(root, 'node_modules', '@sqlite.org', 'sqlite-wasm', 'dist', 'sqlite3.wasm')),
    'index.html': Buffer.from(
      '<!doctype html><link rel="icon" href="data:,"><script type="module" src="page.js"></script>',
    ),
  }))();
  return bundles;
}

const TYPES: Record<string, string> = { js: 'text/javascript', wasm: 'application/wasm', html: 'text/html' };

/**
 * Writes evidence for the user into the app's database before the app is opened in this context,
 * through the app's own store operations, from a page of the app's origin. Returns the device keys of
 * the evidences. Call it before the first visit of the app: the app's service worker would answer
 * the seeding page's address later.
 */
export async function seedEvidence(
  context: BrowserContext,
  idUsuario: number,
  evidencias: readonly EvidenciaSemilla[],
): Promise<number[]> {
  const files = await seedFiles();
  const page: Page = await context.newPage();
  const serve = (route: Route) => {
    const name = new URL(route.request().url()).pathname.replace('/__semilla/', '');
    const file = files[name] ?? files[`${name}.js`];
    if (!file) return route.fulfill({ status: 404 });
    const ext = name.endsWith('.wasm') ? 'wasm' : name.endsWith('.html') ? 'html' : 'js';
    return route.fulfill({ status: 200, contentType: TYPES[ext], body: file });
  };
  // On the context, so that the database worker's own requests are answered too.
  await context.route('**/__semilla/**', serve);
  await page.goto('/__semilla/index.html');
  await page.waitForFunction(() => '__sembrar' in window);
  const claves = await page.evaluate(
    ([usuario, lista]) =>
      (window as unknown as { __sembrar: (u: number, e: unknown) => Promise<number[]> }).__sembrar(usuario, lista),
    [idUsuario, evidencias] as const,
  );
  // Closing the page ends its database worker, which frees the file for the app.
  await page.close();
  await context.unroute('**/__semilla/**', serve);
  return claves;
}

/**
 * Uploads a capture without activity to the backend, as the capture screen would: one record per
 * photograph. Returns the backend's keys of the evidence and of each document.
 */
export async function uploadFreeCapture(
  request: APIRequestContext,
  token: string,
  idUsuario: number,
  fotos: readonly string[],
): Promise<{ idEvidencia: number; documentos: number[] }> {
  let idEvidencia = 0;
  const documentos: number[] = [];
  for (const [n, archivo] of fotos.entries()) {
    const response = await request.post('/api/Imagen/AgregarSincronizacionImagen', {
      headers: { Authorization: `Bearer ${token}` },
      data: {
        objModEncUbicacion: { IdUbicacion: n + 1, Latitud: '19.43', Longitud: '-99.13', IdUsuarioCreacion: idUsuario },
        objModEncEvidencia: {
          IdEvidencia: idEvidencia || 1,
          IdEvidenciaOffline: idEvidencia,
          IdActividad: 0,
          IdUsuarioCreacion: idUsuario,
        },
        objModDocumento: { IdCatDocumentos: n + 1, Archivo: archivo, IdTipoDocumento: 1, IdUsuarioCreacion: idUsuario },
        objModCuestionario: [],
      },
    });
    const answer = (await response.json()) as { isSuccess: boolean; respuesta: Record<string, number> };
    if (!answer.isSuccess) throw new Error(`Upload refused: ${JSON.stringify(answer)}`);
    idEvidencia = answer.respuesta['IdEvidencia']!;
    documentos.push(answer.respuesta['IdCatDocumentos']!);
  }
  return { idEvidencia, documentos };
}
