// Download and merge of 1,000 activities with 20 questions each (20,000 answer rows), from the
// answer received to the cache readable, in memory; a first download into an empty cache and a
// repeated one that updates every activity, without and with the start-up indexes.
import { downloadAndMergeActivities } from '../src/app/activities/download/activity-download';
import { ActivityStore } from '../src/app/store/activity-store';
import { INDEX_CREATIONS } from '../src/app/store/indexes';
import { openStoreDatabase } from '../src/app/store/store-test-database';

const ACTIVITIES = 1000;
const QUESTIONS = 20;
const USER = 7;

const options = Array.from(
  { length: 4 },
  (_, n) => `{"IdEncPosibleRespuesta":${n + 1},"PosibleRespuesta":"Opción ${n + 1}"}`,
);
const rows = Array.from({ length: ACTIVITIES * QUESTIONS }, (_, n) => {
  const id = 5000 + Math.floor(n / QUESTIONS);
  return {
    IdEncActividad: id,
    Folio: `F-${id}`,
    Cliente: `Cliente ${id}`,
    Calle: 'Av. Reforma',
    Numero: '222',
    Colonia: 'Juárez',
    CP: '06600',
    Referencia: 'Frente al parque',
    FechaHoraVisita: '2026-02-01T09:30:00',
    Nombre: 'Luis',
    ApellidoPaterno: 'Pérez',
    ApellidoMaterno: null,
    IdCatEstatus: 1,
    IdCuestionario: 3,
    EntidadFederativa: 'CDMX',
    Municipio: 'Cuauhtémoc',
    Estatus: 'Nueva',
    CodEstatus: 1,
    Comentarios: '[{"Comentario":"Llamar antes"}]',
    CorreoPredeterminado: 'supervisor@empresa.mx',
    ClaveCatastral: '001-002',
    Adeudo: '0',
    Moneda: 'MXN',
    isQuorva: 0,
    Orden: n,
    Cuestionario: 'Inspección',
    Urgente: 0,
    RechazarComentario: '',
    Lugar: 'Sitio',
    DescripcionTrabajo: 'Revisión',
    OrdnFecha: `2026-02-${String((id % 28) + 1).padStart(2, '0')}`,
    IdEncPregunta: n,
    Pregunta: `¿Pregunta ${n % QUESTIONS}?`,
    IdPreguntaPadre: 0,
    Requerida: true,
    LongitudTexto: 250,
    PosibleRespuestas: options.join(', '),
    IdTipoPregunta: 3,
    TipoPregunta: 'Opción múltiple',
    Respuesta: '',
    TituloSeccion: 'General',
  };
});

async function timedDownload(store: ActivityStore): Promise<number> {
  const answer = { Respuesta: rows };
  const start = performance.now();
  await downloadAndMergeActivities({
    store,
    cargarActividades: async () => answer,
    userId: async () => USER,
    displayName: async () => 'Ana López null',
  });
  const cached = await store.GetAllActividades(USER);
  const elapsed = performance.now() - start;
  if (cached.length !== ACTIVITIES) throw new Error(`expected ${ACTIVITIES} activities, got ${cached.length}`);
  return elapsed;
}

for (const [label, indexes] of [
  ['', []],
  [', with indexes', INDEX_CREATIONS],
] as const) {
  const store = new ActivityStore(await openStoreDatabase(indexes), async () => USER);
  const first = await timedDownload(store);
  const again = await timedDownload(store);
  console.log(`download and merge 1000x20, first download${label}: ${first.toFixed(0)} ms`);
  console.log(`download and merge 1000x20${label}: ${again.toFixed(0)} ms`);
}
