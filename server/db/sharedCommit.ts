// Write transactions that share their commit on SQLite. A commit writes every page the transaction
// touched to the log, and for a batch of orders that costs more than all its statements together:
// batches that arrive together run one after the other inside one transaction, each in a savepoint
// of its own (a batch that fails is undone alone), and are committed at once. Each is answered only
// after that commit. PostgreSQL commits its connections side by side already: there each runs in
// its own transaction.
import { type Transaction, sql } from 'kysely';

import { type Db, rowLocks } from './index.ts';
import type { Database } from './schema.ts';

type Work<T> = (trx: Transaction<Database>) => Promise<T>;

interface Item {
  work: Work<unknown>;
  resolve: (value: unknown) => void;
  reject: (err: unknown) => void;
}

/** Past this many, the batches waiting go into the next commit: the others' reads wait meanwhile. */
const SHARED_MAX = 32;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

class SharedCommits {
  private readonly waiting: Item[] = [];
  private running = false;

  constructor(private readonly db: Db) {}

  run<T>(work: Work<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.waiting.push({ work: work as Work<unknown>, resolve: resolve as (value: unknown) => void, reject });
      if (!this.running) void this.drain();
    });
  }

  private async drain(): Promise<void> {
    this.running = true;
    const taken: { item: Item; outcome?: { value: unknown } | { error: unknown } }[] = [];
    try {
      const trx = await this.db.startTransaction().execute();
      try {
        while (taken.length < SHARED_MAX) {
          let item = this.waiting.shift();
          // The batches that arrive in this turn of the event loop share the commit.
          if (!item) {
            await nextTurn();
            item = this.waiting.shift();
            if (!item) break;
          }
          taken.push({ item });
          await sql`savepoint batch`.execute(trx);
          try {
            taken.at(-1)!.outcome = { value: await item.work(trx) };
          } catch (error) {
            taken.at(-1)!.outcome = { error };
            await sql`rollback to batch`.execute(trx);
          }
          await sql`release batch`.execute(trx);
        }
        await trx.commit().execute();
      } catch (err) {
        await trx
          .rollback()
          .execute()
          .catch(() => undefined);
        throw err;
      }
      for (const { item, outcome } of taken) {
        if (outcome && 'value' in outcome) item.resolve(outcome.value);
        else item.reject(outcome?.error);
      }
    } catch (err) {
      // Nothing of this transaction was kept: a batch undone by its own failure still says why.
      for (const { item, outcome } of taken) item.reject(outcome && 'error' in outcome ? outcome.error : err);
      // The transaction could not even begin: the first batch waiting answers for it.
      if (!taken.length) this.waiting.shift()?.reject(err);
    } finally {
      this.running = false;
      if (this.waiting.length) void this.drain();
    }
  }
}

const byDb = new WeakMap<Db, SharedCommits>();

/**
 * Runs `work` in a write transaction: on SQLite one whose commit it may share with the other
 * batches of the moment, so `work` must use `trx` for every query (the connection is held).
 */
export function writeTransaction<T>(db: Db, work: Work<T>): Promise<T> {
  if (rowLocks(db)) return db.transaction().execute(work);
  let commits = byDb.get(db);
  if (!commits) byDb.set(db, (commits = new SharedCommits(db)));
  return commits.run(work);
}
