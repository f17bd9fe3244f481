import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { errorBody } from './envelopes.js';

const notBuiltPage = `<!doctype html><html lang="es"><head><meta charset="utf-8"><title>Tarvo</title></head><body>
<h1>Tarvo</h1><p>La aplicación web todavía no está construida. Ejecute <code>npm run build</code> en la raíz del repositorio y recargue.</p>
<p>Mientras tanto: <a href="/dev">oficina</a> · <a href="/dev/mailbox">buzón de correo</a>.</p></body></html>`;

const serverPrefixes = ['/api', '/dev', '/notificacioneshub', '/health'];

// The app's routes are names without a dot (`/dashboard`, `/capturar-datos`); a last segment with an
// extension asks for a file. One that does not exist is missing, not a route: answering it with the app's
// page would hand HTML to a caller that wants a script, a picture or `config.json`.
const fileRequest = /\/[^/]*\.[^/]*$/;

// Bundle files carry their content hash in the name (main-2R3LYMXB.js, chunk-…, styles-…, media/…): they
// never change, so they may be kept for a year. Everything else, index.html and the service worker files
// above all, is checked on every load.
const hashedFile = /[.-]([A-Z0-9]{8}|[0-9a-f]{16,})\.(js|mjs|css|woff2?|ttf|otf|eot|svg|png|jpe?g|gif|webp|avif)$/;

/**
 * The built PWA at "/". Paths the server does not know fall back to index.html so that the app's own routes
 * load on a reload; paths of the API, the hub and the office, and files that do not exist, answer 404.
 */
export function staticSite(wwwDir: string) {
  return async function (app: FastifyInstance): Promise<void> {
    await app.register(fastifyStatic, {
      root: wwwDir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      // The service worker decides what is cached; the server must not hand out stale shells.
      cacheControl: false,
      setHeaders: (res, file) => {
        res.setHeader('Cache-Control', hashedFile.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });

    app.setNotFoundHandler(async (request, reply) => {
      const pathname = request.url.split('?')[0].toLowerCase();
      const forServer = serverPrefixes.some((p) => pathname === p || pathname.startsWith(p + '/'));
      if (forServer || fileRequest.test(pathname) || (request.method !== 'GET' && request.method !== 'HEAD')) {
        return reply.code(404).send(errorBody(404, `No existe ${request.method} ${request.url.split('?')[0]}.`));
      }
      if (!fs.existsSync(path.join(wwwDir, 'index.html')))
        return reply.type('text/html; charset=utf-8').send(notBuiltPage);
      reply.header('Cache-Control', 'no-cache');
      return reply.sendFile('index.html');
    });
  };
}
