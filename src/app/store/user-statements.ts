import { OrderedSubmission } from './ordered-submission';
import { filasDe } from './rows';
import type { SqlExecutor, SqlResult, SqlStatement } from './sql-executor';

/**
 * Statements that bind the signed-in user's id, read at the time of each call, and still reach the
 * connection in call order.
 */
export class UserStatements {
  private readonly db: OrderedSubmission;

  constructor(
    db: SqlExecutor,
    private readonly userId: () => Promise<number | undefined>,
  ) {
    this.db = OrderedSubmission.over(db);
  }

  /** Runs `sql` with the signed-in user's id bound after `params` (`times` times). */
  forUser(sql: string, params: readonly (string | number)[], times = 1): Promise<SqlResult> {
    return this.db.executeWhenReady(
      sql,
      this.userId().then((userId) => [...params, ...Array<number | null>(times).fill(userId ?? null)]),
    );
  }

  /** Runs a statement built for the signed-in user. */
  runForUser(build: (idUsuario: number | null) => SqlStatement): Promise<SqlResult> {
    return this.db.executeWhenReady(
      build(null).sql,
      this.userId().then((userId) => build(userId ?? null).params),
    );
  }

  async firstForUser<T>(sql: string, params: readonly (string | number)[]): Promise<T | undefined> {
    const { rows } = await this.forUser(sql, params);
    return filasDe<T>(rows)[0];
  }
}
