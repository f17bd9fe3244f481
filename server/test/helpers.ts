/*
 * Gives the tests a real server to talk to and the data to send it. Starting one first obtains a
 * private database, then builds the app with test defaults, listens on a free loopback port and
 * returns small request functions bound to that address. Closing it undoes both in reverse, so
 * each started server has to be closed by its test. The other helpers capture log output and build
 * pictures and capture records that depend only on their arguments.
 */
import { randomBytes } from 'node:crypto';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import type { CaptureRecord } from '../../contract/gallery.js';
import { buildApp, type BuildOptions } from '../src/app.js';
import { adminQuery } from './postgres-cluster.js';

export const demoPassword = 'prueba-demo';

export interface TestServer {
  app: FastifyInstance;
  url: string;
  get(path: string, query?: Record<string, string | number>, token?: string): Promise<Response>;
  post(path: string, body: unknown, token?: string): Promise<Response>;
  /** Signs a demo user in and answers the token and the user's id. */
  signIn(
    usuario: string,
    empresa?: number,
    password?: string,
  ): Promise<{ token: string; idUsuario: number; idEmpresa: number }>;
  close(): Promise<void>;
}

export interface CapturedLog {
  stream: Writable;
  /** Everything written so far. */
  text(): string;
  /** The JSON records written so far. */
  records(): Record<string, unknown>[];
}

/** A place for the server's log lines, to read them back (pass `stream` as `logStream`). */
export function captureLog(): CapturedLog {
  // Shared by the stream, which appends, and the two readers, which look at it when called; a
  // captured log can therefore be read repeatedly while the server runs.
  let text = '';
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      text += chunk.toString();
      // Tells the stream this chunk is finished; without it, later writes would stay queued and
      // never reach the text.
      done();
    },
  });
  return {
    stream,
    text: () => text,
    // Expects one JSON object on each line and throws on anything else; blank lines, such as the
    // one after the last newline, are skipped.
    records: () =>
      text
        .split('\n')
        .filter((line) => line.trim() !== '')
        .map((line) => JSON.parse(line) as Record<string, unknown>),
  };
}

/** The engine the suite runs on: PostgreSQL when the run gives a database (TEST_DATABASE_URL), else SQLite. */
export const onPostgres = Boolean(process.env.TEST_DATABASE_URL);

/**
 * A database of its own for one server: a private in-memory SQLite database, or on PostgreSQL a new schema
 * of the run's database, dropped by `dispose`.
 */
export async function privateDatabase(): Promise<{ databaseUrl: string; dispose(): Promise<void> }> {
  const runDatabase = process.env.TEST_DATABASE_URL;
  // SQLite needs nothing created or dropped here. Returning a `dispose` anyway lets callers treat
  // both engines alike.
  if (!runDatabase) return { databaseUrl: '', dispose: async () => {} };
  // Twelve random hexadecimal digits keep parallel test files apart. The name holds only
  // lower-case letters, digits and an underscore, so it can stand unquoted in the SQL below, where
  // a schema name cannot be a parameter.
  const schema = `prueba_${randomBytes(6).toString('hex')}`;
  await adminQuery(runDatabase, `CREATE SCHEMA ${schema}`);
  const url = new URL(runDatabase);
  // Sent with each new connection, so every connection of a pool resolves unqualified table names
  // in this schema.
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    databaseUrl: url.toString(),
    // CASCADE removes the tables along with the schema. The server using it should be closed
    // before, since its open transactions could hold locks on them.
    dispose: () => adminQuery(runDatabase, `DROP SCHEMA ${schema} CASCADE`),
  };
}

/** The real server on a loopback port with a private database (in memory, or a schema of its own on PostgreSQL). */
export async function startServer(options: BuildOptions = {}): Promise<TestServer> {
  const database = await privateDatabase();
  // The caller's options are spread last and win over each default, including the database
  // address.
  const app = await buildApp({
    databaseUrl: database.databaseUrl,
    databasePoolSize: 4,
    inMemory: true,
    demo: true,
    devTools: true,
    demoPassword,
    mailToConsole: false,
    logLevel: 'silent',
    wwwDir: '/nonexistent-www',
    host: '127.0.0.1',
    port: 0,
    ...options,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  // The address is read after listening, because only then has the system assigned the port.
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  // Without a token the Authorization header is left out entirely, so a request can also be made
  // as someone not signed in.
  const headers = (token?: string): Record<string, string> => ({
    'Content-Type': 'application/json',
    ...(token ? { Authorization: `Bearer ${token}` } : {}),
  });
  const server: TestServer = {
    app,
    url,
    // Query values are turned into strings, and numbers may be passed as they are. The response is
    // returned unread, whatever its status.
    get: (path, query = {}, token) =>
      fetch(`${url}${path}?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}`, {
        headers: headers(token),
      }),
    post: (path, body, token) =>
      fetch(`${url}${path}`, { method: 'POST', headers: headers(token), body: JSON.stringify(body) }),
    async signIn(usuario, empresa = 0, password = demoPassword) {
      const answer = await (
        await server.post('/api/Login/LoginUser', { Usuario: usuario, Password: password, Empresa: empresa })
      ).json();
      // Fails here with the server's answer in the message; otherwise an undefined token would
      // only surface later as a refused request.
      if (!answer.isSuccess || !answer.Token)
        throw new Error(`sign-in of ${usuario} failed: ${JSON.stringify(answer)}`);
      return { token: answer.Token, idUsuario: answer.Respuesta.IdUsuario, idEmpresa: answer.Respuesta.IdEmpresa };
    },
    async close() {
      // The app lets go of its connections before the schema under them is dropped.
      await app.close();
      await database.dispose();
    },
  };
  return server;
}

const magicNumbers = {
  'image/jpeg': [0xff, 0xd8, 0xff, 0xe0],
  'image/png': [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  'image/webp': [0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50],
};

/** A small picture payload as the device sends it, with its data URL header: the type's first bytes, then noise. */
export function photo(seed: number, bytes = 300, type: keyof typeof magicNumbers = 'image/jpeg'): string {
  const buffer = Buffer.alloc(bytes);
  // Fills the picture with a repeatable pattern kept within one byte: seed 2 gives 3 × 31 + 2 × 17
  // = 127 at position 3. The same seed always gives the same picture, and seeds 256 apart give
  // equal ones.
  for (let i = 0; i < bytes; i++) buffer[i] = (i * 31 + seed * 17) & 0xff;
  // Overwrites the beginning of the pattern, so the content agrees with the type named in the data
  // URL. The total length stays `bytes`.
  Buffer.from(magicNumbers[type]).copy(buffer);
  return `data:${type};base64,${buffer.toString('base64')}`;
}

export interface DeviceDocument {
  idEvidencia: number;
  idUbicacion: number;
  idCatDocumentos: number;
  tipo: 1 | 4;
  archivo: string;
}

/** A capture record shaped as the capture screen builds it. */
export function captureRecord(
  idUsuario: number,
  doc: DeviceDocument,
  carried: { evidencia: number; servidor: number },
  extra: {
    /**
     * Each of these is optional, and leaving it out yields the neutral value: activity 0, no
     * answers, no clock-in photo, nothing deleted.
     */
    idActividad?: number;
    cuestionario?: unknown[];
    checador?: { IdTipoFotoChecador: number; isChecador: boolean };
    eliminadas?: number[];
  } = {},
): CaptureRecord {
  // Day first, and the time without leading zeros. It is fixed, so records built in different runs
  // do not differ by date.
  const stamp = '15/12/2026 9:7';
  // A carried evidence key of 0 means none, and the document's own key is used. Evidence and
  // document use the same expression, so they always point at each other: with `idEvidencia` 10001
  // and nothing carried both hold 10001, with 55 carried both hold 55. The server's key travels
  // apart, as IdEvidenciaOffline. The picture is split as well: `data:image/png;base64,` is cut
  // from the content, and `image/png` goes into FormatoContenido.
  return {
    objModEncUbicacion: {
      IdUbicacion: doc.idUbicacion,
      strFechaCreacion: stamp,
      Latitud: '19.4326',
      Longitud: '-99.1332',
      IdMunicipio: 0,
      CodEntidadFederativa: '',
      CodigoPostal: '',
      Municipio: '',
      EntidadFederativa: '',
      IdUsuarioCreacion: idUsuario,
      IdUbicacionOffline: 0,
      Precision: '12',
      ImagenMap: '',
      Estado: '',
    },
    objModEncEvidencia: {
      IdEvidencia: carried.evidencia || doc.idEvidencia,
      Folio: 309012,
      IdActividad: extra.idActividad ?? 0,
      IdAlbum: 1,
      Sincronizado: 1,
      FechaCreacion: stamp,
      IdUsuarioCreacion: idUsuario,
      Activo: 1,
      IdEvidenciaOffline: carried.servidor,
      Comentario: 'Prueba',
    },
    objModDocumento: {
      Activo: 1,
      Archivo: doc.archivo.replace(/^data:image\/[a-z]+;base64,/i, ''),
      ComentarioRechazo: '',
      FechaCreacion: stamp,
      FormatoContenido: /^data:(image\/[a-z]+);/i.exec(doc.archivo)?.[1] ?? 'image/jpeg',
      IdCatDocumentos: doc.idCatDocumentos,
      IdEstatus: 1,
      IdRelacion: carried.evidencia || doc.idEvidencia,
      IdSolicitudServicio: 1,
      IdTablaRelacion: 4,
      IdTipoDocumento: doc.tipo,
      IdTipoFotografia: 1,
      IdUsuarioCreacion: idUsuario,
      ImagenThumb: '',
      Latitud: '19.4326',
      Longitud: '-99.1332',
      NombreDocumento: `doc-${doc.idCatDocumentos}`,
      RequiereActualizarThumb: 1,
      IdCatDocumentosOffline: 0,
    },
    objModCuestionario: extra.cuestionario ?? [],
    objChecador: {
      IdUsuarioCreacion: idUsuario,
      CodEstatus: extra.checador ? 5 : 0,
      IdUsuarioModificacion: idUsuario,
      IdTipoFotoChecador: extra.checador?.IdTipoFotoChecador ?? 0,
      isChecador: extra.checador?.isChecador ?? false,
    },
    objFotosEliminadas: { lstEliminado: extra.eliminadas ?? [] },
  };
}
