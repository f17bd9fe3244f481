/*
 * Builds the list of activities a field user downloads, and changes, creates and reschedules
 * activities and stores their answers. The methods share one Db and keep no state between calls.
 * Status changes by the user and by the office are validated differently, against the catalogues,
 * and then both write through setStatus, which also derives the urgent flag. changeByUser checks
 * the owner through lookup; setStartTime, setFinishTime, reschedule and saveAnswers do not, so
 * their caller has to do it first. Visit times are stored twice, as text to show and as text to
 * sort by.
 */
import type { Cliente, CuestionarioEmpresa } from '../../../contract/activities.js';
import type { Db } from '../db/database.js';
import { statusTexts, userTransitions } from './catalogues.js';

/** One row of the activity download: the activity's fields repeated on every question of its questionnaire. */
export interface ActivityRow {
  IdEncActividad: number;
  Folio: string;
  Cliente: string;
  Calle: string | null;
  Numero: string | null;
  Colonia: string | null;
  CP: string | null;
  Referencia: string | null;
  /**
   * Text to show, day first and with the hour unpadded ("9:07"); OrdnFecha holds the same moment
   * in sortable form.
   */
  FechaHoraVisita: string | null;
  /**
   * This and the two surnames belong to the user who created the activity, not to the one it is
   * assigned to.
   */
  Nombre: string;
  ApellidoPaterno: string | null;
  ApellidoMaterno: string | null;
  /**
   * The same number as CodEstatus: the query selects one column under both names.
   */
  IdCatEstatus: number;
  IdCuestionario: number;
  EntidadFederativa: string | null;
  Municipio: string | null;
  Estatus: string;
  CodEstatus: number;
  /**
   * JSON objects joined by commas, oldest comment first; empty text when there are none.
   */
  Comentarios: string;
  CorreoPredeterminado: string | null;
  ClaveCatastral: string | null;
  Adeudo: string | null;
  Moneda: string | null;
  isQuorva: number;
  /**
   * The work order text that create writes, such as "OT-7012". The position of a question is a
   * different column, used for sorting only.
   */
  Orden: string | null;
  Cuestionario: string;
  Urgente: boolean;
  RechazarComentario: string | null;
  Lugar: string | null;
  DescripcionTrabajo: string | null;
  OrdnFecha: string | null;
  /**
   * Null when the questionnaire has no questions: the activity then still has one row, with its
   * question fields null.
   */
  IdEncPregunta: number | null;
  Pregunta: string | null;
  IdPreguntaPadre: number | null;
  Requerida: boolean | null;
  LongitudTexto: number | null;
  PosibleRespuestas: string | null;
  IdTipoPregunta: number | null;
  TipoPregunta: string | null;
  /**
   * Empty text for a question not yet answered; null only on the row of an activity without
   * questions.
   */
  Respuesta: string | null;
  TituloSeccion: string | null;
}

/**
 * What the checks need of an activity. It mirrors the column list of `byId`, and nothing compares
 * the two at run time, so change them together.
 */
interface ActivityRecord {
  IdEncActividad: number;
  IdUsuarioAsignado: number;
  CodEstatus: number;
  IdCuestionario: number;
  IdEmpresa: number;
  Folio: string;
}

/**
 * `forbidden` tells an activity of another user from one that does not exist, so a caller can
 * answer the two differently.
 */
export type Lookup = { ok: true; activity: ActivityRecord } | { ok: false; forbidden: boolean; mensaje: string };

/** Joins texts the way the device reads them: JSON objects separated by commas, without brackets. */
function bracketless(items: object[]): string {
  return items.map((item) => JSON.stringify(item)).join(',');
}

/**
 * 7 becomes "07"; two digits stay as they are.
 */
function pad(n: number): string {
  return String(n).padStart(2, '0');
}

export function createActivities(db: Db) {
  // The left joins keep activities without questions and questions without answers. In the
  // ordering, `IS NOT NULL` is false for undated visits and puts them first, whatever the engine
  // does with nulls. IdEncActividad follows the date so that the questions of two visits at the
  // same time do not mix.
  const rowsOfUser = `
    SELECT a.IdEncActividad, a.Folio, a.Cliente, a.Calle, a.Numero, a.Colonia, a.CP, a.Referencia, a.FechaHoraVisita,
           uc.Nombre, uc.ApellidoPaterno, uc.ApellidoMaterno, a.CodEstatus AS IdCatEstatus, a.IdCuestionario,
           a.EntidadFederativa, a.Municipio, s.Estatus, a.CodEstatus, a.CorreoPredeterminado, a.ClaveCatastral, a.Adeudo,
           a.Moneda, a.isQuorva, a.Orden, c.CodCuestionario AS Cuestionario, a.Urgente, a.RechazarComentario, a.Lugar,
           a.DescripcionTrabajo, a.OrdnFecha, p.IdEncPregunta, p.Pregunta, p.IdPreguntaPadre, p.Requerida, p.LongitudTexto,
           p.IdTipoPregunta, t.TipoPregunta, r.Respuesta, p.TituloSeccion
      FROM EncActividad a
      JOIN Usuario uc ON uc.IdUsuario = a.IdUsuarioCreacion
      JOIN CatEstatus s ON s.CodEstatus = a.CodEstatus
      JOIN EncCuestionario c ON c.IdEncCuestionario = a.IdCuestionario
      LEFT JOIN EncPregunta p ON p.IdEncCuestionario = a.IdCuestionario
      LEFT JOIN CatTipoPregunta t ON t.IdTipoPregunta = p.IdTipoPregunta
      LEFT JOIN RespuestaActividad r ON r.IdEncActividad = a.IdEncActividad AND r.IdEncPregunta = p.IdEncPregunta
     WHERE a.IdUsuarioAsignado = ?
     ORDER BY a.OrdnFecha IS NOT NULL, a.OrdnFecha, a.IdEncActividad, p.Orden`;
  const commentsOfUser = `
    SELECT k.IdEncActividad, k.Comentario, k.FechaCreacion FROM ComentarioActividad k
      JOIN EncActividad a ON a.IdEncActividad = k.IdEncActividad
     WHERE a.IdUsuarioAsignado = ? ORDER BY k.IdComentario`;
  // IN instead of a join: a questionnaire shared by two activities yields its options once, not
  // twice.
  const optionsOfUser = `
    SELECT o.IdEncPregunta, o.IdEncPosibleRespuesta, o.PosibleRespuesta FROM PosibleRespuesta o
      JOIN EncPregunta p ON p.IdEncPregunta = o.IdEncPregunta
     WHERE p.IdEncCuestionario IN (SELECT IdCuestionario FROM EncActividad WHERE IdUsuarioAsignado = ?)
     ORDER BY o.IdEncPregunta, o.Orden`;
  const byId =
    'SELECT IdEncActividad, IdUsuarioAsignado, CodEstatus, IdCuestionario, IdEmpresa, Folio FROM EncActividad WHERE IdEncActividad = ?';

  const belongs = 'SELECT 1 AS pertenece FROM EncPregunta WHERE IdEncPregunta = ? AND IdEncCuestionario = ?';
  // Rests on a unique key over activity and question. Uploading again replaces the answer; a
  // second row would double the question in the download.
  const upsert =
    'INSERT INTO RespuestaActividad (IdEncActividad, IdEncPregunta, Respuesta) VALUES (?, ?, ?) ON CONFLICT (IdEncActividad, IdEncPregunta) DO UPDATE SET Respuesta = excluded.Respuesta';

  async function lookup(idActividad: number, idUsuario: number): Promise<Lookup> {
    const activity = await db.get<ActivityRecord>(byId, idActividad);
    if (!activity) return { ok: false, forbidden: false, mensaje: 'La actividad no existe.' };
    if (activity.IdUsuarioAsignado !== idUsuario)
      return { ok: false, forbidden: true, mensaje: 'La actividad está asignada a otro usuario.' };
    return { ok: true, activity };
  }

  // A null `comentario` keeps the stored reason, through COALESCE. Urgente is written on each
  // call, so leaving status 13 clears it. An unknown id updates nothing and raises no error.
  async function setStatus(idActividad: number, codEstatus: number, comentario: string | null): Promise<void> {
    await db.run(
      'UPDATE EncActividad SET CodEstatus = ?, RechazarComentario = COALESCE(?, RechazarComentario), Urgente = ? WHERE IdEncActividad = ?',
      codEstatus,
      comentario,
      codEstatus === 13 ? 1 : 0,
      idActividad,
    );
  }

  return {
    lookup,

    /** Changes whenever any list may have changed (see `Database.changeStamp`). */
    changeStamp: () => db.changeStamp(),

    async downloadRows(idUsuario: number): Promise<ActivityRow[]> {
      // Comments and options are read apart and grouped in memory. Joined into the main query, two
      // comments and three options would turn one question into six rows.
      const comments = new Map<number, object[]>();
      for (const c of (await db.all(commentsOfUser, idUsuario)) as {
        IdEncActividad: number;
        Comentario: string;
        FechaCreacion: string;
      }[]) {
        const list = comments.get(c.IdEncActividad) ?? [];
        list.push({ Comentario: c.Comentario, FechaCreacion: c.FechaCreacion });
        comments.set(c.IdEncActividad, list);
      }
      // Keyed by question, not by activity: activities with the same questionnaire share these
      // lists.
      const options = new Map<number, object[]>();
      for (const o of (await db.all(optionsOfUser, idUsuario)) as {
        IdEncPregunta: number;
        IdEncPosibleRespuesta: number;
        PosibleRespuesta: string;
      }[]) {
        const list = options.get(o.IdEncPregunta) ?? [];
        list.push({ IdEncPosibleRespuesta: o.IdEncPosibleRespuesta, PosibleRespuesta: o.PosibleRespuesta });
        options.set(o.IdEncPregunta, list);
      }
      return (await db.all(rowsOfUser, idUsuario)).map((r) => {
        const question = r.IdEncPregunta as number | null;
        const optionList = question === null ? undefined : options.get(question);
        // The raw row is spread first so that the fields after it replace its values, for example
        // Urgente 1 by true; spread last, it would undo them.
        return {
          ...(r as unknown as ActivityRow),
          Comentarios: bracketless(comments.get(r.IdEncActividad as number) ?? []),
          Urgente: r.Urgente === 1,
          Requerida: question === null ? null : r.Requerida === 1,
          // Questions without options: yes/no ones send empty text, the others null.
          PosibleRespuestas: optionList ? bracketless(optionList) : r.IdTipoPregunta === 3 ? '' : null,
          Respuesta: question === null ? null : ((r.Respuesta as string | null) ?? ''),
        };
      });
    },

    /** A change asked for by the field user; answers the refusal text, or "" when applied. */
    async changeByUser(
      idActividad: number,
      codEstatus: number,
      idUsuario: number,
      comentario: string,
    ): Promise<{ forbidden: boolean; msgError: string }> {
      const found = await lookup(idActividad, idUsuario);
      if (!found.ok) return { forbidden: found.forbidden, msgError: found.mensaje };
      // Comes before the messages below, which look the status up in statusTexts.
      if (!(codEstatus in statusTexts)) return { forbidden: false, msgError: `El estatus ${codEstatus} no existe.` };
      // Keyed by the target status, with the statuses it may be reached from as value. A known
      // status without an entry is the office's alone.
      const allowedFrom = userTransitions[codEstatus];
      if (!allowedFrom)
        return { forbidden: false, msgError: `El estatus "${statusTexts[codEstatus]}" solo lo asigna la oficina.` };
      // Sending the current status again is refused too, unless the target's list contains itself.
      if (!allowedFrom.includes(found.activity.CodEstatus)) {
        return {
          forbidden: false,
          msgError: `No se puede pasar la actividad de "${statusTexts[found.activity.CodEstatus]}" a "${statusTexts[codEstatus]}".`,
        };
      }
      // Status 10 is the one that needs a reason, and blanks alone do not count. For other
      // statuses the comment is dropped and null is passed on, which keeps an earlier reason.
      const reason = codEstatus === 10 ? comentario.trim() : '';
      if (codEstatus === 10 && !reason) return { forbidden: false, msgError: 'Debe ingresar un motivo de rechazo' };
      await setStatus(idActividad, codEstatus, codEstatus === 10 ? reason : null);
      return { forbidden: false, msgError: '' };
    },

    /** The office may set any known status; a rejection of the evidence (7) carries its reason. */
    async changeByOffice(idActividad: number, codEstatus: number, comentario: string | null): Promise<string> {
      // Only existence is checked: neither the assigned user nor the current status limits the
      // office.
      if (!(await db.get(byId, idActividad))) return 'La actividad no existe.';
      if (!(codEstatus in statusTexts)) return `El estatus ${codEstatus} no existe.`;
      // Status and comment commit together, so a rejection never shows without its explanation.
      await db.transaction(async () => {
        // A blank comment becomes null and leaves the stored reason; any other text replaces it,
        // whatever the status.
        await setStatus(idActividad, codEstatus, comentario && comentario.trim() ? comentario.trim() : null);
        // The reason is also added as a comment, so it stays in the activity's history when a
        // later one overwrites RechazarComentario.
        if (codEstatus === 7 && comentario && comentario.trim())
          await db.run(
            'INSERT INTO ComentarioActividad (IdEncActividad, Comentario) VALUES (?, ?)',
            idActividad,
            `Evidencia rechazada: ${comentario.trim()}`,
          );
      });
      return '';
    },

    async create(input: {
      idUsuario: number;
      idUsuarioCreacion: number;
      idCliente: number;
      idCuestionario: number;
      codEstatus?: number;
      comentario?: string;
      lugar?: string | null;
      descripcion?: string | null;
    }): Promise<{ ok: true; IdEncActividad: number; Folio: string } | { ok: false; mensaje: string }> {
      const user = await db.get<{ IdEmpresa: number; isQuorva: number }>(
        'SELECT IdEmpresa, isQuorva FROM Usuario WHERE IdUsuario = ? AND Activo = 1',
        input.idUsuario,
      );
      if (!user) return { ok: false, mensaje: 'El usuario no existe.' };
      // Client and questionnaire must belong to the company of the assigned user; an id from
      // another company is answered like a missing one.
      const client = await db.get<Record<string, string | number | null>>(
        'SELECT * FROM Cliente WHERE IdCliente = ? AND IdEmpresa = ?',
        input.idCliente,
        user.IdEmpresa,
      );
      if (!client) return { ok: false, mensaje: 'El cliente no existe en la empresa del usuario.' };
      const questionnaire = await db.get(
        'SELECT 1 AS existe FROM EncCuestionario WHERE IdEncCuestionario = ? AND IdEmpresa = ?',
        input.idCuestionario,
        user.IdEmpresa,
      );
      if (!questionnaire) return { ok: false, mensaje: 'El cuestionario no existe en la empresa del usuario.' };
      // The visit is set one hour ahead, 3600000 ms from now.
      const when = new Date(Date.now() + 3600 * 1000);
      // Both texts use the server's local time, and getMonth counts from 0. At seven past nine
      // this one ends in "9:07" and the next in "09:07". The padding matters there: as text,
      // "9:07" would sort after "10:00".
      const visita = `${pad(when.getDate())}/${pad(when.getMonth() + 1)}/${when.getFullYear()} ${when.getHours()}:${pad(when.getMinutes())}`;
      const orden = `${when.getFullYear()}-${pad(when.getMonth() + 1)}-${pad(when.getDate())} ${pad(when.getHours())}:${pad(when.getMinutes())}`;
      // `??` replaces only a missing status; a 0 would be kept.
      const codEstatus = input.codEstatus ?? 1;
      return db.transaction(async () => {
        // Folio starts empty because it is made from the key, which exists only after the insert.
        // The client's address is copied, so later edits to the client do not reach this activity.
        const id = await db.insert(
          `INSERT INTO EncActividad (Folio, IdEmpresa, IdCliente, Cliente, Calle, Numero, Colonia, CP, Referencia, EntidadFederativa, Municipio,
               FechaHoraVisita, OrdnFecha, IdUsuarioAsignado, IdUsuarioCreacion, CodEstatus, IdCuestionario, CorreoPredeterminado,
               isQuorva, Urgente, Lugar, DescripcionTrabajo)
             VALUES ('', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          'IdEncActividad',
          user.IdEmpresa,
          input.idCliente,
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
          input.idUsuario,
          input.idUsuarioCreacion,
          codEstatus,
          input.idCuestionario,
          client.CorreoPredeterminado,
          user.isQuorva,
          codEstatus === 13 ? 1 : 0,
          input.lugar ?? null,
          input.descripcion ?? null,
        );
        // Key 12 gives folio "200012" and order "OT-7012". The update shares the insert's
        // transaction, so the empty folio is never committed.
        const folio = String(200000 + id);
        await db.run(
          'UPDATE EncActividad SET Folio = ?, Orden = ? WHERE IdEncActividad = ?',
          folio,
          `OT-${7000 + id}`,
          id,
        );
        if (input.comentario && input.comentario.trim()) {
          await db.run(
            'INSERT INTO ComentarioActividad (IdEncActividad, Comentario) VALUES (?, ?)',
            id,
            input.comentario.trim(),
          );
        }
        return { ok: true as const, IdEncActividad: id, Folio: folio };
      });
    },

    // Overwrites an earlier start with the text as given; an unknown id changes nothing and raises
    // no error.
    async setStartTime(idActividad: number, fecha: string): Promise<void> {
      await db.run('UPDATE EncActividad SET FechaInicio = ? WHERE IdEncActividad = ?', fecha, idActividad);
    },

    async setFinishTime(idActividad: number, fecha: string): Promise<void> {
      await db.run('UPDATE EncActividad SET FechaFin = ? WHERE IdEncActividad = ?', fecha, idActividad);
    },

    /**
     * Keeps the text as sent (the device sends ISO text online and its stored text later) and, when it
     * reads as a date, moves the visit to it.
     */
    reschedule(idActividad: number, fecha: string, idUsuarioCreacion: number): Promise<void> {
      return db.transaction(async () => {
        // Each call adds a row, so earlier requests are kept; listForOffice shows the one with the
        // highest key.
        await db.run(
          'INSERT INTO FechaReAgendar (IdEncActividad, FechaReAgendar, IdUsuarioCreacion) VALUES (?, ?, ?)',
          idActividad,
          fecha,
          idUsuarioCreacion,
        );
        const when = new Date(fecha);
        // Unreadable text gives a date whose time is NaN; without this test "NaN/NaN/NaN" would
        // replace the visit. The request itself stays recorded either way.
        if (!Number.isNaN(when.getTime())) {
          // The same two formats as in create. Keep them alike, since the download sorts on the
          // second.
          const visita = `${pad(when.getDate())}/${pad(when.getMonth() + 1)}/${when.getFullYear()} ${when.getHours()}:${pad(when.getMinutes())}`;
          const orden = `${when.getFullYear()}-${pad(when.getMonth() + 1)}-${pad(when.getDate())} ${pad(when.getHours())}:${pad(when.getMinutes())}`;
          await db.run(
            'UPDATE EncActividad SET FechaHoraVisita = ?, OrdnFecha = ? WHERE IdEncActividad = ?',
            visita,
            orden,
            idActividad,
          );
        }
      });
    },

    /** Answers of the questionnaire as uploaded; questions of other questionnaires are ignored. */
    async saveAnswers(idActividad: number, idCuestionario: number, questions: unknown[]): Promise<void> {
      // Answers are written one by one; they stand or fall together only if the caller has opened
      // a transaction. After a failure the same list can be sent again, since the upsert replaces
      // what was stored.
      for (const q of questions) {
        // Both tests are needed, because typeof null is "object" too.
        if (!q || typeof q !== 'object') continue;
        const { IdEncPregunta, Respuesta } = q as { IdEncPregunta?: unknown; Respuesta?: unknown };
        // Accepts 12 and "12" alike. A missing id becomes NaN and is skipped before any query.
        const idPregunta = Number(IdEncPregunta);
        if (!Number.isInteger(idPregunta) || !(await db.get(belongs, idPregunta, idCuestionario))) continue;
        // A null or missing answer is stored as empty text and so clears an earlier one; numbers
        // and booleans are stored as their text.
        await db.run(
          upsert,
          idActividad,
          idPregunta,
          Respuesta === null || Respuesta === undefined ? '' : String(Respuesta),
        );
      }
    },

    // Referencia is not in this list; create reads it from the client's row itself.
    clientsOf(idEmpresa: number) {
      return db.all<Cliente>(
        'SELECT IdCliente, CodCliente, Calle, Numero, Colonia, CP, EntidadFederativa, Municipio, CorreoPredeterminado FROM Cliente WHERE IdEmpresa = ? ORDER BY CodCliente',
        idEmpresa,
      );
    },

    questionnairesOf(idEmpresa: number) {
      return db.all<CuestionarioEmpresa>(
        'SELECT IdEncCuestionario, CodCuestionario FROM EncCuestionario WHERE IdEmpresa = ? ORDER BY CodCuestionario',
        idEmpresa,
      );
    },

    /** Overview for the office page and tests. */
    listForOffice(idUsuario?: number) {
      // Without a user, null is bound to both placeholders and the first condition lets all
      // activities through. CAST gives the bare placeholder a type, which some engines demand. The
      // subquery takes the latest rescheduling text, or null when there is none.
      return db.all(
        `SELECT a.IdEncActividad, a.Folio, a.Cliente, a.CodEstatus, s.Estatus, a.IdUsuarioAsignado, u.Usuario, u.IdEmpresa,
                  a.RechazarComentario, a.FechaHoraVisita, a.FechaInicio, a.FechaFin,
                  (SELECT FechaReAgendar FROM FechaReAgendar f WHERE f.IdEncActividad = a.IdEncActividad ORDER BY IdFechaReAgendar DESC LIMIT 1) AS UltimaFechaReAgendar
             FROM EncActividad a JOIN CatEstatus s ON s.CodEstatus = a.CodEstatus JOIN Usuario u ON u.IdUsuario = a.IdUsuarioAsignado
            WHERE (CAST(? AS INTEGER) IS NULL OR a.IdUsuarioAsignado = ?) ORDER BY a.IdEncActividad`,
        idUsuario ?? null,
        idUsuario ?? null,
      );
    },
  };
}

/**
 * Follows the returned object; no Awaited, because this factory is synchronous.
 */
export type Activities = ReturnType<typeof createActivities>;
