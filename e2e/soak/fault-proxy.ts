import {
  request as httpRequest,
  createServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { connect, type Socket } from 'node:net';

/**
 * What the proxy does to one request:
 * - `pass`: forwards it and its answer;
 * - `error500`: answers 500 without forwarding;
 * - `reset`: drops the connection without forwarding;
 * - `lostAnswer`: forwards it, waits until the backend has answered (and stored), then drops the
 *   connection, so the device never hears that the record was stored;
 * - `hang`: holds it without an answer until `release` is called, then delivers it late to the
 *   backend and drops the answer (the device gave up long before).
 */
export type Fault = 'pass' | 'error500' | 'reset' | 'lostAnswer' | 'hang';

export interface ProxiedRequest {
  method: string;
  path: string;
  /** 1-based count of the requests of this kind seen by this proxy. */
  ordinal: number;
}

export interface FaultProxyOptions {
  /** The backend's port, read at every request so that a restarted backend is found. */
  target: () => number;
  /** Chooses the fault for a request to the API. Requests for the app's files always pass. */
  decide: (request: ProxiedRequest) => Fault;
  /** Told when a request is held; `release` delivers it late and ends the device's connection. */
  onHang?: (request: ProxiedRequest, release: () => void) => void;
  /** Told when a request has been read, before anything is done with it. */
  onRequest?: (request: ProxiedRequest, fault: Fault) => void;
}

/** A loopback HTTP proxy in front of the reference backend that injects failures into API calls. */
export class FaultProxy {
  private server: Server | undefined;
  private readonly counts = new Map<string, number>();
  private readonly held = new Set<() => void>();
  readonly tally: Record<Fault, number> = { pass: 0, error500: 0, reset: 0, lostAnswer: 0, hang: 0 };

  constructor(private readonly options: FaultProxyOptions) {}

  async listen(port = 0): Promise<number> {
    const server = createServer((req, res) => void this.handle(req, res));
    server.on('upgrade', (req: IncomingMessage, socket: Socket, head: Buffer) => this.tunnel(req, socket, head));
    // Keep-alive sockets would otherwise hold close() until the browser lets go.
    server.keepAliveTimeout = 1_000;
    this.server = server;
    await new Promise<void>((resolve) => server.listen(port, 'localhost', resolve));
    const address = server.address();
    if (address === null || typeof address === 'string') throw new Error('proxy has no port');
    return address.port;
  }

  async close(): Promise<void> {
    for (const release of [...this.held]) release();
    const server = this.server;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const body = await readBody(req);
    const path = (req.url ?? '/').split('?')[0]!;
    const api = path.startsWith('/api/');
    const kind = `${req.method} ${path}`;
    const ordinal = (this.counts.get(kind) ?? 0) + 1;
    this.counts.set(kind, ordinal);
    const seen: ProxiedRequest = { method: req.method ?? 'GET', path, ordinal };
    const fault = api ? this.options.decide(seen) : 'pass';
    this.tally[fault] += 1;
    this.options.onRequest?.(seen, fault);
    switch (fault) {
      case 'error500':
        res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' }).end('Error interno simulado');
        return;
      case 'reset':
        req.socket.destroy();
        return;
      case 'lostAnswer':
        await this.forward(req, body).catch(() => undefined);
        req.socket.destroy();
        return;
      case 'hang':
        await new Promise<void>((resolve) => {
          const release = () => {
            if (!this.held.delete(release)) return;
            resolve();
          };
          this.held.add(release);
          this.options.onHang?.(seen, release);
        });
        await this.forward(req, body).catch(() => undefined);
        req.socket.destroy();
        return;
      case 'pass':
        try {
          const answer = await this.forward(req, body);
          res.writeHead(answer.status, answer.headers).end(answer.body);
        } catch {
          // The backend is down (killed, restarting): what a reverse proxy answers then.
          if (!res.headersSent) res.writeHead(502, { 'content-type': 'text/plain; charset=utf-8' });
          res.end('Bad gateway');
        }
    }
  }

  private forward(
    req: IncomingMessage,
    body: Buffer,
  ): Promise<{ status: number; headers: Record<string, string | string[]>; body: Buffer }> {
    return new Promise((resolve, reject) => {
      const headers = { ...req.headers };
      delete headers['connection'];
      delete headers['keep-alive'];
      const outgoing = httpRequest(
        {
          host: 'localhost',
          port: this.options.target(),
          method: req.method,
          path: req.url,
          headers: { ...headers, connection: 'close' },
        },
        (answer) => {
          readBody(answer).then((data) => {
            const out: Record<string, string | string[]> = {};
            for (const [name, value] of Object.entries(answer.headers)) {
              if (value === undefined || name === 'connection' || name === 'keep-alive' || name === 'transfer-encoding')
                continue;
              out[name] = value;
            }
            out['content-length'] = String(data.length);
            resolve({ status: answer.statusCode ?? 502, headers: out, body: data });
          }, reject);
        },
      );
      outgoing.on('error', reject);
      outgoing.end(body);
    });
  }

  /** The notification hub's WebSocket: passed through untouched. */
  private tunnel(req: IncomingMessage, socket: Socket, head: Buffer): void {
    const upstream = connect(this.options.target(), 'localhost', () => {
      const lines = [`${req.method} ${req.url} HTTP/1.1`];
      for (let i = 0; i < req.rawHeaders.length; i += 2) lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
      upstream.write(lines.join('\r\n') + '\r\n\r\n');
      if (head.length > 0) upstream.write(head);
      upstream.pipe(socket);
      socket.pipe(upstream);
    });
    const end = () => {
      upstream.destroy();
      socket.destroy();
    };
    upstream.on('error', end);
    socket.on('error', end);
    upstream.on('close', end);
    socket.on('close', end);
  }
}

function readBody(stream: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () => resolve(Buffer.concat(chunks)));
    stream.on('error', reject);
  });
}
