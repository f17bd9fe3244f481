/**
 * Bytes of the activity download on the wire: 1,000 activities of one user with a 20-question
 * questionnaire (20,000 rows; client, address and recipient differ per activity), answered without compression, with gzip and with brotli, as each client
 * asks for it. Prints the size and the median time of each answer over loopback.
 */
import http from 'node:http';
import { buildApp } from '../src/app.js';
import type { SqliteDatabase } from '../src/db/sqlite-engine.js';

const activities = 1000;
const questions = 20;
const rounds = 5;

const app = await buildApp({
  inMemory: true,
  demo: true,
  devTools: false,
  demoPassword: 'bench-password',
  logLevel: 'silent',
  wwwDir: '/nonexistent-www',
  host: '127.0.0.1',
  port: 0,
});
// The rows are made with SQLite's own functions: this benchmark runs on the embedded default.
const db = (app.db as SqliteDatabase).connection;
const user = db.prepare("SELECT IdUsuario, IdEmpresa FROM Usuario WHERE Usuario = 'demo'").get() as {
  IdUsuario: number;
  IdEmpresa: number;
};
// One transaction for the whole data set: the thousands of inserts share a single commit, and a
// failure leaves none of them behind.
db.transaction(() => {
  const questionnaire = Number(
    db
      .prepare("INSERT INTO EncCuestionario (IdEmpresa, CodCuestionario) VALUES (?, 'Inspección completa')")
      .run(user.IdEmpresa).lastInsertRowid,
  );
  const question = db.prepare(
    `INSERT INTO EncPregunta (IdEncCuestionario, Orden, Pregunta, Requerida, LongitudTexto, IdTipoPregunta, TituloSeccion)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const option = db.prepare('INSERT INTO PosibleRespuesta (IdEncPregunta, Orden, PosibleRespuesta) VALUES (?, ?, ?)');
  for (let i = 1; i <= questions; i++) {
    // Cycles through types 1 to 4, so questions 1, 5, 9, 13 and 17 are of type 1 and get four
    // options each.
    const tipo = ((i - 1) % 4) + 1;
    const id = Number(
      question.run(
        questionnaire,
        i,
        `Pregunta ${i} de la inspección del sitio`,
        i % 2,
        100,
        tipo,
        i === 1 ? 'General' : '',
      ).lastInsertRowid,
    );
    if (tipo === 1) for (let o = 1; o <= 4; o++) option.run(id, o, `Opción ${o} de la pregunta ${i}`);
  }
  // Must be read before the user's activities are reassigned below, as it is found by that
  // assignment.
  const model = db
    .prepare('SELECT IdEncActividad FROM EncActividad WHERE IdUsuarioAsignado = ? ORDER BY IdEncActividad LIMIT 1')
    .get(user.IdUsuario) as { IdEncActividad: number };
  // Copies the model row, with random client, street, reference and e-mail. Identical rows would
  // compress far better than differing ones and make the measured sizes too small.
  const copy = db.prepare(
    `INSERT INTO EncActividad (Folio, IdEmpresa, IdCliente, Cliente, Calle, Numero, Colonia, CP, Referencia,
       EntidadFederativa, Municipio, FechaHoraVisita, OrdnFecha, IdUsuarioAsignado, IdUsuarioCreacion, CodEstatus,
       IdCuestionario, CorreoPredeterminado)
     SELECT ?, IdEmpresa, IdCliente, 'Cliente ' || hex(randomblob(5)), 'Calle ' || hex(randomblob(4)),
       abs(random() % 9999), Colonia, printf('%05d', abs(random() % 99999)), 'Referencia ' || hex(randomblob(8)),
       EntidadFederativa, Municipio, FechaHoraVisita, OrdnFecha, IdUsuarioAsignado, IdUsuarioCreacion, 1, ?,
       lower(hex(randomblob(4))) || '@cliente.test'
     FROM EncActividad WHERE IdEncActividad = ?`,
  );
  // The user's own activities are replaced by the thousand of the benchmark.
  db.prepare('UPDATE EncActividad SET IdUsuarioAsignado = 1 WHERE IdUsuarioAsignado = ?').run(user.IdUsuario);
  // By now the model belongs to user 1, and the copies inherit that. The update after the loop
  // hands them to the demo user by their folio, B-100001 to B-101000.
  for (let i = 1; i <= activities; i++) copy.run(`B-${100000 + i}`, questionnaire, model.IdEncActividad);
  db.prepare('UPDATE EncActividad SET IdUsuarioAsignado = ? WHERE Folio LIKE ?').run(user.IdUsuario, 'B-%');
})();

await app.listen({ host: '127.0.0.1', port: 0 });
/**
 * Port 0 lets the system pick a free port, so the address is known only after `listen`.
 */
const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
const signIn = await fetch(`${base}/api/Login/LoginUser`, {
  method: 'POST',
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify({ Usuario: 'demo', Password: 'bench-password', Empresa: 0 }),
});
const token = ((await signIn.json()) as { Token: string }).Token;

/**
 * Uses `http.get` because it leaves the body compressed, where `fetch` would decode it and hide
 * the size on the wire. `bytes` counts the body without headers, and `ms` runs from before the
 * request to the last chunk.
 */
function download(acceptEncoding: string): Promise<{ bytes: number; encoding: string; ms: number }> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    http
      .get(
        `${base}/api/Actividades/obtenerListaActividades?IdUsuario=${user.IdUsuario}`,
        { headers: { Authorization: `Bearer ${token}`, 'Accept-Encoding': acceptEncoding } },
        (response) => {
          let bytes = 0;
          response.on('data', (chunk: Buffer) => (bytes += chunk.length));
          response.on('end', () =>
            resolve({
              bytes,
              encoding: response.headers['content-encoding'] ?? 'identity',
              ms: performance.now() - started,
            }),
          );
        },
      )
      .on('error', reject);
  });
}

/**
 * Sorts a copy, so the caller's array keeps its order. With five rounds it takes index 2, the
 * third smallest.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
/**
 * The uncompressed size that the percentages below are relative to; its time is not used.
 */
const identity = await download('identity');
/**
 * Counts the rows in the answer itself, so the printed total shows what was really downloaded.
 * `fetch` fits here, as it decodes the body and only the content matters.
 */
const rows = (
  (await (
    await fetch(`${base}/api/Actividades/obtenerListaActividades?IdUsuario=${user.IdUsuario}`, {
      headers: { Authorization: `Bearer ${token}` },
    })
  ).json()) as { Respuesta: unknown[] }
).Respuesta.length;
console.log(`activity download: ${activities} activities x ${questions} questions = ${rows} rows`);
// The rounds run one after another, so they do not compete for the server. Size and encoding come
// from the first round, the time from the median of them all. An answer of 50,000 bytes against an
// identity of 1,000,000 would print as 5.0%.
for (const accepted of ['identity', 'gzip', 'br, gzip, deflate']) {
  const runs = [];
  for (let i = 0; i < rounds; i++) runs.push(await download(accepted));
  const { bytes, encoding } = runs[0];
  const share = ((bytes / identity.bytes) * 100).toFixed(1);
  console.log(
    `  Accept-Encoding "${accepted}": ${encoding}, ${bytes} bytes (${share}% of identity), median ${median(runs.map((r) => r.ms)).toFixed(0)} ms`,
  );
}
await app.close();
