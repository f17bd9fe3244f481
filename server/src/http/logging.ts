import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

/** A request id a proxy in front may hand over; anything else is replaced, so it cannot forge log lines. */
const acceptedRequestId = /^[A-Za-z0-9._:-]{1,64}$/;

export function requestId(request: IncomingMessage): string {
  const given = request.headers['x-request-id'];
  return typeof given === 'string' && acceptedRequestId.test(given) ? given : randomUUID();
}

/**
 * Keys that must never reach the log, in case a record ever carries them; request lines hold no headers,
 * bodies or query strings to begin with (the confirmation link carries its code in the query).
 */
const secretPaths = [
  'req.headers.authorization',
  '*.authorization',
  '*.password',
  '*.Password',
  '*.token',
  '*.Token',
  '*.codigo',
  '*.Codigo',
  '*.RecuperacionCode',
  '*.smtpUrl',
];

/** A request as it is logged: the path without its query. */
function requestForLog(request: FastifyRequest) {
  return { method: request.method, path: request.url.split('?')[0], remoteAddress: request.ip };
}

/** One line per request, when it is answered, instead of one when it arrives and one when it ends. */
class RequestLines extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = { req: request, res: reply, responseTime: Math.round(reply.elapsedTime * 10) / 10 };
    if (error) request.log.error({ ...line, err: error }, 'request errored');
    else request.log.info(line, 'request completed');
  }
}

/**
 * Options of Fastify's logger (pino, JSON lines): the settings' level, every line of a request with its id
 * (`reqId`), writing to `stream` when one is given.
 */
export function loggingOptions(level: string, stream?: NodeJS.WritableStream) {
  return {
    logger: {
      level,
      redact: { paths: secretPaths, censor: '[oculto]' },
      serializers: { req: requestForLog },
      ...(stream ? { stream } : {}),
    },
    logController: new RequestLines(),
    genReqId: requestId,
  };
}

/** Every answer names its request id, so a user's report can be matched with the log. */
export function answerWithRequestId(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.header('X-Request-Id', request.id);
  });
}
