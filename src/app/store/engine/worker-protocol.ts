import type { LinkedStatement, SqlValue } from '../sql-executor';
import type { LinkedUnitOutcome, Outcome, Statement, UnitOutcome } from './statement-batch';

export type WorkerRequest =
  | { kind: 'open'; filename: string }
  | { kind: 'execute'; id: number; sql: string; params: readonly SqlValue[] }
  | { kind: 'unit'; id: number; statements: readonly Statement[] }
  | { kind: 'linkedUnit'; id: number; statements: readonly LinkedStatement[] }
  | { kind: 'close' };

export type WorkerReply =
  | { kind: 'opened'; ok: true }
  | { kind: 'opened'; ok: false; error: string }
  | { kind: 'executed'; id: number; outcome: Outcome }
  | { kind: 'unitDone'; id: number; outcome: UnitOutcome }
  | { kind: 'linkedUnitDone'; id: number; outcome: LinkedUnitOutcome }
  | { kind: 'closed' };
