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
  const [cached, queued, unsent, copy] = read(runner, [
    ActividadStatements.GetAllActividades(user),
    ActividadStatements.GetEstatusPendientes(user),
    ActividadStatements.GetActividadesConEvidenciaPendiente(user),
    DownloadedListStatements.GetCopia(user),
  ]);
  const held = copy![0];
  // An unchanged answer vouches only for the list under the tag it was asked with.
  const unchanged = held && held['ETag'] === request.askedWith ? (held['Respuesta'] as Uint8Array) : undefined;
  const body = request.body ?? unchanged;
  if (!body) return { kind: 'noCopy' };
  const rows = answerRows(parse(body));
  const warnings: string[] = [];
  const merged = mergeRows(rows, user, request.displayName, (line) => warnings.push(line));
  const writes = mergeWrites(
    merged,
    cached!,
    new Set([...request.queuedWhenAsked, ...keysOf(queued!)]),
    new Set([...request.unsentWhenAsked, ...keysOf(unsent!)]),
    user,
  );
  const statements = writes.map(({ statement }) => statement);
  const copyWrite = request.body ? copyStatement(request, held) : undefined;
  if (copyWrite) statements.push(copyWrite);
  if (statements.length === 0) return { kind: 'merged', writes: 0, failed: [], warnings };
  const outcome = runner.runUnit(statements);
  if (!outcome.ok) return { kind: 'notSaved', error: outcome.error, warnings };
  const failed = writes.flatMap(({ operation, id }, index) => {
    const result = outcome.outcomes[index]!;
    return result.ok ? [] : [{ operation, id, error: result.error }];
  });
  return { kind: 'merged', writes: statements.length, failed, warnings };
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
