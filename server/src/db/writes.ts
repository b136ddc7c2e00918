import type {
  DatabaseConnection,
  Dialect,
  Driver,
  Kysely,
  KyselyPlugin,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryId,
  QueryResult,
  RootOperationNode,
  TransactionSettings,
  UnknownRow,
} from 'kysely';

/**
 * How many writes this process has finished on the database: a statement other than a plain
 * select that completed on its own, or a committed transaction. A cache of what the database
 * holds compares the count before and after its read to know whether a write of this process
 * may have landed meanwhile; it never needs to know what the write was.
 */
export class WriteCount {
  #value = 0;

  get value(): number {
    return this.#value;
  }

  bump(): void {
    this.#value += 1;
  }
}

/** Counts every statement that is not a select, once it has completed. */
export class WriteCountPlugin implements KyselyPlugin {
  readonly #count: WriteCount;
  readonly #reads = new WeakSet<QueryId>();

  constructor(count: WriteCount) {
    this.#count = count;
  }

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    if (args.node.kind === 'SelectQueryNode') this.#reads.add(args.queryId);
    return args.node;
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    // Raw statements and queries compiled elsewhere count too: they may write, and a count too
    // many only costs a read.
    if (!this.#reads.has(args.queryId)) this.#count.bump();
    return args.result;
  }
}

/** A statement plugin does not see a transaction end: its commit is counted here. */
class CountingDriver implements Driver {
  readonly #inner: Driver;
  readonly #count: WriteCount;

  constructor(inner: Driver, count: WriteCount) {
    this.#inner = inner;
    this.#count = count;
    if (inner.savepoint) this.savepoint = inner.savepoint.bind(inner);
    if (inner.rollbackToSavepoint) this.rollbackToSavepoint = inner.rollbackToSavepoint.bind(inner);
    if (inner.releaseSavepoint) this.releaseSavepoint = inner.releaseSavepoint.bind(inner);
  }

  savepoint?: Driver['savepoint'];
  rollbackToSavepoint?: Driver['rollbackToSavepoint'];
  releaseSavepoint?: Driver['releaseSavepoint'];

  init(): Promise<void> {
    return this.#inner.init();
  }

  acquireConnection(): Promise<DatabaseConnection> {
    return this.#inner.acquireConnection();
  }

  beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    return this.#inner.beginTransaction(connection, settings);
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    try {
      await this.#inner.commitTransaction(connection);
    } finally {
      // Even a commit that failed on the way back may have landed.
      this.#count.bump();
    }
  }

  rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    return this.#inner.rollbackTransaction(connection);
  }

  releaseConnection(connection: DatabaseConnection): Promise<void> {
    return this.#inner.releaseConnection(connection);
  }

  destroy(): Promise<void> {
    return this.#inner.destroy();
  }
}

/** `dialect` with its committed transactions counted in `count`. */
export function countingCommits(dialect: Dialect, count: WriteCount): Dialect {
  return {
    createAdapter: () => dialect.createAdapter(),
    createDriver: () => new CountingDriver(dialect.createDriver(), count),
    createQueryCompiler: () => dialect.createQueryCompiler(),
    createIntrospector: (db: Kysely<unknown>) => dialect.createIntrospector(db),
  };
}
