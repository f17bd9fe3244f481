import {
  DownloadError,
  answerRows,
  keysOf,
  mergeRows,
  mergeWrites,
  type ActivityMergeRequest,
  type ActivityMergeResult,
} from '../activity-merge';
import { ActividadStatements } from '../activity-store';
import { DownloadedListStatements } from '../downloaded-list';
import type { SqlRow, SqlStatement } from '../sql-executor';
import type { StatementBatchRunner } from './statement-batch';

type Runner = Pick<StatementBatchRunner, 'runBatch' | 'runUnit'>;

const decoder = new TextDecoder();

/**
 * A download's merge as one job of the store's queue, beside the database: the answer is parsed
 * here, the cache is read here once, and only the writes that change something are committed, in
 * one transaction with the copy of the list. Running as one job, nothing submitted meanwhile can
 * slip between the read of the cache and the writes made from it.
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
  const espera = JSON.stringify([sortedKeys(queued), sortedKeys(unsent)]);
  const last = state![0];
  // An unchanged answer vouches only for the list under the tag it was asked with.
  const heldAsAsked = !!last && last['ETag'] === request.askedWith;
  if (request.body === null && heldAsAsked && settled(last, espera)) {
    return { kind: 'merged', writes: 0, failed: [], warnings: JSON.parse(String(last['Avisos'])) as string[] };
  }
  const [cached, copy] = read(runner, [
    ActividadStatements.GetAllActividades(user),
    request.body === null ? DownloadedListStatements.GetCopia(user) : { sql: 'SELECT NULL', params: [] },
  ]);
  const body = request.body ?? (heldAsAsked ? (copy![0]?.['Respuesta'] as Uint8Array | undefined) : undefined);
  if (!body) return { kind: 'noCopy' };
  const rows = answerRows(parse(body));
  const warnings: string[] = [];
  const merged = mergeRows(rows, user, request.displayName, (line) => warnings.push(line));
  const writes = mergeWrites(merged, cached!, queued, unsent, user);
  const statements = writes.map(({ statement }) => statement);
  const copyWrite = request.body ? copyStatement(request, last) : undefined;
  if (copyWrite) statements.push(copyWrite);
  // The tag of the copy the cache now follows, if one is kept: noted with what this merge left.
  const kept = request.body
    ? (copyWrite === undefined || copyWrite.params.length > 1) && request.etag
    : request.askedWith;
  const avisos = JSON.stringify(warnings);
  if (kept && (copyWrite || !last || !settled(last, espera) || last['Avisos'] !== avisos))
    statements.push(DownloadedListStatements.AnotarMezcla(user, kept, espera, avisos));
  if (statements.length === 0) return { kind: 'merged', writes: 0, failed: [], warnings };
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

/** The cache has not changed since the last merge noted it, and the same activities wait. */
function settled(last: SqlRow, espera: string): boolean {
  return (
    last['CambiosTrasMezcla'] !== null && last['CambiosTrasMezcla'] === last['Cambios'] && last['Espera'] === espera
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

/**
 * The copy follows the list the cache was merged from: kept under its new tag, left alone when the
 * tag did not change (nothing to write), and dropped when the backend gave none, so that the next
 * request asks for the whole list.
 */
function copyStatement(request: ActivityMergeRequest, held: SqlRow | undefined): SqlStatement | undefined {
  if (request.etag && request.body) {
    if (held?.['ETag'] === request.etag) return undefined;
    return DownloadedListStatements.GuardarCopia(request.user, request.etag, request.body);
  }
  return held ? DownloadedListStatements.EliminarCopia(request.user) : undefined;
}
