import {
  DownloadError,
  answerRows,
  keysOf,
  mergeRows,
  mergeWrites,
  type ActivityMergeRequest,
  type ActivityMergeResult,
} from '../activity-merge';
import { ActividadStatements } from '../activity-statements';
import { DownloadedListStatements } from '../downloaded-list';
import type { SqlRow, SqlStatement } from '../sql-executor';
import type { StatementBatchRunner } from './statement-batch';

type Runner = Pick<StatementBatchRunner, 'runBatch' | 'runUnit'>;

const decoder = new TextDecoder();

/**
 * A download's merge as one job of the store's queue, beside the database: the answer is parsed
 * here, the cache is read here once, and only the writes that change something are committed, in
 * one transaction with the copy of the list. Running as one job, nothing submitted meanwhile can
 * slip between the read of the cache and the writes made from it. The same list over a cache that
 * nothing changed since its merge, with the same activities waiting, is recognised before any of
 * that: it would write nothing.
 */
export function runActivityMerge(runner: Runner, request: ActivityMergeRequest): ActivityMergeResult {
  const { user } = request;
  const [queuedRows, unsentRows, state] = read(runner, [
    ActividadStatements.GetEstatusPendientes(user),
    ActividadStatements.GetActividadesConEvidenciaPendiente(user),
    DownloadedListStatements.GetEstadoMezcla(user),
  ]);
  const queued = new Set([...request.queuedWhenAsked, ...keysOf(queuedRows!)]);
  const unsent = new Set([...request.unsentWhenAsked, ...keysOf(unsentRows!)]);
  // Besides the list and the cache, what the merge's result depends on.
  const condiciones = JSON.stringify([sortedKeys(queued), sortedKeys(unsent), request.displayName]);
  const last = state![0];
  // An unchanged answer vouches only for the list held under the tag it was asked with; a list
  // sent in full is kept under its tag, or under none ("") from a backend that tags nothing.
  const tag = request.body ? (request.etag ?? '') : request.askedWith;
  const heldUnderTag = !!last && last['ETag'] === tag;
  const noted = heldUnderTag && settled(last, condiciones);
  if (request.body === null && noted) return unchangedSince(last);
  const held = heldUnderTag
    ? (read(runner, [DownloadedListStatements.GetCopia(user)])[0]![0]?.['Respuesta'] as Uint8Array)
    : undefined;
  const body = request.body ?? held;
  if (!body || tag === null) return { kind: 'noCopy' };
  const sameList = held !== undefined && (request.body === null || sameBytes(held, request.body));
  if (sameList && noted) return unchangedSince(last);

  const [cached] = read(runner, [ActividadStatements.GetAllActividades(user)]);
  const rows = answerRows(parse(body));
  const warnings: string[] = [];
  const merged = mergeRows(rows, user, request.displayName, (line) => warnings.push(line));
  const writes = mergeWrites(merged, cached!, queued, unsent, user);
  const statements = writes.map(({ statement }) => statement);
  if (!sameList) statements.push(DownloadedListStatements.GuardarCopia(user, tag, body));
  const avisos = JSON.stringify(warnings);
  // Noted after the writes, in their transaction, with the count of changes they leave.
  if (!sameList || !noted || last['Avisos'] !== avisos)
    statements.push(DownloadedListStatements.AnotarMezcla(user, tag, condiciones, avisos));
  const outcome = runner.runUnit(statements);
  if (!outcome.ok) return { kind: 'notSaved', error: outcome.error, warnings };
  const failed = writes.flatMap(({ operation, id }, index) => {
    const result = outcome.outcomes[index]!;
    return result.ok ? [] : [{ operation, id, error: result.error }];
  });
  // A write that failed is tried again by the next merge, which must then run.
  if (failed.length) runner.runUnit([DownloadedListStatements.OlvidarMezcla(user)]);
  return { kind: 'merged', writes: writes.length, failed, warnings };
}

/** The last merge stands: nothing to write, and the log lines of the list it merged. */
function unchangedSince(last: SqlRow): ActivityMergeResult {
  return { kind: 'merged', writes: 0, failed: [], warnings: JSON.parse(String(last['Avisos'])) as string[] };
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** The cache has not changed since the last merge noted it, and the merge's other inputs are the same. */
function settled(last: SqlRow, condiciones: string): boolean {
  return (
    last['CambiosTrasMezcla'] !== null &&
    last['CambiosTrasMezcla'] === last['Cambios'] &&
    last['Condiciones'] === condiciones
  );
}

function sortedKeys(keys: ReadonlySet<number | undefined>): number[] {
  return [...keys].filter((key): key is number => key !== undefined).sort((a, b) => a - b);
}

/** The reads of one consistent moment; a read that fails fails the download before any write. */
function read(runner: Runner, statements: SqlStatement[]): SqlRow[][] {
  return runner.runBatch(statements).map((outcome) => {
    if (!outcome.ok) throw new Error(outcome.error);
    return outcome.result.rows;
  });
}

function parse(body: Uint8Array): unknown {
  try {
    return JSON.parse(decoder.decode(body));
  } catch {
    throw new DownloadError('La respuesta de actividades no es JSON válido');
  }
}
