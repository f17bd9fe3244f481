import {
  DownloadError,
  MERGE_NOT_SAVED,
  answerRows,
  failedWriteLine,
  keysOf,
  mergeRows,
  mergeWrites,
  type ActivityMergeRequest,
} from '../store/activity-merge';
import type { ActivityStore } from '../store/activity-store';
import type { RevalidatedAnswer } from './backend.service';

/** The cache operations the download uses. */
export type ActivityCache = Pick<
  ActivityStore,
  'GetAllActividades' | 'GetEstatusPendientes' | 'GetActividadesConEvidenciaPendiente' | 'mergeCache'
>;

/** A download whose answer is parsed and merged here, over the store's statements. */
export interface ActivityDownload {
  store: ActivityCache;
  /** The backend's activity list; its `Respuesta` holds one row per question. */
  cargarActividades: () => Promise<unknown>;
  userId: () => Promise<number | undefined>;
  displayName: () => Promise<string>;
}

/** A download whose answer the store parses and merges where the database lives. */
export interface StoreMergedDownload {
  store: Pick<
    ActivityStore,
    | 'GetEstatusPendientes'
    | 'GetActividadesConEvidenciaPendiente'
    | 'GetEtiquetaActividades'
    | 'MergeDescargaActividades'
  >;
  /**
   * The backend's activity list as it arrives, unparsed; asked with the tag of the list the cache
   * was last merged from, if any, so that an unchanged list need not travel again.
   */
  pedirLista: (etag: string | undefined) => Promise<RevalidatedAnswer>;
  userId: () => Promise<number | undefined>;
  displayName: () => Promise<string>;
}

/**
 * Downloads the user's activities and merges them into the cache: known activities are updated
 * and lose their local draft and redo flags, new ones are inserted, and cached ones the backend no
 * longer lists are deleted. Any failure before the writes leaves the cache untouched, and the
 * writes commit as one transaction, so that a crash or an aborted merge leaves the whole old list.
 * Completes once the writes are submitted; the store runs statements in submission order, so any
 * read submitted afterwards sees the merged cache.
 */
export async function downloadAndMergeActivities({
  store,
  cargarActividades,
  userId,
  displayName,
}: ActivityDownload): Promise<void> {
  const [user, nombre] = await Promise.all([userId(), displayName()]);
  // Without a signed-in user the rows would be cached under no one.
  if (user === undefined) throw new DownloadError('No hay usuario en la sesión');
  const waiting = async () => ({
    queued: keysOf(await store.GetEstatusPendientes()),
    unsent: keysOf(await store.GetActividadesConEvidenciaPendiente(user)),
  });
  // What waits to reach the backend when the request leaves: the answer may predate it even if it
  // is sent meanwhile, so those activities keep their local status.
  const before = await waiting();
  const rows = answerRows(await cargarActividades());
  // The big read once the answer is in: while it travels, the screens' own reads of the cache go
  // first, and the merge starts from the cache as it is now.
  const cached = await store.GetAllActividades(user);
  const after = await waiting();
  const queued = new Set([...before.queued, ...after.queued]);
  const unsent = new Set([...before.unsent, ...after.unsent]);
  const writes = mergeWrites(
    mergeRows(rows, user, nombre, (line) => console.warn(line)),
    cached,
    queued,
    unsent,
    user,
  );
  if (writes.length === 0) return;
  store.mergeCache(writes.map(({ statement }) => statement)).then(
    (outcomes) =>
      outcomes.forEach((outcome, index) => {
        // A write that fails alone does not stop the others.
        if (!outcome.ok) console.error(failedWriteLine(writes[index]!), outcome.error);
      }),
    (error: unknown) => console.error(MERGE_NOT_SAVED, error),
  );
}

/**
 * The download as the app runs it: the answer's bytes go to the store unparsed, and the store
 * parses them, reads the cache and writes what changed beside the database, so that none of it
 * holds up the screens. The request carries the tag of the list last merged; when the backend says
 * that list is unchanged, the store merges its copy of it again, which still resets the local flags
 * and mends what was changed locally. Completes once the merge is durable; fails, with the cache as
 * it was, when the request fails, the answer is not a list, or the merge could not be saved.
 */
export async function downloadIntoStore({
  store,
  pedirLista,
  userId,
  displayName,
}: StoreMergedDownload): Promise<void> {
  const [user, nombre] = await Promise.all([userId(), displayName()]);
  if (user === undefined) throw new DownloadError('No hay usuario en la sesión');
  // What waits to reach the backend when the request leaves: the answer may predate it even if it
  // is sent meanwhile, so those activities keep their local status.
  const [queued, unsent, etag] = await Promise.all([
    store.GetEstatusPendientes(),
    store.GetActividadesConEvidenciaPendiente(user),
    store.GetEtiquetaActividades(user),
  ]);
  const merge = async (asked: string | undefined) => {
    const answer = await pedirLista(asked);
    const request: ActivityMergeRequest = {
      user,
      displayName: nombre,
      body: answer.kind === 'body' ? answer.body : null,
      etag: answer.kind === 'body' ? answer.etag : null,
      askedWith: asked ?? null,
      queuedWhenAsked: keysOf(queued),
      unsentWhenAsked: keysOf(unsent),
    };
    return store.MergeDescargaActividades(request);
  };
  let result = await merge(etag);
  // The copy went missing or changed meanwhile: the whole list, then.
  if (result.kind === 'noCopy') result = await merge(undefined);
  if (result.kind === 'noCopy') throw new DownloadError('El servidor no envió la lista de actividades');
  result.warnings.forEach((line) => console.warn(line));
  if (result.kind === 'notSaved') {
    console.error(MERGE_NOT_SAVED, result.error);
    throw new DownloadError(`${MERGE_NOT_SAVED}: ${result.error}`);
  }
  // A write that fails alone does not stop the others.
  result.failed.forEach((failed) => console.error(failedWriteLine(failed), failed.error));
}

/**
 * The download as start-up and the dashboard share it. A call made while another call's request is
 * unanswered waits for that call instead of asking the backend for the same list again; once
 * answered, a call has submitted its writes, so the next call reads the cache after them and never
 * inserts an activity twice. Start-up's download also serves the dashboard's first entry after it,
 * answered or not: the list it merged is the one the entry would fetch again.
 */
export class SharedActivityDownload {
  private unanswered: Promise<void> | undefined;
  private atStartup: Promise<void> | undefined;

  constructor(private readonly download: ActivityDownload | StoreMergedDownload) {}

  run(): Promise<void> {
    return this.runWith(() => this.start());
  }

  /**
   * Start-up's download. `adopt` may hand over one already under way (begun before the framework
   * booted, say), which then counts as this call's in every way; else the call downloads itself.
   */
  runAtStartup(adopt?: () => Promise<{ done: Promise<void> } | undefined>): Promise<void> {
    this.atStartup = this.runWith(
      adopt ? async () => ((await adopt()) ?? { done: this.start() }).done : () => this.start(),
    );
    return this.atStartup;
  }

  private start(): Promise<void> {
    const download = this.download;
    return 'pedirLista' in download ? downloadIntoStore(download) : downloadAndMergeActivities(download);
  }

  private runWith(start: () => Promise<void>): Promise<void> {
    return (this.unanswered ??= start().finally(() => {
      this.unanswered = undefined;
    }));
  }

  /** Start-up's download for the first entry after it, unless it failed; else a download of its own. */
  runForEntry(): Promise<void> {
    const atStartup = this.atStartup;
    this.atStartup = undefined;
    return atStartup ? atStartup.catch(() => this.run()) : this.run();
  }
}
