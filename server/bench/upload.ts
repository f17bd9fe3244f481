/**
 * Upload benchmark: fifty simulated devices on loopback, each sending 20 capture records with a 100 KB
 * image, one record in flight per device as the app does. Checks that every record was stored exactly once,
 * then prints the throughput and the server's peak resident memory.
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const devices = 50;
const recordsPerDevice = 20;
const recordsPerEvidence = 5;
const imageBytes = 100 * 1024;
const password = 'bench-password';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvo-bench-'));

const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: serverRoot,
  env: {
    ...process.env,
    DATA_DIR: dataDir,
    PORT: '0',
    HOST: '127.0.0.1',
    DEMO: '1',
    DEV_TOOLS: '1',
    DEMO_PASSWORD: password,
    MAIL_CONSOLE: '0',
    LOG_LEVEL: 'warn',
  },
  stdio: ['ignore', 'pipe', 'inherit'],
});

function stop(code: number): never {
  child.kill('SIGTERM');
  fs.rmSync(dataDir, { recursive: true, force: true });
  process.exit(code);
}

const url = await new Promise<string>((resolve, reject) => {
  let output = '';
  const timer = setTimeout(() => reject(new Error('the server did not start within 60 s')), 60_000);
  child.stdout!.on('data', (chunk: Buffer) => {
    output += chunk.toString();
    const match = /listening on (http:\/\/\S+)/.exec(output);
    if (match) {
      clearTimeout(timer);
      resolve(match[1]);
    }
  });
  child.on('exit', (code) => reject(new Error(`the server exited with ${code}`)));
});

function peakMemoryMb(): number {
  const status = fs.readFileSync(`/proc/${child.pid}/status`, 'utf8');
  const kb = Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1] ?? 0);
  return Math.round(kb / 1024);
}

async function post(pathname: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const response = await fetch(url + pathname, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${pathname} answered ${response.status}: ${await response.text()}`);
  return (await response.json()) as Record<string, unknown>;
}

const login = await post('/api/Login/LoginUser', { Usuario: 'demo', Password: password, Empresa: 1 });
const token = login.Token as string;
const idUsuario = (login.Respuesta as { IdUsuario: number }).IdUsuario;

function record(device: number, index: number, carried: number, archivo: string) {
  // Device keys are the device's own; different phones of one user may reuse them, the images differ.
  const evidence = Math.floor(index / recordsPerEvidence) + 1;
  const stamp = '15/12/2026 9:7';
  const signature = index % recordsPerEvidence === recordsPerEvidence - 1;
  return {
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
      IdUsuarioCreacion: idUsuario,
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
      IdUsuarioCreacion: idUsuario,
      Activo: 1,
      IdEvidenciaOffline: carried,
      Comentario: `equipo ${device}`,
    },
    objModDocumento: {
      Activo: 1,
      Archivo: archivo,
      ComentarioRechazo: '',
      FechaCreacion: stamp,
      FormatoContenido: 'image/jpeg',
      IdCatDocumentos: index + 1,
      IdEstatus: 1,
      IdRelacion: carried || evidence,
      IdSolicitudServicio: 1,
      IdTablaRelacion: 4,
      IdTipoDocumento: signature ? 4 : 1,
      IdTipoFotografia: 1,
      IdUsuarioCreacion: idUsuario,
      ImagenThumb: '',
      Latitud: '19.43',
      Longitud: '-99.13',
      NombreDocumento: `d${device}-${index}`,
      RequiereActualizarThumb: 1,
      IdCatDocumentosOffline: 0,
    },
    objModCuestionario: [],
    objChecador: {
      IdUsuarioCreacion: idUsuario,
      CodEstatus: 0,
      IdUsuarioModificacion: idUsuario,
      IdTipoFotoChecador: 0,
      isChecador: false,
    },
    objFotosEliminadas: { lstEliminado: [] },
  };
}

async function runDevice(device: number): Promise<{ sent: unknown[]; keys: number[] }> {
  const sent: unknown[] = [];
  const keys: number[] = [];
  let carried = 0;
  for (let index = 0; index < recordsPerDevice; index++) {
    if (index % recordsPerEvidence === 0) carried = 0; // a new capture starts with device keys
    const body = record(device, index, carried, randomBytes(imageBytes).toString('base64'));
    const answer = await post('/api/Imagen/AgregarSincronizacionImagenEnProceso', body, token);
    if (answer.isSuccess !== true)
      throw new Error(`device ${device} record ${index} refused: ${String(answer.mensaje)}`);
    const respuesta = answer.respuesta as { IdEvidencia: number; IdCatDocumentos: number };
    carried = respuesta.IdEvidencia;
    sent.push(body);
    keys.push(respuesta.IdCatDocumentos);
  }
  return { sent, keys };
}

const syncedKeys = async () =>
  (await (
    await fetch(`${url}/api/Imagen/cargarIdEvidenciasSincronizadas?idUsuario=${idUsuario}`, {
      headers: { Authorization: `Bearer ${token}` },
    })
  ).json()) as number[];

try {
  const before = (await syncedKeys()).length;
  const started = performance.now();
  const results = await Promise.all(Array.from({ length: devices }, (_, d) => runDevice(d)));
  const seconds = (performance.now() - started) / 1000;
  const total = devices * recordsPerDevice;
  const answered = results.flatMap((r) => r.keys);

  // Resending records must answer the same keys and store nothing new.
  for (const r of results.slice(0, 5)) {
    const again = await post('/api/Imagen/AgregarSincronizacionImagenEnProceso', r.sent[3], token);
    if ((again.respuesta as { IdCatDocumentos: number }).IdCatDocumentos !== r.keys[3])
      throw new Error('a resent record got a new key');
  }
  const stored = await syncedKeys();
  const storedSet = new Set(stored);
  const lost = answered.filter((k) => !storedSet.has(k)).length;
  const duplicated = answered.length - new Set(answered).size;
  const seededDocuments = stored.length - before - answered.length;
  const evidences = (await (await fetch(`${url}/dev/api/evidencias?IdUsuario=${idUsuario}`)).json()) as {
    Fotografias: number;
    Firmas: number;
    IdEvidenciaDispositivo: number;
  }[];
  const uploadedEvidences = evidences.filter((e) => e.IdEvidenciaDispositivo > 0);
  const wrongEvidence = uploadedEvidences.filter((e) => e.Fotografias + e.Firmas !== recordsPerEvidence).length;

  console.log(`devices: ${devices}, records per device: ${recordsPerDevice}, image: ${imageBytes / 1024} KB`);
  console.log(
    `records sent: ${total}, accepted: ${answered.length}, lost: ${lost}, duplicated: ${duplicated}, extra stored: ${seededDocuments}`,
  );
  console.log(
    `evidences created: ${uploadedEvidences.length} (expected ${(devices * recordsPerDevice) / recordsPerEvidence}), with a wrong record count: ${wrongEvidence}`,
  );
  console.log(`records per second: ${Math.round(total / seconds)} rec/s`);
  console.log(`server peak memory: ${peakMemoryMb()} MB`);
  const ok =
    lost === 0 &&
    duplicated === 0 &&
    seededDocuments === 0 &&
    wrongEvidence === 0 &&
    uploadedEvidences.length === total / recordsPerEvidence;
  if (!ok) console.error('benchmark check failed: records lost, duplicated or misfiled');
  stop(ok ? 0 : 1);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  stop(1);
}
