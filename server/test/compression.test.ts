/*
 * Checks how the server compresses its answers by reading the raw bytes and decoding them here.
 * `rawGet` fetches without undoing the encoding, `decode` picks the matching decompressor, and the
 * result is compared with the uncompressed content. The server runs on a temporary web folder
 * holding one page and one large script.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers.js';

/** A GET answered as bytes on the wire, with no decoding on the way (fetch would undo the compression). */
function rawGet(
  url: string,
  headers: Record<string, string>,
): Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve({ headers: response.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

const decode: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  // For an answer that travels uncompressed, so the test can decode each case the same way.
  none: (body) => body,
};

describe('answers', () => {
  let server: TestServer;
  let demo: { token: string; idUsuario: number };
  let www: string;
  // 4000 equal characters: large enough to be worth compressing, and the exact text to compare
  // with afterwards.
  const script = `console.log(${JSON.stringify('x'.repeat(4000))});\n`;
  beforeAll(async () => {
    www = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvo-www-'));
    fs.writeFileSync(path.join(www, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(www, 'main-2R3LYMXB.js'), script);
    server = await startServer({ wwwDir: www });
    demo = await server.signIn('demo');
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(www, { recursive: true });
  });

  it.each([
    { accepted: 'br, gzip, deflate', encoding: 'br' },
    { accepted: 'gzip', encoding: 'gzip' },
    { accepted: 'gzip;q=1, br;q=0.5', encoding: 'gzip' },
    { accepted: 'identity', encoding: 'none' },
  ])(
    'of the activity download travel as $encoding when the client accepts "$accepted"',
    async ({ accepted, encoding }) => {
      const url = `${server.url}/api/Actividades/obtenerListaActividades?IdUsuario=${demo.idUsuario}`;
      const headers = { Authorization: `Bearer ${demo.token}` };
      // The same download without compression is the reference for both content and size.
      const plain = await rawGet(url, { ...headers, 'Accept-Encoding': 'identity' });
      const answer = await rawGet(url, { ...headers, 'Accept-Encoding': accepted });
      expect(answer.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
      // A cache in between must keep the variants apart.
      if (encoding !== 'none') expect(answer.headers.vary).toMatch(/accept-encoding/i);
      const body = decode[encoding](answer.body);
      expect(JSON.parse(body.toString()).Respuesta.length).toBeGreaterThan(10);
      // Byte for byte the same after decoding, not merely equal as JSON.
      expect(body.equals(plain.body)).toBe(true);
      // The compressed body must be under a third of the plain one: for 30,000 bytes, fewer than
      // 10,000.
      if (encoding !== 'none') expect(answer.body.length).toBeLessThan(plain.body.length / 3);
    },
  );

  it('of the web app files are compressed too, and keep their cache header', async () => {
    // The client lists gzip first, but without q-values the order carries no preference and the
    // server's choice, br, wins. In the table above, gzip wins over br through its higher q-value.
    const answer = await rawGet(`${server.url}/main-2R3LYMXB.js`, { 'Accept-Encoding': 'gzip, br' });
    expect(answer.headers['content-encoding']).toBe('br');
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(brotliDecompressSync(answer.body).toString()).toBe(script);
  });

  it('too small to gain stay as they are', async () => {
    // The client accepts both encodings, so only the small size of this answer keeps it plain.
    const answer = await rawGet(`${server.url}/api/Login/GetLstAllEmpresas`, { 'Accept-Encoding': 'br, gzip' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(answer.body.toString())).toMatchObject({ isSuccess: true });
  });

  it('are refused a compressed request body, which is never inflated', async () => {
    // The body is just the first four bytes of a gzip header, not a complete stream. The request
    // is refused with 400.
    const response = await fetch(`${server.url}/api/Login/LoginUser`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' },
      body: new Uint8Array([0x1f, 0x8b, 0x08, 0x00]),
    });
    expect(response.status).toBe(400);
  });
});
