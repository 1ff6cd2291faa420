import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import { type Compilable, type CompiledQuery, Kysely, type QueryResult, SqliteDialect, sql } from 'kysely';
import { migrateToLatest } from './migrations';
import type { Database } from './schema';

export type DB = Kysely<Database>;

/** Prepared statements kept per database; queries with lists of changing length make new texts, so it is bounded. */
const STATEMENT_CACHE_SIZE = 500;

/**
 * The SQLite handle as Kysely sees it, with every statement prepared once per text and reused:
 * preparing costs more than running most of this server's queries. A statement still being iterated
 * (a streamed query) cannot run twice at once, so such a text gets a fresh one meanwhile.
 */
class StatementCache {
  readonly #statements = new Map<string, SQLite.Statement>();

  constructor(readonly sqlite: SQLite.Database) {}

  get inTransaction(): boolean {
    return this.sqlite.inTransaction;
  }

  prepare(text: string): SQLite.Statement {
    const kept = this.#statements.get(text);
    if (kept && !kept.busy) return kept;
    const statement = this.sqlite.prepare(text);
    if (!kept) {
      if (this.#statements.size >= STATEMENT_CACHE_SIZE) {
        const oldest = this.#statements.keys().next().value;
        if (oldest !== undefined) this.#statements.delete(oldest);
      }
      this.#statements.set(text, statement);
    }
    return statement;
  }

  close(): void {
    this.#statements.clear();
    this.sqlite.close();
  }
}

const caches = new WeakMap<DB, StatementCache>();

/** Opens (creating if needed) the SQLite file, or an in-memory database for ":memory:". */
export function openDatabase(file: string): DB {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  const cache = new StatementCache(sqlite);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: cache }) });
  caches.set(db, cache);
  return db;
}

/** A query compiled once, and for each of its parameters the argument it stands for (-1: a constant). */
interface QueryPlan<R> {
  compiled: CompiledQuery<R>;
  argumentOf: number[];
}

function planQuery<A extends unknown[], R>(
  build: (db: DB, ...args: A) => Compilable<R>,
  db: DB,
  count: number,
): QueryPlan<R> {
  const standIns = Array.from({ length: count }, (_, index) => `\u0000argument ${index}\u0000`);
  const compiled = build(db, ...(standIns as A)).compile();
  const argumentOf = compiled.parameters.map((value) => standIns.indexOf(value as string));
  if (new Set(argumentOf.filter((index) => index >= 0)).size !== count) {
    throw new Error(`a hot query must use each of its ${count} arguments as a value`);
  }
  return { compiled, argumentOf };
}

function parametersOf<R>({ compiled, argumentOf }: QueryPlan<R>, args: readonly unknown[]): unknown[] {
  return argumentOf.map((index, at) => (index >= 0 ? args[index] : compiled.parameters[at]));
}

/**
 * A query on the path of most requests, built and compiled once instead of on every call. `build` must
 * hand each argument straight to the query as a value (no arithmetic or formatting on it): it runs once
 * with stand-ins that each call's arguments then replace. Works on a database and on a transaction.
 */
export function hotQuery<A extends unknown[], R>(
  build: (db: DB, ...args: A) => Compilable<R>,
): (db: DB, ...args: A) => Promise<QueryResult<R>> {
  let plan: QueryPlan<R> | undefined;
  return (db, ...args) => {
    plan ??= planQuery(build, db, args.length);
    return db.executeQuery({ ...plan.compiled, parameters: parametersOf(plan, args) });
  };
}

/**
 * A hot query's first row, read at once on SQLite's own statement, outside Kysely's connection queue,
 * so that it can run where no await is possible. Only for reads that may see another request's open
 * transaction without harm (they share the one connection). `build` follows the rules of `hotQuery`.
 */
export function hotReadNow<A extends unknown[], R>(
  build: (db: DB, ...args: A) => Compilable<R>,
): (db: DB, ...args: A) => R | undefined {
  let plan: QueryPlan<R> | undefined;
  return (db, ...args) => {
    const cache = caches.get(db);
    if (!cache) throw new Error('not a database opened by openDatabase');
    plan ??= planQuery(build, db, args.length);
    return cache.prepare(plan.compiled.sql).get(parametersOf(plan, args)) as R | undefined;
  };
}

/** Opens the database and brings its schema up to date. */
export async function openMigratedDatabase(file: string): Promise<DB> {
  const db = openDatabase(file);
  try {
    await migrateToLatest(db as Kysely<unknown>);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}

/**
 * Runs `work` as one transaction that holds the write lock from its first statement. SQLite's default
 * transaction takes that lock only at its first write, and when another process wrote after this one
 * read, that write fails at once instead of waiting; taken up front, the lock is waited for.
 */
export function writeTransaction<T>(db: DB, work: (trx: DB) => Promise<T>): Promise<T> {
  return db.connection().execute(async (connection) => {
    await sql`begin immediate`.execute(connection);
    try {
      const result = await work(connection);
      await sql`commit`.execute(connection);
      return result;
    } catch (error) {
      await sql`rollback`.execute(connection);
      throw error;
    }
  });
}
