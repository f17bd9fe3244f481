import type { FastifyInstance } from 'fastify';

/**
 * On close the server stops taking requests and waits for the answers under way. Those end their
 * connection instead of keeping it alive, and whatever still holds one after `graceMs` (a client that
 * stopped reading) is cut: a container's stop must not wait for the keep-alive timeout.
 */
export function closePromptly(app: FastifyInstance, graceMs: number): void {
  let closing = false;
  app.addHook('onSend', async (_request, reply) => {
    if (closing) reply.header('Connection', 'close');
  });
  app.addHook('preClose', async () => {
    closing = true;
    setTimeout(() => app.server.closeAllConnections(), graceMs).unref();
  });
}
