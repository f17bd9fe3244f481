import type { SqlStatement } from '../sql-executor';
import type { Outcome } from './statement-batch';

const READ = /^\s*select\b/i;

/**
 * A read run as soon as the file is open, before the page asks for it: at start-up the page's
 * thread is busy booting the framework, and its first read would otherwise begin only once that
 * thread is free to ask. The first request for the very same statement takes the outcome, as long
 * as nothing but reads was asked in between: what it read is then what the file still holds.
 */
export class ReadAhead {
  private ahead: { statement: SqlStatement; outcome: Promise<Outcome> } | undefined;

  /** `run` submits the statement to the queue, ahead of anything the page asks. */
  start(statement: SqlStatement, run: (statement: SqlStatement) => Promise<Outcome>): void {
    this.ahead = { statement, outcome: run(statement) };
  }

  /**
   * The outcome read ahead for `statement`, once; nothing when it was not, or may be stale. Asked of
   * every statement the page sends, pictures included: nothing but a comparison of values.
   */
  take(statement: SqlStatement): Promise<Outcome> | undefined {
    const ahead = this.ahead;
    if (!ahead) return undefined;
    if (sameStatement(ahead.statement, statement)) {
      this.ahead = undefined;
      return ahead.outcome;
    }
    if (!READ.test(statement.sql)) this.ahead = undefined;
    return undefined;
  }

  /** Something that may write was asked for: what was read ahead may no longer hold. */
  drop(): void {
    this.ahead = undefined;
  }
}

function sameStatement(a: SqlStatement, b: SqlStatement): boolean {
  return a.sql === b.sql && a.params.length === b.params.length && a.params.every((value, i) => value === b.params[i]);
}
