import type { ActivityMergeRequest, ActivityMergeResult } from '../activity-merge';
import type { LinkedStatement, SqlStatement, SqlValue } from '../sql-executor';
import type { JobOutcome } from './group-commit-queue';
import type { LinkedUnitOutcome, Outcome, Statement, UnitOutcome } from './statement-batch';

/**
 * With `lock`, the worker first takes that lock for its whole life, and fails as `inUse` when
 * another page holds it; with `upgrade`, it brings the schema up to date before answering; with
 * `readAhead`, it runs that read first, for the page's first request of it. Given as the worker's
 * name (JSON) it is run as the worker starts; posted, when it arrives.
 */
export interface OpenRequest {
  kind: 'open';
  filename: string;
  lock?: string;
  upgrade?: boolean;
  readAhead?: SqlStatement;
}

/** The worker's name that carries `request` to it. */
export function workerNameFor(request: OpenRequest): string {
  return JSON.stringify(request);
}

/** The open request that a worker's name carries; nothing for any other name. */
export function openRequestFromName(name: string): OpenRequest | undefined {
  try {
    const request = JSON.parse(name) as Partial<OpenRequest> | null;
    if (request?.kind !== 'open' || typeof request.filename !== 'string') return undefined;
    return {
      kind: 'open',
      filename: request.filename,
      ...(typeof request.lock === 'string' ? { lock: request.lock } : {}),
      ...(typeof request.upgrade === 'boolean' ? { upgrade: request.upgrade } : {}),
      ...(isStatement(request.readAhead) ? { readAhead: request.readAhead } : {}),
    };
  } catch {
    return undefined;
  }
}

function isStatement(value: unknown): value is SqlStatement {
  const { sql, params } = (value ?? {}) as Partial<SqlStatement>;
  return (
    typeof sql === 'string' &&
    Array.isArray(params) &&
    params.every((param) => param === null || typeof param === 'string' || typeof param === 'number')
  );
}

export type WorkerRequest =
  | OpenRequest
  | { kind: 'execute'; id: number; sql: string; params: readonly SqlValue[] }
  | { kind: 'unit'; id: number; statements: readonly Statement[] }
  | { kind: 'linkedUnit'; id: number; statements: readonly LinkedStatement[] }
  | { kind: 'mergeActivities'; id: number; request: ActivityMergeRequest }
  | { kind: 'close' };

export type WorkerReply =
  | { kind: 'opened'; ok: true }
  | { kind: 'opened'; ok: false; error: string; inUse?: boolean; schemaStep?: number; schemaReason?: string }
  | { kind: 'executed'; id: number; outcome: Outcome }
  | { kind: 'unitDone'; id: number; outcome: UnitOutcome }
  | { kind: 'linkedUnitDone'; id: number; outcome: LinkedUnitOutcome }
  | { kind: 'activitiesMerged'; id: number; outcome: JobOutcome<ActivityMergeResult> }
  | { kind: 'closed' };
