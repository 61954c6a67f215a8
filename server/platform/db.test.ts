/*
 * Checks the database layer in two suites. The first works on one shared table, `db_layer`, and
 * its tests build on the rows earlier ones committed, so they must run in order. The second opens
 * its own embedded database and checks what is particular to it: how calls queue around
 * transactions and long statements, dumping, and closing. There too a row committed by the first
 * test is read again by a later one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshDatabase } from '../test/harness.ts';
import { type Db, type EmbeddedDb, openPglite } from './db.ts';

// The database layer on whichever driver the suite runs on: the same answers, errors and transactions.
let db: Db;

beforeAll(async () => {
  db = await freshDatabase();
  await db.exec("CREATE TABLE db_layer (id int PRIMARY KEY, note text NOT NULL DEFAULT '')");
});
afterAll(() => db.close());

/**
 * Reads outside any transaction, so it shows just what was committed.
 */
const ids = async () =>
  (await db.query<{ id: number }>('SELECT id FROM db_layer ORDER BY id')).map((r) => r.id);

describe('the database layer', () => {
  it('answers int8 and numeric as numbers, dates as text, times as ISO text, jsonb as values', async () => {
    // The int8 is well below 2^53 and so exact as a number. The zoned time moves to UTC,
    // 10:11:12.5+02 becoming 08:11:12.500Z, while the one without a zone keeps its clock reading
    // and is labelled UTC.
    const row = await db.one(
      `SELECT 9007199254740::int8 AS big, 12.345::numeric AS money, DATE '2026-02-28' AS day,
              TIMESTAMPTZ '2026-02-28 10:11:12.5+02' AS at, TIMESTAMP '2026-02-28 10:11:12' AS local,
              '{"a":[1,"b"]}'::jsonb AS doc, NULL::text AS nothing`,
    );
    expect(row).toEqual({
      big: 9007199254740,
      money: 12.345,
      day: '2026-02-28',
      at: '2026-02-28T08:11:12.500Z',
      local: '2026-02-28T10:11:12.000Z',
      doc: { a: [1, 'b'] },
      nothing: null,
    });
  });

  it('throws PostgreSQL errors as Errors with their code, constraint and message', async () => {
    // This row stays in the table; the later tests count on id 1 being there.
    await db.query('INSERT INTO db_layer (id) VALUES (1)');
    // Turning the rejection into a value lets the same error be checked for its class and its
    // fields.
    const error = await db.query('INSERT INTO db_layer (id) VALUES (1)').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({
      code: '23505',
      constraint: 'db_layer_pkey',
      message: 'duplicate key value violates unique constraint "db_layer_pkey"',
    });
    await expect(db.query('SELECT nope FROM db_layer')).rejects.toMatchObject({ code: '42703' });
  });

  it('commits a transaction whose work succeeds, with its statements run concurrently on one connection', async () => {
    const count = await db.transaction(async (tx) => {
      // The three inserts are issued without waiting for one another, and all must land in this
      // transaction. The count is then 4: these three and id 1 from the test before.
      await Promise.all([2, 3, 4].map((id) => tx.query('INSERT INTO db_layer (id) VALUES ($1)', [id])));
      return (await tx.one<{ n: number }>('SELECT count(*) AS n FROM db_layer'))!.n;
    });
    expect(count).toBe(4);
    expect(await ids()).toEqual([1, 2, 3, 4]);
  });

  it('rolls back when the work throws and gives back the work’s own error', async () => {
    const failure = new Error('the work failed');
    await expect(
      db.transaction(async (tx) => {
        await tx.query('INSERT INTO db_layer (id) VALUES (5)');
        // `toBe` compares identity, so wrapping this error or replacing it with one from the
        // rollback would fail the test.
        throw failure;
      }),
    ).rejects.toBe(failure);
    expect(await ids()).toEqual([1, 2, 3, 4]);
  });

  it('refuses to commit a transaction that a caught error aborted', async () => {
    await expect(
      db.transaction(async (tx) => {
        await tx.query('INSERT INTO db_layer (id) VALUES (6)');
        // The duplicate key aborts the transaction in PostgreSQL, but the catch hides that and the
        // work ends normally. A COMMIT would then quietly roll back, so the layer has to reject
        // with 25P02, or the caller would believe id 6 was stored.
        await tx.query('INSERT INTO db_layer (id) VALUES (1)').catch(() => undefined);
      }),
    ).rejects.toMatchObject({ code: '25P02' });
    expect(await ids()).toEqual([1, 2, 3, 4]);
  });

  it('gives an error raised inside a transaction to the caller with its code', async () => {
    // 40001 is PostgreSQL's serialization failure, the code by which a caller can tell that a
    // retry makes sense.
    await expect(
      db.transaction((tx) =>
        tx.query("DO $$ BEGIN RAISE EXCEPTION 'try again' USING ERRCODE = '40001'; END $$"),
      ),
    ).rejects.toMatchObject({ code: '40001', message: 'try again' });
  });
});

describe('the embedded database', () => {
  let embedded: EmbeddedDb;
  beforeAll(async () => {
    embedded = await openPglite();
    await embedded.exec('CREATE TABLE t (id int PRIMARY KEY)');
  });
  afterAll(() => embedded.close());

  it('lets queries from outside a transaction wait until it ends', async () => {
    // The promise's executor runs at once, so `release` is set before anything calls it; the `!`
    // tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const order: string[] = [];
    // Not awaited here: the work waits for `held`, which is released only further down, so
    // awaiting it now would hang.
    const transaction = embedded.transaction(async (tx) => {
      await tx.query('INSERT INTO t VALUES (1)');
      await held;
      // Pushed as the last step of the work, just before the commit.
      order.push('commit');
    });
    // Started while the transaction is open: it must see the row only once it has been committed.
    const outside = embedded.query<{ id: number }>('SELECT id FROM t').then((rows) => {
      order.push('outside');
      return rows;
    });
    // Comes after the outside query has been issued, so that query really meets an open
    // transaction.
    release();
    await transaction;
    expect(await outside).toEqual([{ id: 1 }]);
    expect(order).toEqual(['commit', 'outside']);
  });

  it('keeps the event loop free while a long query runs', async () => {
    const long = embedded.query('SELECT count(*) FROM generate_series(1, 3000000)');
    // `setImmediate` fires on the next turn of the event loop. If the query held the thread until
    // it finished, its own result would win the race.
    const first = await Promise.race([
      long.then(() => 'query'),
      new Promise((resolve) => setImmediate(() => resolve('event loop'))),
    ]);
    expect(first).toBe('event loop');
    // Lets the query finish so that it does not run on into the next test.
    await long;
  });

  it('lets a short statement go before long ones queued ahead of it', async () => {
    const long = 'SELECT count(*) FROM generate_series(1, 1000000)';
    await embedded.query(long);
    const order: string[] = [];
    // In plain order of arrival the short statement would finish fifth, at index 4.
    const longs = [1, 2, 3, 4].map(() => embedded.query(long).then(() => order.push('long')));
    const short = embedded.query('SELECT 1').then(() => order.push('short'));
    // Waiting for all five matters for the check below: a missing `short` would give index -1,
    // which also passes as less than 2.
    await Promise.all([...longs, short]);
    // At most the long statement already running when the short one came in goes first.
    expect(order.indexOf('short')).toBeLessThan(2);
  });

  it('dumps the whole database, and a new one opens from that dump', async () => {
    // The row expected in the copy is the one committed by the first test of this suite.
    const copy = await openPglite({ loadDataDir: await embedded.dumpDataDir() });
    try {
      expect(await copy.query('SELECT id FROM t')).toEqual([{ id: 1 }]);
    } finally {
      await copy.close();
    }
  });

  it('refuses calls once closed', async () => {
    // A separate instance, because the shared one is still to be closed by `afterAll`.
    const other = await openPglite();
    await other.close();
    await expect(other.query('SELECT 1')).rejects.toThrow('closed');
  });
});
