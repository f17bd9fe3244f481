/**
 * Simulated devices of the upload benchmark, run in a worker thread so that the load generator is never
 * what the figures measure: one thread keeps a few dozen devices busy, not a hundred. Each device sends its
 * records one after the other, as the app does, five to a capture, each under its own Idempotency-Key.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { parentPort, workerData } from 'node:worker_threads';

export interface DevicesJob {
  url: string;
  /** Sent with every record; the Idempotency-Key is added per record. */
  headers: Record<string, string>;
  idUsuario: number;
  devices: number[];
  recordsPerDevice: number;
  recordsPerEvidence: number;
  imageBytes: number;
}

export interface SentRecord {
  key: string;
  IdEvidencia: number;
  IdCatDocumentos: number;
  /** Kept for the first capture of each device only, for the resend checks. */
  body?: string;
}

export interface DevicesResult {
  latencies: number[];
  sent: SentRecord[][];
  error?: string;
}

const job = workerData as DevicesJob;

/** Pictures to draw from: noise behind the JPEG and PNG first bytes. Devices may well send one picture twice. */
const picture = (magic: number[]) => {
  const bytes = randomBytes(job.imageBytes);
  Buffer.from(magic).copy(bytes);
  return JSON.stringify(bytes.toString('base64'));
};
const photos = Array.from({ length: 16 }, () => picture([0xff, 0xd8, 0xff, 0xe0]));
const signatures = Array.from({ length: 4 }, () => picture([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
const placeholder = '"@archivo@"';

/** A record as the capture screen builds it: device keys, and from the second record on the carried server key. */
function body(device: number, index: number, carried: number): string {
  const evidence = Math.floor(index / job.recordsPerEvidence) + 1;
  const stamp = '15/12/2026 9:7';
  const signature = index % job.recordsPerEvidence === job.recordsPerEvidence - 1;
  const user = job.idUsuario;
  const text = JSON.stringify({
    objModEncUbicacion: {
      IdUbicacion: index + 1,
      strFechaCreacion: stamp,
      Latitud: '19.43',
      Longitud: '-99.13',
      IdMunicipio: 0,
      CodEntidadFederativa: '',
      CodigoPostal: '',
      Municipio: '',
      EntidadFederativa: '',
      IdUsuarioCreacion: user,
      IdUbicacionOffline: 0,
      Precision: '10',
      ImagenMap: '',
      Estado: '',
    },
    objModEncEvidencia: {
      IdEvidencia: carried || evidence,
      Folio: 309012,
      IdActividad: 0,
      IdAlbum: 1,
      Sincronizado: 1,
      FechaCreacion: stamp,
      IdUsuarioCreacion: user,
      Activo: 1,
      IdEvidenciaOffline: carried,
      Comentario: `equipo ${device}`,
    },
    objModDocumento: {
      Activo: 1,
      Archivo: '@archivo@',
      ComentarioRechazo: '',
      FechaCreacion: stamp,
      FormatoContenido: signature ? 'image/png' : 'image/jpeg',
      IdCatDocumentos: index + 1,
      IdEstatus: 1,
      IdRelacion: carried || evidence,
      IdSolicitudServicio: 1,
      IdTablaRelacion: 4,
      IdTipoDocumento: signature ? 4 : 1,
      IdTipoFotografia: 1,
      IdUsuarioCreacion: user,
      ImagenThumb: '',
      Latitud: '19.43',
      Longitud: '-99.13',
      NombreDocumento: `d${device}-${index}`,
      RequiereActualizarThumb: 1,
      IdCatDocumentosOffline: 0,
    },
    objModCuestionario: [],
    objChecador: {
      IdUsuarioCreacion: user,
      CodEstatus: 0,
      IdUsuarioModificacion: user,
      IdTipoFotoChecador: 0,
      isChecador: false,
    },
    objFotosEliminadas: { lstEliminado: [] },
  });
  // The picture is spliced in, already quoted, rather than escaped again for every record.
  const archivo = signature ? signatures[(device + index) % signatures.length] : photos[(device * 7 + index) % 16];
  return text.replace(placeholder, archivo);
}

async function runDevice(device: number, latencies: number[]): Promise<SentRecord[]> {
  // A device in the field is online already: its connection, and this thread's first fetch (which loads
  // the HTTP client), are not part of a record's time.
  await (await fetch(job.url, { method: 'GET' })).arrayBuffer();
  const sent: SentRecord[] = [];
  let carried = 0;
  for (let index = 0; index < job.recordsPerDevice; index++) {
    if (index % job.recordsPerEvidence === 0) carried = 0; // a new capture starts with device keys
    const text = body(device, index, carried);
    const key = randomUUID();
    const began = performance.now();
    const response = await fetch(job.url, {
      method: 'POST',
      headers: { ...job.headers, 'Idempotency-Key': key },
      body: text,
    });
    const answer = (await response.json()) as {
      isSuccess?: boolean;
      mensaje?: string;
      respuesta?: { IdEvidencia: number; IdCatDocumentos: number };
    };
    latencies.push(performance.now() - began);
    if (response.status !== 200 || answer.isSuccess !== true || !answer.respuesta)
      throw new Error(`device ${device} record ${index} answered ${response.status}: ${answer.mensaje ?? ''}`);
    carried = answer.respuesta.IdEvidencia;
    sent.push({
      key,
      IdEvidencia: answer.respuesta.IdEvidencia,
      IdCatDocumentos: answer.respuesta.IdCatDocumentos,
      body: index < job.recordsPerEvidence ? text : undefined,
    });
  }
  return sent;
}

const latencies: number[] = [];
const result: DevicesResult = { latencies, sent: [] };
try {
  result.sent = await Promise.all(job.devices.map((d) => runDevice(d, latencies)));
} catch (error) {
  result.error = error instanceof Error ? error.message : String(error);
}
parentPort!.postMessage(result);
