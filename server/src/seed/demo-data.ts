/*
 * Fills a database with demo data and tells whether one still opens with the demo password.
 * demoSeeder hashes the passwords up front and returns a step that inserts everything in one
 * transaction, from the catalogues to the activities. The order matters: question and album keys
 * are collected on the way for later inserts, while the positions of accounts, clients and
 * questionnaires are stored directly as keys, so the step needs tables whose generated keys start
 * at 1. seedEvidence then adds pictures and a location to the activities that carry a colour.
 */
import type { Db } from '../db/database.js';
import { localNowText } from '../db/engine.js';
import { hashPassword, verifyPassword } from '../auth/passwords.js';
import { statusTexts, questionTypes } from '../domain/catalogues.js';
import { demoPng } from './demo-image.js';
import { demoCompanies, demoUsers } from './demo-accounts.js';
import { activities, albums, clients, questionnaires } from './demo-records.js';

export { demoCompanies, demoUsers, type DemoUser } from './demo-accounts.js';

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** Visit date as shown on the device, and the sortable key the dashboard orders by. */
function visitDates(daysFromNow: number, hour: number): { visita: string; orden: string } {
  // Local time throughout. setDate rolls over month and year ends, so a negative or large offset
  // still gives a real day.
  const d = new Date();
  d.setDate(d.getDate() + daysFromNow);
  d.setHours(hour, 0, 0, 0);
  // The hour stays unpadded here, so nine o'clock reads 9:00.
  const visita = `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()} ${d.getHours()}:00`;
  // Year first and every part padded, so that comparing the texts also compares the times: 09:00
  // sorts before 10:00, which 9:00 would not.
  const orden = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:00`;
  return { visita, orden };
}

function captureStamp(d: Date): string {
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()} ${d.getHours()}:${d.getMinutes()}`;
}

/** The fixed catalogues every database needs: status texts and question types. */
export function seedCatalogues(db: Db): Promise<void> {
  // demoSeeder calls this inside its own transaction, so db.transaction has to accept being
  // nested.
  return db.transaction(async () => {
    // Object.entries returns the keys as text; Number turns them back into the numeric codes the
    // table holds.
    for (const [code, text] of Object.entries(statusTexts))
      await db.run('INSERT INTO CatEstatus (CodEstatus, Estatus) VALUES (?, ?)', Number(code), text);
    for (const [id, text] of Object.entries(questionTypes))
      await db.run('INSERT INTO CatTipoPregunta (IdTipoPregunta, TipoPregunta) VALUES (?, ?)', Number(id), text);
  });
}

/**
 * Whether a demo account still opens with the demo password: such a database must not be served for real.
 * Every demo account is checked, so the answer takes the same time whatever is found.
 */
export async function holdsDemoAccounts(db: Db, demoPassword: string): Promise<boolean> {
  // Both columns are needed, since the user name multi exists in two companies.
  const find = 'SELECT PasswordHash FROM Usuario WHERE Usuario = ? AND IdEmpresa = ?';
  const hashes: string[] = [];
  for (const u of demoUsers) {
    // An account missing from the database gives undefined and is passed over, so a partly seeded
    // or edited database can still be examined.
    const hash = (await db.get<{ PasswordHash: string }>(find, u.Usuario, u.IdEmpresa))?.PasswordHash;
    if (hash !== undefined) hashes.push(hash);
  }
  // One matching hash is enough for true; with no demo account present the list is empty and the
  // answer is false. If one check throws, the whole call fails instead of answering false.
  const opens = await Promise.all(hashes.map((hash) => verifyPassword(demoPassword, hash)));
  return opens.includes(true);
}

/**
 * Prepares the demo companies, users, catalogues, activities and evidence. The password hashes are made
 * first, so that the returned step fills an empty database in one go, with nothing awaited in between.
 */
export async function demoSeeder(demoPassword: string): Promise<(db: Db) => Promise<void>> {
  // One hash per account: each gets its own salt.
  const hashes = await Promise.all(demoUsers.map(() => hashPassword(demoPassword)));
  // The hashes stay in this closure and are matched to the accounts by index, so demoUsers must
  // not change between the two steps. A failure at any insert rejects the transaction as a whole.
  return (db: Db) =>
    db.transaction(async () => {
      // The catalogues go in first because questions and activities below carry their codes.
      await seedCatalogues(db);
      for (const c of demoCompanies)
        await db.run(
          'INSERT INTO Empresa (IdEmpresa, CodEmpresa, Nombre) VALUES (?, ?, ?)',
          c.IdEmpresa,
          c.CodEmpresa,
          c.Nombre,
        );
      // The companies keep their own keys; companies added later get keys after them.
      await db.syncKeys(['Empresa']);
      // Inserted one after another, without giving a key: the activities expect the generated keys
      // to follow the array order, so running these inserts in parallel could assign activities to
      // the wrong accounts.
      for (const [i, u] of demoUsers.entries()) {
        await db.run(
          `INSERT INTO Usuario (Usuario, IdEmpresa, Nombre, ApellidoPaterno, ApellidoMaterno, Correo, PasswordHash, Verificado, isQuorva, LimFotografias)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          u.Usuario,
          u.IdEmpresa,
          u.Nombre,
          u.ApellidoPaterno,
          u.ApellidoMaterno,
          u.Correo,
          hashes[i],
          u.Verificado,
          u.isQuorva,
          u.LimFotografias,
        );
      }
      // The same rule as for the accounts: the position in the list, counted from 1, is later
      // stored as IdCliente.
      for (const c of clients) {
        await db.run(
          `INSERT INTO Cliente (IdEmpresa, CodCliente, Calle, Numero, Colonia, CP, Referencia, EntidadFederativa, Municipio, CorreoPredeterminado)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          c.IdEmpresa,
          c.CodCliente,
          c.Calle,
          c.Numero,
          c.Colonia,
          c.CP,
          c.Referencia,
          c.EntidadFederativa,
          c.Municipio,
          c.CorreoPredeterminado,
        );
      }
      // Generated question keys, by questionnaire and then by question, both counted from 0. The
      // answers of the activities are resolved through it.
      const questionIds: number[][] = [];
      for (const q of questionnaires) {
        const idCuestionario = await db.insert(
          'INSERT INTO EncCuestionario (IdEmpresa, CodCuestionario) VALUES (?, ?)',
          'IdEncCuestionario',
          q.IdEmpresa,
          q.CodCuestionario,
        );
        // Holds the keys of the questions inserted so far in this questionnaire, which is why a
        // parent must stand before its children.
        const ids: number[] = [];
        for (const [orden, p] of q.preguntas.entries()) {
          // The parent index is compared with undefined because 0 is a valid parent: the question
          // with padre 0 gets ids[0], the key of the first question. Orden counts from 1, while
          // the index into the seed list counts from 0.
          const id = await db.insert(
            `INSERT INTO EncPregunta (IdEncCuestionario, Orden, Pregunta, IdPreguntaPadre, Requerida, LongitudTexto, IdTipoPregunta, TituloSeccion)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
            'IdEncPregunta',
            idCuestionario,
            orden + 1,
            p.Pregunta,
            p.padre === undefined ? null : ids[p.padre],
            p.Requerida ? 1 : 0,
            p.LongitudTexto ?? 0,
            p.IdTipoPregunta,
            p.TituloSeccion ?? '',
          );
          // Options are numbered from 1 so that an answer written as "2" finds the second one. A
          // question without options adds no rows.
          for (const [i, texto] of (p.opciones ?? []).entries())
            await db.run(
              'INSERT INTO PosibleRespuesta (IdEncPregunta, Orden, PosibleRespuesta) VALUES (?, ?, ?)',
              id,
              i + 1,
              texto,
            );
          ids.push(id);
        }
        questionIds.push(ids);
      }
      // Finds the key of an option from its question and its number within that question.
      const optionId = 'SELECT IdEncPosibleRespuesta FROM PosibleRespuesta WHERE IdEncPregunta = ? AND Orden = ?';

      // The album that receives a user's evidence, by account position.
      const albumIds = new Map<number, number>();
      for (const a of albums) {
        const id = await db.insert(
          'INSERT INTO EncAlbum (Album, IdUsuarioCreacion) VALUES (?, ?)',
          'IdAlbum',
          a.nombre,
          a.usuario,
        );
        // The first album of a user wins: account 2 has Mi Album and Obras, and its evidence goes
        // into Mi Album. Without the check the last one would replace it.
        if (!albumIds.has(a.usuario)) albumIds.set(a.usuario, id);
      }

      for (const [i, a] of activities.entries()) {
        // Seed positions count from 1 and arrays from 0, hence the subtraction here and for the
        // account below.
        const client = clients[a.cliente - 1];
        const user = demoUsers[a.usuario - 1];
        // Spreads the visits over the hours 9 to 16: activity index 7 gets 16, and index 8 starts
        // again at 9.
        const { visita, orden } = visitDates(a.dias, 9 + (i % 8));
        // The client's address and mail are copied into the row, so the activity does not follow
        // later changes to the client. The company also comes from the client, not from the
        // account. Folio and order number run with the index: the first activity gets 100101 and
        // OT-5001. The creator is account 1, the supervisor, and status 13 sets the urgent flag.
        const id = await db.insert(
          `INSERT INTO EncActividad (Folio, IdEmpresa, IdCliente, Cliente, Calle, Numero, Colonia, CP, Referencia, EntidadFederativa, Municipio,
             FechaHoraVisita, OrdnFecha, IdUsuarioAsignado, IdUsuarioCreacion, CodEstatus, IdCuestionario, CorreoPredeterminado,
             ClaveCatastral, Adeudo, Moneda, isQuorva, Orden, Urgente, RechazarComentario, Lugar, DescripcionTrabajo)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          'IdEncActividad',
          String(100101 + i),
          client.IdEmpresa,
          a.cliente,
          client.CodCliente,
          client.Calle,
          client.Numero,
          client.Colonia,
          client.CP,
          client.Referencia,
          client.EntidadFederativa,
          client.Municipio,
          visita,
          orden,
          a.usuario,
          1,
          a.estatus,
          a.cuestionario,
          client.CorreoPredeterminado,
          a.partner?.ClaveCatastral ?? null,
          a.partner?.Adeudo ?? null,
          a.partner?.Moneda ?? null,
          user.isQuorva,
          `OT-${5001 + i}`,
          a.estatus === 13 ? 1 : 0,
          a.rechazo ?? null,
          a.lugar ?? null,
          a.descripcion ?? null,
        );
        for (const comentario of a.comentarios ?? [])
          await db.run('INSERT INTO ComentarioActividad (IdEncActividad, Comentario) VALUES (?, ?)', id, comentario);
        const ids = questionIds[a.cuestionario - 1];
        // Object.entries returns the question index as text, so it is converted before each array
        // access.
        for (const [index, respuesta] of Object.entries(a.respuestas ?? {})) {
          // Only digits answering a question of type 1 are translated. In the activity with
          // answers 0: "1" and 1: "4", the "1" becomes the key of the first option, while the "4"
          // belongs to a type 2 question and is stored as it is. If no option has that number, the
          // seed text is kept.
          const q = questionnaires[a.cuestionario - 1].preguntas[Number(index)];
          // Choice answers hold the option key, written "1" for the first option in the seed table; the rejected
          // activity keeps option texts, the way a questionnaire sent back for correction arrives.
          const value =
            q.IdTipoPregunta === 1 && /^\d+$/.test(respuesta) && a.estatus !== 7
              ? String(
                  (await db.get<{ IdEncPosibleRespuesta: number }>(optionId, ids[Number(index)], Number(respuesta)))
                    ?.IdEncPosibleRespuesta ?? respuesta,
                )
              : respuesta;
          await db.run(
            'INSERT INTO RespuestaActividad (IdEncActividad, IdEncPregunta, Respuesta) VALUES (?, ?, ?)',
            id,
            ids[Number(index)],
            value,
          );
        }
        // Runs inside the same transaction and after the activity insert, because it needs the new
        // key. The folio is built by the same formula as above and has to stay equal to it.
        if (a.evidencia)
          await seedEvidence(db, {
            idActividad: id,
            folio: String(100101 + i),
            usuario: a.usuario,
            idAlbum: albumIds.get(a.usuario) ?? null,
            color: a.evidencia,
            dias: a.dias,
          });
      }

      // One clock-in today for the multi-company user, so the dashboard shows "Entrada completa".
      await db.run(
        'INSERT INTO Checador (IdUsuario, IdTipoFotoChecador, FechaCreacion) VALUES (3, 1, ?)',
        localNowText(),
      );
    });
}

/**
 * Writes one evidence row, its location and three documents; the location and the documents point
 * back to the evidence by its key.
 */
async function seedEvidence(
  db: Db,
  e: {
    idActividad: number;
    folio: string;
    usuario: number;
    idAlbum: number | null;
    color: [number, number, number];
    dias: number;
  },
): Promise<void> {
  // The day is that of the visit, the time of day that of the seeding. One stamp is shared by the
  // evidence, the location and the documents.
  const when = new Date();
  when.setDate(when.getDate() + e.dias);
  const stamp = captureStamp(when);
  const idEvidencia = await db.insert(
    `INSERT INTO EncEvidencia (FechaCreacion, IdUsuarioCreacion, IdAlbum, Activo, IdActividad, Folio, Sincronizado, Comentario)
       VALUES (?, ?, ?, 1, ?, ?, 0, ?)`,
    'IdEvidencia',
    stamp,
    e.usuario,
    e.idAlbum,
    e.idActividad,
    e.folio,
    'Evidencia de la visita',
  );
  // Shifts the point by a thousandth of a degree per activity key, so that activities do not lie
  // on top of each other: key 7 gives about 19.4396 and -99.1402.
  const lat = 19.4326 + e.idActividad / 1000;
  const lng = -99.1332 - e.idActividad / 1000;
  const idUbicacion = await db.insert(
    `INSERT INTO EncUbicacion (FechaCreacion, Latitud, Longitud, Precision, IdUsuarioCreacion, Municipio, EntidadFederativa, CodigoPostal, IdEvidencia)
       VALUES (?, ?, ?, '12', ?, 'Cuauhtémoc', 'Ciudad de México', '06000', ?)`,
    'IdUbicacion',
    stamp,
    String(lat),
    String(lng),
    e.usuario,
    idEvidencia,
  );
  // The second picture rotates the colour channels to look different from the first: 40, 120, 200
  // becomes 200, 40, 120. The third is a wide, nearly black one with its own document type.
  const documents: { tipo: number; png: Buffer }[] = [
    { tipo: 1, png: demoPng(160, 120, e.color) },
    { tipo: 1, png: demoPng(160, 120, [e.color[2], e.color[0], e.color[1]]) },
    { tipo: 4, png: demoPng(200, 80, [20, 20, 20]) },
  ];
  for (const [i, d] of documents.entries()) {
    // The name joins the evidence key and a number from 1, so the three documents of one evidence
    // are told apart.
    const idDocumento = await db.insert(
      `INSERT INTO CatDocumentos (Archivo, FechaCreacion, IdUsuarioCreacion, IdRelacion, NombreDocumento, FormatoContenido, Latitud, Longitud, IdTipoDocumento, IdTablaRelacion)
         VALUES (?, ?, ?, ?, ?, 'image/png', ?, ?, ?, 4)`,
      'IdCatDocumentos',
      d.png,
      stamp,
      e.usuario,
      idEvidencia,
      `evidencia-${idEvidencia}-${i + 1}`,
      String(lat),
      String(lng),
      d.tipo,
    );
    // Links the document to the location row as well; the coordinates in the document itself are a
    // copy.
    await db.run(
      'INSERT INTO RelDocumentoUbicacion (IdDocumento, IdUbicacion) VALUES (?, ?)',
      idDocumento,
      idUbicacion,
    );
  }
}
