import { Injectable, inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { SessionReader } from '../session/session-reader';
import type { ActivityMergeRequest, ActivityMergeResult } from './activity-merge';
import { dropPrefetchedActivityList } from './early-list';
import { OrderedSubmission } from './ordered-submission';
import type { SqlExecutor, SqlResult, SqlStatement, SqlValue, StatementOutcome } from './sql-executor';
import { esAlmacenamientoLleno, mezclaSinEspacio } from './storage-full';

/** Statements that change nothing, and so leave a prefetched list as good as it was. */
const READ_ONLY = /^\s*(select|pragma\s+\w+\s*$)/i;

/**
 * The app's one connection to the local store, as start-up hands it over; every store of the app
 * submits through `ordered`, so that their calls reach the file in one order.
 */
@Injectable({ providedIn: 'root' })
export class StoreConnection {
  private readonly session = inject(SessionReader);
  private settled = false;
  private connect!: (connection: SqlExecutor) => void;
  private fail!: (error: Error) => void;
  /**
   * Statements called before start-up has opened the file wait for it instead of failing, so a
   * screen that opens first (after a reload, say) reads the store as soon as it is there. They
   * all await this one promise, so they still reach the connection in the order of their calls.
   */
  private readonly connection = new Promise<SqlExecutor>((resolve, reject) => {
    this.connect = resolve;
    this.fail = reject;
  });
  private readonly connected = this.connection.then(() => undefined);

  private readonly lleno = new Subject<void>();

  /** Every store shares this one ordering over whichever connection is held at the time of a call. */
  readonly ordered = OrderedSubmission.over({
    execute: (sql, params) => this.vigilado(sql, params),
    executeUnit: (statements) => this.unidadVigilada(statements),
    executeLinkedUnit: (statements) => this.unidadEnlazadaVigilada(statements),
    mergeActivityDownload: (request) => this.mezclaVigilada(request),
  });

  /** The signed-in user's id, read at the time of the call. */
  readonly userId = (): Promise<number | undefined> => this.session.userId();

  /** Each time a write fails because the device has no room left; the failing caller still gets its failure. */
  alLlenarse(): Observable<void> {
    return this.lleno.asObservable();
  }

  /** Work done on the connection before it was handed over here (the early download) ran out of room. */
  avisarAlmacenamientoLleno(): void {
    this.lleno.next();
  }

  /** Keeps the opened connection (with its schema up to date); later calls change nothing. */
  setDatabase(connection: SqlExecutor): void {
    if (this.settled) return;
    this.settled = true;
    this.connect(connection);
  }

  /** Start-up could not open the file: every statement, waiting or later, fails with `error`. */
  setDatabaseUnavailable(error: Error): void {
    if (this.settled) return;
    this.settled = true;
    // Each statement reports it to its own caller.
    this.connection.catch(() => undefined);
    this.connected.catch(() => undefined);
    this.fail(error);
  }

  /** Settles once start-up has handed over the opened connection; never while none is open. */
  whenConnected(): Promise<void> {
    return this.connected.catch(() => new Promise<void>(() => undefined));
  }

  private async vigilado(sql: string, params: readonly SqlValue[] | undefined): Promise<SqlResult> {
    if (!READ_ONLY.test(sql)) dropPrefetchedActivityList();
    try {
      return await (await this.connection).execute(sql, params);
    } catch (error) {
      if (esAlmacenamientoLleno(error)) this.lleno.next();
      throw error;
    }
  }

  private async unidadVigilada(statements: readonly SqlStatement[]): Promise<StatementOutcome[]> {
    dropPrefetchedActivityList();
    try {
      const outcomes = await (await this.connection).executeUnit(statements);
      if (outcomes.some((outcome) => !outcome.ok && esAlmacenamientoLleno(outcome.error))) this.lleno.next();
      return outcomes;
    } catch (error) {
      if (esAlmacenamientoLleno(error)) this.lleno.next();
      throw error;
    }
  }

  private async unidadEnlazadaVigilada(
    statements: Parameters<SqlExecutor['executeLinkedUnit']>[0],
  ): Promise<Awaited<ReturnType<SqlExecutor['executeLinkedUnit']>>> {
    dropPrefetchedActivityList();
    try {
      return await (await this.connection).executeLinkedUnit(statements);
    } catch (error) {
      if (esAlmacenamientoLleno(error)) this.lleno.next();
      throw error;
    }
  }

  private async mezclaVigilada(request: ActivityMergeRequest): Promise<ActivityMergeResult> {
    dropPrefetchedActivityList();
    const connection = await this.connection;
    if (!connection.mergeActivityDownload) throw new Error('Esta conexión no mezcla descargas de actividades');
    try {
      const result = await connection.mergeActivityDownload(request);
      if (mezclaSinEspacio(result)) this.lleno.next();
      return result;
    } catch (error) {
      if (esAlmacenamientoLleno(error)) this.lleno.next();
      throw error;
    }
  }
}
