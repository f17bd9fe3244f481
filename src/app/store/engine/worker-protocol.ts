import type { SqlValue } from '../sql-executor';
import type { Outcome } from './statement-batch';

export type WorkerRequest =
  { kind: 'open'; filename: string } | { kind: 'execute'; id: number; sql: string; params: readonly SqlValue[] };

export type WorkerReply =
  | { kind: 'opened'; ok: true }
  | { kind: 'opened'; ok: false; error: string }
  | { kind: 'executed'; id: number; outcome: Outcome };
