import type { Db } from '../db/database.js';
import { localNowText } from '../db/engine.js';
import { hashPassword, verifyPassword } from '../auth/passwords.js';
import { statusTexts, questionTypes } from '../domain/catalogues.js';
import { demoPng } from './demo-image.js';

/** Demo accounts; every one gets the demo password setting. Listed at start-up. */
export interface DemoUser {
  Usuario: string;
  IdEmpresa: number;
  Nombre: string;
  ApellidoPaterno: string;
  ApellidoMaterno: string | null;
  Correo: string;
  Verificado: 0 | 1;
  isQuorva: 0 | 1 | 2;
  LimFotografias: number;
  rol: string;
}

export const demoCompanies = [
  { IdEmpresa: 1, CodEmpresa: 'TARVO', Nombre: 'Tarvo Servicios de Campo' },
  { IdEmpresa: 2, CodEmpresa: 'NORTE', Nombre: 'Servicios del Norte' },
];

export const demoUsers: DemoUser[] = [
  {
    Usuario: 'supervisor',
    IdEmpresa: 1,
    Nombre: 'Carlos',
    ApellidoPaterno: 'Ruiz',
    ApellidoMaterno: null,
    Correo: 'supervisor@tarvo.test',
    Verificado: 1,
    isQuorva: 0,
    LimFotografias: 5,
    rol: 'creates the activities of TARVO; no second surname',
  },
  {
    Usuario: 'demo',
    IdEmpresa: 1,
    Nombre: 'Ana',
    ApellidoPaterno: 'García',
    ApellidoMaterno: 'López',
    Correo: 'demo@tarvo.test',
    Verificado: 1,
    isQuorva: 0,
    LimFotografias: 5,
    rol: 'field user with one company; activities in every status',
  },
  {
    Usuario: 'multi',
    IdEmpresa: 1,
    Nombre: 'Luis',
    ApellidoPaterno: 'Pérez',
    ApellidoMaterno: 'Soto',
    Correo: 'multi@tarvo.test',
    Verificado: 1,
    isQuorva: 0,
    LimFotografias: 3,
    rol: 'same user name in TARVO and NORTE; clocked in today',
  },
  {
    Usuario: 'multi',
    IdEmpresa: 2,
    Nombre: 'Luis',
    ApellidoPaterno: 'Pérez',
    ApellidoMaterno: 'Soto',
    Correo: 'multi@tarvo.test',
    Verificado: 1,
    isQuorva: 0,
    LimFotografias: 0,
    rol: 'second company of the same user name',
  },
  {
    Usuario: 'socio',
    IdEmpresa: 2,
    Nombre: 'Mariana',
    ApellidoPaterno: 'Torres',
    ApellidoMaterno: 'Vega',
    Correo: 'socio@tarvo.test',
    Verificado: 1,
    isQuorva: 1,
    LimFotografias: 5,
    rol: 'partner account (isQuorva 1)',
  },
  {
    Usuario: 'campo',
    IdEmpresa: 2,
    Nombre: 'Jorge',
    ApellidoPaterno: 'Méndez',
    ApellidoMaterno: 'Díaz',
    Correo: 'campo@tarvo.test',
    Verificado: 1,
    isQuorva: 2,
    LimFotografias: 4,
    rol: 'isQuorva 2 account (place and job description)',
  },
  {
    Usuario: 'nuevo',
    IdEmpresa: 1,
    Nombre: 'Pedro',
    ApellidoPaterno: 'Luna',
    ApellidoMaterno: 'Ríos',
    Correo: 'nuevo@tarvo.test',
    Verificado: 0,
    isQuorva: 0,
    LimFotografias: 5,
    rol: 'unverified account',
  },
  {
    Usuario: 'libre',
    IdEmpresa: 0,
    Nombre: 'Sofía',
    ApellidoPaterno: 'Ramos',
    ApellidoMaterno: 'Cruz',
    Correo: 'libre@tarvo.test',
    Verificado: 1,
    isQuorva: 0,
    LimFotografias: 0,
    rol: 'no company, no album, no activities',
  },
];

interface QuestionSeed {
  Pregunta: string;
  IdTipoPregunta: 1 | 2 | 3 | 4;
  Requerida?: boolean;
  LongitudTexto?: number;
  TituloSeccion?: string;
  opciones?: string[];
  /** Index of the parent question inside the same questionnaire. */
  padre?: number;
}

const questionnaires: { IdEmpresa: number; CodCuestionario: string; preguntas: QuestionSeed[] }[] = [
  {
    IdEmpresa: 1,
    CodCuestionario: 'Inspección de sucursal',
    preguntas: [
      {
        TituloSeccion: 'Datos generales',
        Pregunta: 'Estado general del local',
        IdTipoPregunta: 1,
        Requerida: true,
        opciones: ['Bueno', 'Regular', 'Malo'],
      },
      { Pregunta: 'Número de empleados presentes', IdTipoPregunta: 2, Requerida: true, LongitudTexto: 10 },
      { Pregunta: '¿Cuenta con extintor vigente?', IdTipoPregunta: 3, Requerida: true },
      {
        Pregunta: 'Nivel de limpieza',
        IdTipoPregunta: 1,
        opciones: ['Excelente', 'Aceptable', 'Deficiente'],
        padre: 0,
      },
      { TituloSeccion: 'Observaciones', Pregunta: 'Observaciones de la visita', IdTipoPregunta: 4, LongitudTexto: 250 },
    ],
  },
  {
    IdEmpresa: 1,
    CodCuestionario: 'Mantenimiento preventivo',
    preguntas: [
      { TituloSeccion: 'Equipo', Pregunta: '¿El equipo funciona al llegar?', IdTipoPregunta: 3, Requerida: true },
      { Pregunta: 'Lectura del medidor', IdTipoPregunta: 2, Requerida: true, LongitudTexto: 10 },
      { Pregunta: 'Refacción utilizada', IdTipoPregunta: 1, opciones: ['Ninguna', 'Filtro', 'Banda', 'Motor'] },
      {
        TituloSeccion: 'Cierre',
        Pregunta: 'Trabajo realizado',
        IdTipoPregunta: 4,
        Requerida: true,
        LongitudTexto: 500,
      },
    ],
  },
  {
    IdEmpresa: 2,
    CodCuestionario: 'Avalúo de inmueble',
    preguntas: [
      {
        TituloSeccion: 'Inmueble',
        Pregunta: 'Tipo de inmueble',
        IdTipoPregunta: 1,
        Requerida: true,
        opciones: ['Casa', 'Departamento', 'Terreno', 'Local comercial'],
      },
      { Pregunta: 'Superficie construida (m²)', IdTipoPregunta: 2, Requerida: true, LongitudTexto: 10 },
      { Pregunta: '¿El inmueble está habitado?', IdTipoPregunta: 3 },
      { Pregunta: 'Comentarios del avalúo', IdTipoPregunta: 4, LongitudTexto: 300 },
    ],
  },
  {
    // This title switches the capture screen to several signatures.
    IdEmpresa: 2,
    CodCuestionario: 'Corvessa',
    preguntas: [
      { Pregunta: '¿Se entregó la documentación?', IdTipoPregunta: 3, Requerida: true },
      { Pregunta: 'Nombre de quien recibe', IdTipoPregunta: 4, Requerida: true, LongitudTexto: 80 },
    ],
  },
  {
    IdEmpresa: 2,
    CodCuestionario: 'Visita de campo',
    preguntas: [
      {
        TituloSeccion: 'Cultivo',
        Pregunta: 'Estado del cultivo',
        IdTipoPregunta: 1,
        Requerida: true,
        opciones: ['Sano', 'Con plaga', 'Seco'],
      },
      { Pregunta: 'Hectáreas revisadas', IdTipoPregunta: 2, LongitudTexto: 10 },
      { Pregunta: '¿Requiere otra visita?', IdTipoPregunta: 3 },
      { Pregunta: 'Notas', IdTipoPregunta: 4, LongitudTexto: 200 },
    ],
  },
];

const clients = [
  {
    IdEmpresa: 1,
    CodCliente: 'Farmacias del Centro',
    Calle: 'Av. Juárez',
    Numero: '120',
    Colonia: 'Centro',
    CP: '06000',
    Referencia: 'Frente a la Alameda',
    EntidadFederativa: 'Ciudad de México',
    Municipio: 'Cuauhtémoc',
    CorreoPredeterminado: 'operaciones@farmacias.test;gerencia@farmacias.test',
  },
  {
    IdEmpresa: 1,
    CodCliente: 'Hotel Reforma',
    Calle: 'Paseo de la Reforma',
    Numero: '500',
    Colonia: 'Juárez',
    CP: '06600',
    Referencia: null,
    EntidadFederativa: 'Ciudad de México',
    Municipio: 'Cuauhtémoc',
    CorreoPredeterminado: 'mantenimiento@hotelreforma.test',
  },
  {
    IdEmpresa: 1,
    CodCliente: 'Constructora Alameda',
    Calle: 'Calle 5 de Mayo',
    Numero: '32',
    Colonia: 'San Rafael',
    CP: '06470',
    Referencia: 'Portón gris',
    EntidadFederativa: 'Ciudad de México',
    Municipio: 'Cuauhtémoc',
    CorreoPredeterminado: null,
  },
  {
    IdEmpresa: 2,
    CodCliente: 'Agrícola San Juan',
    Calle: 'Carretera Federal 45',
    Numero: 'km 12',
    Colonia: 'Ejido San Juan',
    CP: '34000',
    Referencia: 'Entrada por la bodega',
    EntidadFederativa: 'Durango',
    Municipio: 'Durango',
    CorreoPredeterminado: 'campo@agricolasanjuan.test',
  },
  {
    IdEmpresa: 2,
    CodCliente: 'Fideicomiso Norte',
    Calle: 'Av. Constitución',
    Numero: '1500',
    Colonia: 'Centro',
    CP: '64000',
    Referencia: 'Piso 3',
    EntidadFederativa: 'Nuevo León',
    Municipio: 'Monterrey',
    CorreoPredeterminado: 'avaluos@fideicomisonorte.test',
  },
  {
    IdEmpresa: 2,
    CodCliente: 'Minera La Sierra',
    Calle: 'Camino a la mina',
    Numero: 's/n',
    Colonia: 'La Sierra',
    CP: '31000',
    Referencia: null,
    EntidadFederativa: 'Chihuahua',
    Municipio: 'Chihuahua',
    CorreoPredeterminado: 'seguridad@minerasierra.test;',
  },
];

interface ActivitySeed {
  usuario: number;
  cliente: number;
  cuestionario: number;
  estatus: number;
  dias: number;
  comentarios?: string[];
  rechazo?: string;
  respuestas?: Record<number, string>;
  lugar?: string | null;
  descripcion?: string | null;
  partner?: { ClaveCatastral: string; Adeudo: string; Moneda: string };
  evidencia?: [number, number, number];
}

// Users: 1 supervisor, 2 demo, 3 multi (TARVO), 4 multi (NORTE), 5 socio, 6 campo.
const activities: ActivitySeed[] = [
  {
    usuario: 2,
    cliente: 1,
    cuestionario: 1,
    estatus: 1,
    dias: 1,
    comentarios: ['Llevar gafete de proveedor.', 'Preguntar por la encargada de turno.'],
  },
  { usuario: 2, cliente: 2, cuestionario: 2, estatus: 1, dias: 2 },
  {
    usuario: 2,
    cliente: 3,
    cuestionario: 1,
    estatus: 13,
    dias: 0,
    comentarios: ['Cliente reporta falla en la entrada principal.'],
  },
  {
    usuario: 2,
    cliente: 2,
    cuestionario: 2,
    estatus: 6,
    dias: 0,
    comentarios: ['Revisar también el cuarto de máquinas.'],
  },
  { usuario: 2, cliente: 1, cuestionario: 1, estatus: 14, dias: -1, respuestas: { 0: '1', 1: '4' } },
  { usuario: 2, cliente: 3, cuestionario: 2, estatus: 5, dias: -2 },
  {
    usuario: 2,
    cliente: 1,
    cuestionario: 1,
    estatus: 11,
    dias: -5,
    comentarios: ['Visita cerrada por supervisión.'],
    respuestas: { 0: '1', 1: '6', 2: 'SI', 3: '2', 4: 'Todo en orden.' },
    evidencia: [40, 120, 200],
  },
  {
    usuario: 2,
    cliente: 2,
    cuestionario: 1,
    estatus: 7,
    dias: -3,
    rechazo: 'Las fotografías no muestran el extintor.',
    comentarios: ['Repetir las fotos con buena luz.'],
    respuestas: { 0: 'Regular', 1: '3', 2: 'NO', 3: 'Aceptable', 4: 'Sin extintor visible.' },
    evidencia: [200, 60, 40],
  },
  { usuario: 2, cliente: 3, cuestionario: 2, estatus: 10, dias: 3, rechazo: 'No es mi zona.' },
  { usuario: 3, cliente: 1, cuestionario: 1, estatus: 1, dias: 1 },
  { usuario: 3, cliente: 2, cuestionario: 2, estatus: 6, dias: 0, comentarios: ['Urge el reporte.'] },
  { usuario: 4, cliente: 4, cuestionario: 5, estatus: 1, dias: 2 },
  {
    usuario: 5,
    cliente: 5,
    cuestionario: 3,
    estatus: 1,
    dias: 1,
    partner: { ClaveCatastral: '070-123-456', Adeudo: '15230.50', Moneda: 'MXN' },
    comentarios: ['Avalúo para crédito hipotecario.'],
  },
  {
    usuario: 5,
    cliente: 5,
    cuestionario: 4,
    estatus: 6,
    dias: 0,
    partner: { ClaveCatastral: '070-987-001', Adeudo: '0', Moneda: 'USD' },
  },
  {
    usuario: 5,
    cliente: 5,
    cuestionario: 3,
    estatus: 11,
    dias: -4,
    partner: { ClaveCatastral: '070-555-777', Adeudo: '980.00', Moneda: 'MXN' },
    respuestas: { 0: '1', 1: '120', 2: 'SI' },
    evidencia: [90, 90, 160],
  },
  {
    usuario: 6,
    cliente: 4,
    cuestionario: 5,
    estatus: 1,
    dias: 1,
    lugar: 'Parcela 7, lado norte',
    descripcion: 'Revisión de plaga en maíz',
  },
  { usuario: 6, cliente: 6, cuestionario: 5, estatus: 13, dias: 0, lugar: null, descripcion: null },
  {
    usuario: 6,
    cliente: 4,
    cuestionario: 5,
    estatus: 6,
    dias: 0,
    lugar: 'Bodega central',
    descripcion: 'Conteo de costales',
  },
];

const albums = [
  { usuario: 2, nombre: 'Mi Album' },
  { usuario: 2, nombre: 'Obras' },
  { usuario: 3, nombre: 'Mi Album' },
  { usuario: 4, nombre: 'Mi Album' },
  { usuario: 5, nombre: 'Mi Album' },
  { usuario: 6, nombre: 'Mi Album' },
];

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** Visit date as shown on the device, and the sortable key the dashboard orders by. */
function visitDates(daysFromNow: number, hour: number): { visita: string; orden: string } {
  const d = new Date();
  d.setDate(d.getDate() + daysFromNow);
  d.setHours(hour, 0, 0, 0);
  const visita = `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()} ${d.getHours()}:00`;
  const orden = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:00`;
  return { visita, orden };
}

function captureStamp(d: Date): string {
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()} ${d.getHours()}:${d.getMinutes()}`;
}

/** The fixed catalogues every database needs: status texts and question types. */
export function seedCatalogues(db: Db): Promise<void> {
  return db.transaction(async () => {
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
  const find = 'SELECT PasswordHash FROM Usuario WHERE Usuario = ? AND IdEmpresa = ?';
  const hashes: string[] = [];
  for (const u of demoUsers) {
    const hash = (await db.get<{ PasswordHash: string }>(find, u.Usuario, u.IdEmpresa))?.PasswordHash;
    if (hash !== undefined) hashes.push(hash);
  }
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
  return (db: Db) =>
    db.transaction(async () => {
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
      const questionIds: number[][] = [];
      for (const q of questionnaires) {
        const idCuestionario = await db.insert(
          'INSERT INTO EncCuestionario (IdEmpresa, CodCuestionario) VALUES (?, ?)',
          'IdEncCuestionario',
          q.IdEmpresa,
          q.CodCuestionario,
        );
        const ids: number[] = [];
        for (const [orden, p] of q.preguntas.entries()) {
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
      const optionId = 'SELECT IdEncPosibleRespuesta FROM PosibleRespuesta WHERE IdEncPregunta = ? AND Orden = ?';

      const albumIds = new Map<number, number>();
      for (const a of albums) {
        const id = await db.insert(
          'INSERT INTO EncAlbum (Album, IdUsuarioCreacion) VALUES (?, ?)',
          'IdAlbum',
          a.nombre,
          a.usuario,
        );
        if (!albumIds.has(a.usuario)) albumIds.set(a.usuario, id);
      }

      for (const [i, a] of activities.entries()) {
        const client = clients[a.cliente - 1];
        const user = demoUsers[a.usuario - 1];
        const { visita, orden } = visitDates(a.dias, 9 + (i % 8));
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
        for (const [index, respuesta] of Object.entries(a.respuestas ?? {})) {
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
  const documents: { tipo: number; png: Buffer }[] = [
    { tipo: 1, png: demoPng(160, 120, e.color) },
    { tipo: 1, png: demoPng(160, 120, [e.color[2], e.color[0], e.color[1]]) },
    { tipo: 4, png: demoPng(200, 80, [20, 20, 20]) },
  ];
  for (const [i, d] of documents.entries()) {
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
    await db.run(
      'INSERT INTO RelDocumentoUbicacion (IdDocumento, IdUbicacion) VALUES (?, ?)',
      idDocumento,
      idUbicacion,
    );
  }
}
