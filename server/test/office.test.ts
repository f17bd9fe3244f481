/*
 * Exercises the office endpoints under /dev and the serving of the built web app. The first group
 * shares one server: changes are posted through the office endpoints and then checked by
 * downloading the activities as the signed-in user would. The second group starts a server per
 * test, since each needs different settings, and closes it in a finally block. Together they also
 * fix which paths must answer 404 and which fall back to the app's page.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers.js';

/**
 * Sends no Authorization header, as these endpoints are used without signing in. An empty object
 * is posted when a route needs no data.
 */
const devPost = (server: TestServer, route: string, body: unknown = {}) =>
  fetch(`${server.url}/dev/api/${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

describe('office page and its endpoints', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  // Reads what the user's device would receive, so the tests check the effect of an office action
  // and not just its answer.
  const downloadOf = async (who: { token: string; idUsuario: number }) =>
    (
      await (
        await server.get('/api/Actividades/obtenerListaActividades', { IdUsuario: who.idUsuario }, who.token)
      ).json()
    ).Respuesta as Record<string, unknown>[];

  it('serves the page with its forms', async () => {
    const page = await (await fetch(`${server.url}/dev`)).text();
    for (const api of [
      '/dev/api/notificaciones',
      '/dev/api/actividades',
      '/dev/api/actividades/estatus',
      '/dev/api/reset',
    ])
      expect(page).toContain(`data-api="${api}"`);
  });

  it('assigns activities, rejects evidence with a reason, completes, and resets everything', async () => {
    const demo = await server.signIn('demo');
    // Kept for two uses: finding an activity to reject, and comparing the list after the reset.
    const initial = await downloadOf(demo);

    const created = await (
      await devPost(server, 'actividades', { IdUsuario: demo.idUsuario, CodEstatus: 13, Comentario: 'Atender hoy' })
    ).json();
    let rows = await downloadOf(demo);
    const mine = rows.filter((r) => r.IdEncActividad === created.IdEncActividad);
    expect(mine[0]).toMatchObject({ CodEstatus: 13, Folio: created.Folio });
    // Comentarios holds JSON objects without enclosing brackets, so {"Comentario":"Atender hoy"}
    // parses as a list only once it is wrapped in [ ].
    expect(JSON.parse(`[${mine[0].Comentarios}]`)[0].Comentario).toBe('Atender hoy');

    // Relies on the demo data holding an activity with CodEstatus 5; without one the lookup fails
    // here.
    const delivered = initial.find((r) => r.CodEstatus === 5)!.IdEncActividad;
    const rejected = await (
      await devPost(server, 'actividades/estatus', {
        IdEncActividad: delivered,
        CodEstatus: 7,
        RechazarComentario: 'Falta la firma',
      })
    ).json();
    expect(rejected).toMatchObject({ CodEstatus: 7, RechazarComentario: 'Falta la firma' });
    const completed = await devPost(server, 'actividades/estatus', {
      IdEncActividad: created.IdEncActividad,
      CodEstatus: 11,
    });
    expect(completed.status).toBe(200);
    // An unknown status is refused, and the download below shows the activity still at 7 with its
    // reason, so the failed call changed nothing.
    expect((await devPost(server, 'actividades/estatus', { IdEncActividad: delivered, CodEstatus: 99 })).status).toBe(
      400,
    );
    rows = await downloadOf(demo);
    expect(rows.find((r) => r.IdEncActividad === delivered)).toMatchObject({
      CodEstatus: 7,
      RechazarComentario: 'Falta la firma',
    });
    expect(rows.find((r) => r.IdEncActividad === created.IdEncActividad)!.CodEstatus).toBe(11);

    expect(await (await devPost(server, 'reset')).json()).toEqual({ ok: true });
    const again = await server.signIn('demo');
    // Compares ids and statuses in order: the created activity must be gone, the rejected one back
    // at its first status, and the ids the same as before.
    expect((await downloadOf(again)).map((r) => [r.IdEncActividad, r.CodEstatus])).toEqual(
      initial.map((r) => [r.IdEncActividad, r.CodEstatus]),
    );
  });

  it('shows the mailbox with the latest codes first', async () => {
    await server.post('/api/Login/CargarExistenciausuarioXCorreo', { Correo: 'socio@tarvo.test', IdEmpresa: 2 });
    // limit=1 returns a single mail, which is the one just requested only if the newest comes
    // first.
    const [latest] = await (await fetch(`${server.url}/dev/mailbox.json?limit=1`)).json();
    expect(latest).toMatchObject({ Para: 'socio@tarvo.test', Codigo: expect.stringMatching(/^[A-Z2-9]{6}$/) });
    expect(await (await fetch(`${server.url}/dev/mailbox`)).text()).toContain(latest.Codigo);
  });
});

describe('settings that switch parts off, and the web app', () => {
  it('hides the office when DEV_TOOLS is off', async () => {
    const server = await startServer({ devTools: false });
    try {
      for (const p of ['/dev', '/dev/mailbox.json', '/dev/api/usuarios'])
        expect((await fetch(server.url + p)).status).toBe(404);
      // The reset is tried as a POST too, since the loop above only covers reading.
      expect((await devPost(server, 'reset')).status).toBe(404);
    } finally {
      await server.close();
    }
  });

  it('serves the built app with a fallback for its own routes', async () => {
    const www = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvo-www-'));
    fs.writeFileSync(path.join(www, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(www, 'main.js'), 'console.log(1)');
    const server = await startServer({ wwwDir: www });
    try {
      expect(await (await fetch(`${server.url}/`)).text()).toContain('<title>app</title>');
      // No file has this name, so the server answers with index.html and leaves the route to the
      // app.
      expect(await (await fetch(`${server.url}/dashboard`)).text()).toContain('<title>app</title>');
      const js = await fetch(`${server.url}/main.js`);
      expect(js.headers.get('content-type')).toMatch(/javascript/);
      // Unknown paths under /api and /dev must not get that fallback: a caller expecting JSON
      // would receive a page with status 200.
      for (const p of ['/api/NoExiste', '/dev/no-existe']) {
        const response = await fetch(server.url + p);
        expect(response.status).toBe(404);
        expect((await response.json()).Mensaje).toContain('No existe GET');
      }
    } finally {
      // The server is closed before the folder it serves is deleted.
      await server.close();
      fs.rmSync(www, { recursive: true });
    }
  });

  it('tells how to build the app when it is not built', async () => {
    // Started without a wwwDir of its own, so an app route answers with the build instructions.
    const server = await startServer();
    try {
      expect(await (await fetch(`${server.url}/galeria`)).text()).toContain('npm run build');
    } finally {
      await server.close();
    }
  });
});
