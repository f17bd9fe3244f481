/*
 * Kills a server process in the middle of concurrent uploads and checks that each record it
 * confirmed is still there afterwards. Eight simulated devices upload in parallel and note the
 * keys the server acknowledged; the one that sees the count reach the limit sends SIGKILL. A
 * second process then starts on the same data folder and database, and its list of stored keys is
 * compared with the notes.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { startChildServer } from './child-server.js';
import { captureRecord, demoPassword, photo, privateDatabase } from './helpers.js';

async function signIn(url: string): Promise<{ token: string; idUsuario: number }> {
  const answer = await (
    await fetch(`${url}/api/Login/LoginUser`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ Usuario: 'demo', Password: demoPassword, Empresa: 0 }),
    })
  ).json();
  return { token: answer.Token, idUsuario: answer.Respuesta.IdUsuario };
}

describe('a kill -9 under load', () => {
  it('loses no record the server acknowledged', async () => {
    // The SQLite file of the data folder, or on PostgreSQL a schema of its own.
    const database = await privateDatabase();
    const env = { DEMO: '1', DEMO_PASSWORD: demoPassword, DATABASE_URL: database.databaseUrl };
    const server = await startChildServer(env);
    const { token, idUsuario } = await signIn(server.url);
    const acknowledged: number[] = [];
    const devices = 8;
    const killAfter = 150;
    let killed = false;

    // Each device sends one record after the other, as the app does, until the process is gone.
    const device = async (n: number) => {
      for (let i = 1; !killed; i++) {
        // Gives each device its own range of keys, so no two records collide: the fifth record of
        // device 3 is 30005. This holds while a device sends fewer than 10,000 records.
        const key = n * 10_000 + i;
        const record = captureRecord(
          idUsuario,
          { idEvidencia: key, idUbicacion: key, idCatDocumentos: key, tipo: 1, archivo: photo(key, 20 * 1024) },
          { evidencia: 0, servidor: 0 },
        );
        try {
          const response = await fetch(`${server.url}/api/Imagen/AgregarSincronizacionImagen`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
            body: JSON.stringify(record),
          });
          const answer = await response.json();
          // Only a confirmed record counts. One that was sent but never answered may be stored or
          // not, and the test claims nothing about it.
          if (answer.isSuccess) acknowledged.push(answer.respuesta.IdCatDocumentos);
        } catch {
          return; // the connection died with the process
        }
        if (acknowledged.length >= killAfter && !killed) {
          // Set before the await, with nothing asynchronous since the check, so only one device
          // sends the signal and the others leave their loops.
          killed = true;
          await server.stop('SIGKILL');
        }
      }
    };
    await Promise.all(Array.from({ length: devices }, (_, n) => device(n + 1)));

    // The same settings and data folder, so this process has to recover whatever the killed one
    // left behind.
    const restarted = await startChildServer(env, server.dataDir);
    try {
      const again = await signIn(restarted.url);
      const stored: number[] = await (
        await fetch(`${restarted.url}/api/Imagen/cargarIdEvidenciasSincronizadas?idUsuario=${again.idUsuario}`, {
          headers: { Authorization: `Bearer ${again.token}` },
        })
      ).json();
      const lost = acknowledged.filter((key) => !stored.includes(key));
      console.log(`durability: ${acknowledged.length} records acknowledged before kill -9, ${lost.length} lost`);
      // Proves there was a load to lose; with nothing acknowledged the next expectation would pass
      // on its own.
      expect(acknowledged.length).toBeGreaterThanOrEqual(killAfter);
      expect(lost).toEqual([]);
    } finally {
      // The process stops before its folder and database are removed, as it still uses both.
      await restarted.stop();
      fs.rmSync(server.dataDir, { recursive: true, force: true });
      await database.dispose();
    }
  });
});
