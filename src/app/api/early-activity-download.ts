import { CapacitorNetwork } from '../platform/capacitor-network';
import type { KeyValueStore } from '../platform/key-value-store';
import { PreferencesKeyValueStore } from '../platform/preferences-key-value-store';
import { SessionKey } from '../session/session-keys';
import { joinDisplayName, parseStoredNumber } from '../session/session-text';
import { RequestLimits } from '../shared/timers';
import { ActivityStore } from '../store/activity-store';
import { earlyDatabaseConnection } from '../store/database-file';
import { prefetchActivityList } from '../store/early-list';
import type { SqlExecutor } from '../store/sql-executor';
import { esAlmacenamientoLleno, mezclaSinEspacio } from '../store/storage-full';
import { downloadIntoStore } from './activity-download';
import type { RevalidatedAnswer } from './backend.service';

/** The list request was answered with an error status (401: the token is no longer taken). */
export class ListRequestRefused extends Error {
  constructor(readonly status: number) {
    super(`Actividades/obtenerListaActividades respondió ${status}`);
    this.name = 'ListRequestRefused';
  }
}

/** A start-up download begun before the framework, for the session stored at that time. */
export interface EarlyDownload {
  token: string;
  idUsuario: number;
  /** Settles as the download does: merged, or failed with the cache as it was. */
  done: Promise<void>;
  /** Whether the merge, or a write of it, failed for want of room (known once `done` settles). */
  sinEspacio: () => boolean;
}

export interface EarlyDownloadPorts {
  session: KeyValueStore;
  isConnected: () => Promise<boolean>;
  connection: Promise<SqlExecutor> | undefined;
  fetch: typeof fetch;
}

let early: Promise<EarlyDownload | undefined> | undefined;

/**
 * Starts the start-up download as soon as the backend's address is known, while the framework is
 * still loading: with a stored session, online, and the database opened early. The request and the
 * merge (in the database worker, ahead of every statement of the app) then overlap the boot, and
 * the dashboard's first read finds the merged list. Start-up adopts it (`takeEarlyActivityDownload`)
 * instead of asking again; where it cannot start, start-up downloads as it always did.
 */
export function startEarlyActivityDownload(apiUrl: string, ports: EarlyDownloadPorts = browserPorts()): void {
  early = begin(apiUrl, ports);
  // Whoever adopts the download hears how it ended; until then nothing is unhandled.
  early.then((download) => download?.done.catch(() => undefined)).catch(() => undefined);
}

/** The early download, once, when it was started for this session; else nothing. */
export async function takeEarlyActivityDownload(
  token: string | undefined,
  idUsuario: number | undefined,
): Promise<EarlyDownload | undefined> {
  const started = early;
  early = undefined;
  const download = await started?.catch(() => undefined);
  return download && download.token === token && download.idUsuario === idUsuario ? download : undefined;
}

function browserPorts(): EarlyDownloadPorts {
  const network = new CapacitorNetwork();
  return {
    session: new PreferencesKeyValueStore(),
    isConnected: () => network.isConnected(),
    connection: earlyDatabaseConnection(),
    fetch: (...args) => fetch(...args),
  };
}

async function begin(apiUrl: string, ports: EarlyDownloadPorts): Promise<EarlyDownload | undefined> {
  if (!ports.connection) return undefined;
  const get = (key: string) => ports.session.get(key);
  const [token, idUser, name, paterno, materno, online] = await Promise.all([
    get(SessionKey.token),
    get(SessionKey.idUser),
    get(SessionKey.userName),
    get(SessionKey.apPaterno),
    get(SessionKey.apMaterno),
    ports.isConnected(),
  ]);
  const idUsuario = parseStoredNumber(idUser);
  if (!token || idUsuario === undefined) return undefined;
  // A file that another tab holds, or whose schema could not be brought up to date, is start-up's to report.
  const connection = await ports.connection;
  // The dashboard's first read, online or not, ahead of the merge: the list as cached.
  prefetchActivityList(idUsuario, new ActivityStore(connection, async () => idUsuario).GetListaActividades(idUsuario));
  if (!online) return undefined;
  let sinEspacio = false;
  const store = new ActivityStore(
    {
      execute: (sql, params) => connection.execute(sql, params),
      executeUnit: (statements) => connection.executeUnit(statements),
      executeLinkedUnit: (statements) => connection.executeLinkedUnit(statements),
      mergeActivityDownload: async (request) => {
        try {
          const result = await connection.mergeActivityDownload!(request);
          sinEspacio ||= mezclaSinEspacio(result);
          return result;
        } catch (error) {
          sinEspacio ||= esAlmacenamientoLleno(error);
          throw error;
        }
      },
    },
    async () => idUsuario,
  );
  const pedirLista = async (etag: string | undefined): Promise<RevalidatedAnswer> => {
    const query = new URLSearchParams({ IdUsuario: idUser ?? '' });
    const headers: Record<string, string> = { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
    if (etag) headers['If-None-Match'] = etag;
    // The page's own timers, as the app's other requests keep their limits.
    const limit = new AbortController();
    const timer = setTimeout(
      () => limit.abort(new Error(`Sin respuesta en ${RequestLimits.activityDownload} ms`)),
      RequestLimits.activityDownload,
    );
    const response = await ports
      .fetch(`${apiUrl}/Actividades/obtenerListaActividades?${query.toString()}`, { headers, signal: limit.signal })
      .finally(() => clearTimeout(timer));
    if (etag && response.status === 304) return { kind: 'unchanged' };
    if (!response.ok) throw new ListRequestRefused(response.status);
    return { kind: 'body', body: new Uint8Array(await response.arrayBuffer()), etag: response.headers.get('ETag') };
  };
  const done = downloadIntoStore({
    store,
    pedirLista,
    userId: async () => idUsuario,
    displayName: async () => joinDisplayName([name, paterno, materno]),
  });
  return { token, idUsuario, done, sinEspacio: () => sinEspacio };
}
