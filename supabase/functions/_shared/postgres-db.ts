// The database interface over a client of the `postgres` package, handed in so that this file
// imports nothing: the local server passes its npm copy, an edge function the runtime's.
import type { Db, Queryable, Row } from './db.ts';

/** The few methods of a `postgres` client that are used here. */
export interface PostgresClient {
  unsafe(text: string, params?: unknown[], options?: { prepare?: boolean }): PromiseLike<Row[]> & { simple(): PromiseLike<unknown> };
  begin<T>(fn: (sql: PostgresClient) => Promise<T>): PromiseLike<T>;
  end(options?: { timeout?: number }): PromiseLike<void>;
}

function queryable(sql: PostgresClient, prepare: boolean): Queryable {
  return {
    query: async <T extends Row>(text: string, params: readonly unknown[] = []) => [...await sql.unsafe(text, [...params], { prepare })] as T[],
    exec: async (script) => { await sql.unsafe(script).simple(); },
  };
}

/**
 * The database of a `postgres` client. Statements are prepared unless `prepare` is false (a
 * connection pooler in transaction mode cannot keep them).
 */
export function postgresDb(sql: PostgresClient, { prepare = true } = {}): Db {
  return {
    ...queryable(sql, prepare),
    transaction: async (fn) => await sql.begin((tx) => fn(queryable(tx, prepare))),
    close: async () => { await sql.end({ timeout: 5 }); },
  };
}
