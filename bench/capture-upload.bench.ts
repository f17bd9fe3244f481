// The upload batch of a capture (5 photos of about 60 KB and a signature: 6 records) against the
// reference backend on loopback, records per second, beside a bare script sending the same
// requests one after another.
// The save's date texts come from Angular's formatDate, whose module needs the compiler outside an Angular build.
import '@angular/compiler';
import { randomBytes } from 'node:crypto';
import { CaptureSave } from '../src/app/capture/capturar-datos/capture-save';
import { registroCaptura } from '../src/app/capture/upload/capture-record';
import { UploadBatch, type SobreSubida } from '../src/app/capture/upload/upload-batch';
import type { SqlRow } from '../src/app/store/sql-executor';
import { openStoreDatabase } from '../src/app/store/store-test-database';
import { report } from './budget';
import { startBackendProcess } from './fixtures/backend-process';
import { captureState, captureStore } from './fixtures/capture';

const ROUNDS = 20;
// Noise behind each type's first bytes: the backend takes only what begins as a JPEG or a PNG.
const jpeg = () =>
  `data:image/jpeg;base64,${Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), randomBytes(60 * 1024)]).toString('base64')}`;
const png = `data:image/png;base64,${Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  randomBytes(8 * 1024),
]).toString('base64')}`;

// A process of its own, as on a phone the backend is another machine: in this one it would take
// turns with the client's store on one event loop, and nothing could overlap.
const server = await startBackendProcess();
const { token, idUsuario } = await server.signIn('demo');
const path = `${server.url}/api/Imagen/AgregarSincronizacionImagenEnProceso`;
const post = async (body: string, key: string): Promise<SobreSubida> => {
  const response = await fetch(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}`, 'Idempotency-Key': key },
    body,
  });
  if (!response.ok) throw new Error(`upload answered ${response.status}`);
  return (await response.json()) as SobreSubida;
};

const store = captureStore(await openStoreDatabase(), idUsuario);
/** Stores one capture offline and answers its detail rows. */
async function storedCapture(): Promise<SqlRow[]> {
  let rows: SqlRow[] = [];
  const save = new CaptureSave(captureState(0, Array.from({ length: 5 }, jpeg), png), {
    store: {
      ...store,
      insertLinked: (inserts) => store.insertLinked(inserts),
      ActualizarComentarioEvidencia: (c, a) => store.ActualizarComentarioEvidencia(c, a),
      GetDetalleByIdEvidencia: async (id) => (rows = await store.GetDetalleByIdEvidencia(id)),
      ActualizarEstatusActividad: (c) => store.ActualizarEstatusActividad(c),
      ActualizarEstatusBorrador: (a, v) => store.ActualizarEstatusBorrador(a, v),
      ModificarFechaFinOffline: (a, f) => store.ModificarFechaFinOffline(a, f),
    },
    enLinea: async () => false,
    modificarEstatusActividad: async () => ({ MsgError: '' }),
    ModificarFechaFin: async () => undefined,
    subir: async () => undefined,
    tomarFirma: () => undefined,
    guardarCuestionarioOffline: async () => undefined,
    posicionActual: () => ({ latitud: 19.4, longitud: -99.1 }),
    toast: () => undefined,
    cerrarLoading: () => undefined,
    irAGaleria: () => undefined,
    pedirPersistencia: () => undefined,
    ahora: () => new Date(),
  });
  await save.guardarEvidenciaOffline();
  if (rows.length !== 6) throw new Error(`the capture stored ${rows.length} documents`);
  return rows;
}

let batchMs = 0;
let bareMs = 0;
let records = 0;
// The first round of each side warms the code and the backend up and is not counted.
for (let round = -1; round < ROUNDS; round++) {
  const counted = round >= 0;
  const rows = await storedCapture();
  const toasts: string[] = [];
  const batch = new UploadBatch({
    enviar: (registro, clave) => post(JSON.stringify(registro), clave),
    ActualizarEvidencia: (r) => store.ActualizarEvidencia(r),
    ActualizarUicacion: (r) => store.ActualizarUicacion(r),
    ActualizarDocumento: (r) => store.ActualizarDocumento(r),
    ActualizarRelDocUbi: (r) => store.ActualizarRelDocUbi(r),
    GuardarIdentidadEnvio: (id, clave, registro) => store.GuardarIdentidadEnvio(id, clave, registro),
    EliminarCuestionarioOffline: async () => undefined,
    UpdateCuestionarioByIdActividad: async () => undefined,
    enviarCorreo: async () => true,
    cerrarActividad: async () => 'enviado',
    toast: (mensaje) => toasts.push(mensaje),
    cerrarLoading: () => undefined,
    irAGaleria: () => undefined,
    progreso: () => undefined,
  });
  let start = performance.now();
  await batch.subir({
    filas: rows,
    idActividad: 0,
    folio: undefined,
    cuestionario: undefined,
    conCuestionario: false,
    correos: undefined,
    multiFirma: false,
    checador: { isEntrada: 0, CodEstatus: 0, isChecador: false },
    eliminadas: [],
  });
  if (counted) batchMs += performance.now() - start;
  if (toasts.filter((t) => t.startsWith('Imágenes sincronizadas')).length !== 6) throw new Error(toasts.join('; '));

  // The bare script: the same kind of records, built beforehand, one request after another.
  const bare = await storedCapture();
  const bodies = bare.map((row) => ({
    row,
    body: (llevada: number) =>
      JSON.stringify(
        registroCaptura(row, {
          llevadas: { evidencia: llevada, servidor: llevada },
          cuestionario: [],
          checador: { isEntrada: 0, CodEstatus: 0, isChecador: false },
          eliminadas: [],
        }),
      ),
  }));
  start = performance.now();
  let llevada = 0;
  for (const { row, body } of bodies) {
    const answer = await post(body(llevada), String(row['ClaveEnvio']));
    llevada = Number((answer.respuesta as { IdEvidencia: number }).IdEvidencia);
  }
  if (!counted) continue;
  bareMs += performance.now() - start;
  records += rows.length;
}
server.stop();

const perSecond = (ms: number) => (records / ms) * 1000;
report([
  { name: 'capture upload batch against the reference backend', value: perSecond(batchMs), unit: 'records/s' },
  { name: 'capture upload, bare script sending the same requests', value: perSecond(bareMs), unit: 'records/s' },
  // Time per record, batch over bare: the upload may cost at most 1.2 times what the bare requests do.
  { name: 'capture upload, ratio to bare', value: batchMs / bareMs, unit: 'x', max: 1.2 },
]);
