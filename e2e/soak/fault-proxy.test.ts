/*
 * Checks each fault of the proxy over real HTTP on localhost, from both ends: what the caller's
 * fetch sees and what the backend behind it recorded. Each test builds its own backend and proxy
 * with one fixed fault, posts through the proxy, then compares the answer with the recorded hits.
 * Both servers go into a shared list that is emptied after each test.
 */
import { createServer, type Server } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { FaultProxy, type Fault } from './fault-proxy';

/** A backend that counts what reaches it and answers with the body it got. */
async function echoBackend(): Promise<{ server: Server; port: number; hits: string[] }> {
  const hits: string[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      hits.push(`${req.method} ${req.url} ${Buffer.concat(chunks).toString()}`);
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"isSuccess":true}');
    });
  });
  await new Promise<void>((done) => server.listen(0, 'localhost', done));
  const address = server.address();
  return { server, port: typeof address === 'object' && address ? address.port : 0, hits };
}

const open: { close(): Promise<void> }[] = [];
afterEach(async () => {
  // Taking every entry out before closing leaves the list empty for the next test, even if a close
  // fails. Entries close in the order pushed, backend before proxy.
  for (const thing of open.splice(0)) await thing.close();
});

async function setUp(fault: Fault, onHang?: (release: () => void) => void) {
  const backend = await echoBackend();
  open.push({ close: () => new Promise<void>((done) => backend.server.close(() => done())) });
  const proxy = new FaultProxy({
    target: () => backend.port,
    decide: () => fault,
    ...(onHang ? { onHang: (_request, release) => onHang(release) } : {}),
  });
  open.push(proxy);
  const port = await proxy.listen();
  const post = (path = '/api/Imagen/AgregarSincronizacionImagen') =>
    fetch(`http://localhost:${port}${path}`, { method: 'POST', body: '{"n":1}' });
  return { backend, proxy, post, port };
}

describe('fault proxy', () => {
  it.each([
    ['pass', 200, 1],
    ['error500', 500, 0],
  ] as const)('%s: the device gets %i; the backend saw %i requests', async (fault, status, hits) => {
    const { backend, post } = await setUp(fault);
    expect((await post()).status).toBe(status);
    expect(backend.hits).toHaveLength(hits);
  });

  it.each([
    ['reset', 0],
    ['lostAnswer', 1],
  ] as const)('%s: the device gets no answer; the backend stored it %i times', async (fault, hits) => {
    const { backend, post } = await setUp(fault);
    // The proxy destroys the socket without writing an answer, so fetch rejects instead of
    // resolving with a status. With lostAnswer it awaits the backend first, so the hit is already
    // recorded when the rejection arrives.
    await expect(post()).rejects.toThrow();
    expect(backend.hits).toHaveLength(hits);
  });

  it('hang: nothing reaches the backend until released, then the record arrives late and the device hears nothing', async () => {
    let release: () => void = () => undefined;
    const { backend, post } = await setUp('hang', (go) => {
      release = go;
    });
    const answer = post();
    // Gives the request time to reach the proxy and be held. Until then release is still the empty
    // function, and calling it would leave the fetch pending.
    await new Promise((done) => setTimeout(done, 200));
    expect(backend.hits).toHaveLength(0);
    release();
    await expect(answer).rejects.toThrow();
    expect(backend.hits).toEqual(['POST /api/Imagen/AgregarSincronizacionImagen {"n":1}']);
  });

  it('the files of the app always pass, whatever the fault', async () => {
    const { backend, port } = await setUp('reset');
    expect((await fetch(`http://localhost:${port}/index.html`)).status).toBe(200);
    expect(backend.hits).toHaveLength(1);
  });

  it('a backend that is down is answered 502, as a reverse proxy does', async () => {
    const { backend, post } = await setUp('pass');
    await new Promise<void>((done) => backend.server.close(() => done()));
    // setUp pushed the backend first, so this removes the entry just closed and leaves the proxy
    // for afterEach.
    open.shift();
    expect((await post()).status).toBe(502);
  });
});
