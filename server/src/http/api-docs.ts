import swagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';

/** Where the demo serves its OpenAPI document. */
export const docsPath = '/docs';

/** The app's files and their fallback page are not part of the API. */
const notApi = (url: string) => url === '/*' || url === docsPath;

/**
 * The OpenAPI document of every route, made from the schemas the routes validate and answer with; served
 * at /docs. Registered before the routes, which it records as they are added.
 */
export async function serveApiDocs(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Tarvo Empresarial: servicio de referencia',
        description:
          'Las respuestas de error llevan el motivo en Mensaje, MsgError y mensaje. Los puntos /api marcados con candado piden Authorization: Bearer <token>.',
        version: '1.0.0',
      },
      components: { securitySchemes: { token: { type: 'http', scheme: 'bearer' } } },
    },
    transform: ({ schema, url, route }) => ({
      schema: notApi(url) ? { ...schema, hide: true } : withSecurity(schema, route.url),
      url,
    }),
  });
  app.get(docsPath, { schema: { hide: true } }, async () => app.swagger());
}

/** Every route under /api but the account's own ones before a session exists carries the token. */
const openRoutes = /^\/api\/login\/(?!eliminarregistroconexion)/i;

function withSecurity<S extends object>(schema: S, url: string): S {
  return url.startsWith('/api/') && !openRoutes.test(url) ? { ...schema, security: [{ token: [] }] } : schema;
}
