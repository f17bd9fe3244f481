import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startServer } from './helpers.js';

describe('closing the server', () => {
  const www = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvo-www-'));
  afterAll(() => fs.rmSync(www, { recursive: true }));

  it('ends even while a client holds an answer it does not read', async () => {
    fs.writeFileSync(path.join(www, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(www, 'main-2R3LYMXB.js'), 'x'.repeat(50_000));
    const server = await startServer({ wwwDir: www, shutdownGraceMs: 200 });
    // Headers are in; the compressed body is still a stream nobody reads. The keep-alive timeout is far
    // past this test's time limit.
    const held = await fetch(`${server.url}/main-2R3LYMXB.js`);
    expect(held.status).toBe(200);
    const after = await fetch(`${server.url}/api/Login/GetLstAllEmpresas`);
    expect(after.status).toBe(200);
    await server.close();
    await expect(fetch(`${server.url}/api/Login/GetLstAllEmpresas`)).rejects.toThrow();
  });
});
