/** The demo's questionnaires, clients, activities and albums. */

export interface QuestionSeed {
  Pregunta: string;
  /**
   * Decides how a seeded answer is stored: for 1 it names one of opciones, by number or by text,
   * and for the others it is stored as written. The rows below answer type 3 with SI or NO.
   */
  IdTipoPregunta: 1 | 2 | 3 | 4;
  /**
   * Left out means not required; the seeder stores 0.
   */
  Requerida?: boolean;
  /**
   * Set below on the questions of types 2 and 4; left out it is stored as 0.
   */
  LongitudTexto?: number;
  /**
   * Stands on the question that opens a section. The questions after it store an empty title; the
   * seeder does not carry the title forward.
   */
  TituloSeccion?: string;
  /**
   * The order counts: answers refer to an option by its number from 1, so "2" for Nivel de
   * limpieza means Aceptable. Putting a new option in front changes the meaning of the seeded
   * answers.
   */
  opciones?: string[];
  /** Index of the parent question inside the same questionnaire. */
  padre?: number;
}

/**
 * Activities refer to a questionnaire by its position from 1: 1 and 2 belong to company 1, and 3
 * to 5 to company 2. Inside a questionnaire, padre and the seeded answers refer to questions by
 * index from 0. Add new entries at the end of either list to keep those references valid.
 */
export const questionnaires: { IdEmpresa: number; CodCuestionario: string; preguntas: QuestionSeed[] }[] = [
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

/**
 * Referred to by position from 1: 1 to 3 belong to company 1 and 4 to 6 to company 2.
 * CorreoPredeterminado is one text that may hold several addresses separated by semicolons, may
 * end in a semicolon, or may be null; the entries cover all of these forms.
 */
export const clients = [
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

/**
 * One activity with everything that hangs on it. The numeric references are positions in the seed
 * lists, and the seeder does not check that they belong to the same company; each row has to keep
 * account, client and questionnaire within one.
 */
export interface ActivitySeed {
  /**
   * Position in demoUsers from 1, stored as the assigned user. 0 or a number past the end leaves
   * the seeder without an account and stops it with an error.
   */
  usuario: number;
  /**
   * Position in clients from 1. It also settles the company of the activity, which is taken from
   * the client.
   */
  cliente: number;
  /**
   * Position in questionnaires from 1; it selects the questions that respuestas refers to.
   */
  cuestionario: number;
  /**
   * Stored as CodEstatus. Two values change the seeding: 13 marks the activity as urgent, and 7
   * keeps answers to choice questions as option texts.
   */
  estatus: number;
  /**
   * Days counted from the day of seeding, negative for the past, so the demo looks current
   * whenever it is created. Evidence is dated with the same offset.
   */
  dias: number;
  /**
   * One row per entry, inserted in this order.
   */
  comentarios?: string[];
  /**
   * Stored as RechazarComentario; the rows below use it with the statuses 7 and 10.
   */
  rechazo?: string;
  /**
   * Keyed by question index from 0, with text values even for numbers. Questions may be left out,
   * as in the activity that answers just 0 and 1; they then get no answer row.
   */
  respuestas?: Record<number, string>;
  /**
   * Leaving this out and giving null end the same way, as null in the database. The rows of
   * account 6 show it both filled and null.
   */
  lugar?: string | null;
  descripcion?: string | null;
  /**
   * Given as a whole or not at all; without it the three columns are null. Adeudo is text, so
   * 980.00 keeps its decimals.
   */
  partner?: { ClaveCatastral: string; Adeudo: string; Moneda: string };
  /**
   * Red, green and blue from 0 to 255 for the stripes of the pictures. Its presence is what makes
   * the seeder create evidence; leaving it out gives an activity without any.
   */
  evidencia?: [number, number, number];
}

// Users: 1 supervisor, 2 demo, 3 multi (TARVO), 4 multi (NORTE), 5 socio, 6 campo.
export const activities: ActivitySeed[] = [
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

/**
 * Position of the account, and the album name. When an account has several albums, the first one
 * listed receives its seeded evidence, so Mi Album stands before Obras. Accounts without an entry,
 * such as the supervisor, start with no album.
 */
export const albums = [
  { usuario: 2, nombre: 'Mi Album' },
  { usuario: 2, nombre: 'Obras' },
  { usuario: 3, nombre: 'Mi Album' },
  { usuario: 4, nombre: 'Mi Album' },
  { usuario: 5, nombre: 'Mi Album' },
  { usuario: 6, nombre: 'Mi Album' },
];
