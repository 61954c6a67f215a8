/*
 * Checks against a fresh database that changes to stock-related rows raise the tenant's number in
 * `stock_versions`. The first test reads the PostgreSQL catalog to find the tables concerned and
 * the triggers on them, so a table added by a later migration is covered without editing the test.
 * The second creates a table of its own and watches the number rise as rows change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshDatabase } from '../test/harness.ts';
import type { Db } from './db.ts';

let db: Db;
beforeAll(async () => {
  db = await freshDatabase();
});
afterAll(() => db.close());

describe('stock version', () => {
  // A kept availability list is trusted while the stock version stands: any table that says which stock
  // items it holds must move the version on every change, or a list would outlive the change.
  it('is moved by every table that refers to a stock item', async () => {
    // Columns are matched by name as well as by foreign key, since a column can hold an item's id
    // without a constraint. UNION drops tables found both ways.
    const tables = await db.query<{ table_name: string }>(
      `SELECT DISTINCT c.table_name
         FROM information_schema.columns c
        WHERE c.table_schema = 'public'
          AND (c.column_name IN ('inventory_item_id', 'inventory_id', 'item_id')
               OR (c.table_name = 'inventory_items' AND c.column_name = 'id'))
       UNION
       SELECT DISTINCT conrelid::regclass::text FROM pg_constraint
        WHERE contype = 'f' AND confrelid = 'inventory_items'::regclass
        ORDER BY 1`,
    );
    // Guards against a query that finds nothing, which would let the loop below pass without
    // checking a table.
    expect(tables.map((t) => t.table_name)).toContain('booking_lines');
    const missing: string[] = [];
    for (const { table_name } of tables) {
      // In `tgtype` the value 4 marks insert and 8 marks delete. The CASE names one event per
      // trigger, so a single trigger for all three would count as insert only.
      const triggers = await db.query<{ event: string }>(
        `SELECT DISTINCT CASE WHEN (t.tgtype & 4) <> 0 THEN 'insert' WHEN (t.tgtype & 8) <> 0 THEN 'delete'
                              ELSE 'update' END AS event
           FROM pg_trigger t JOIN pg_proc p ON p.oid = t.tgfoid
          WHERE t.tgrelid = $1::regclass AND p.proname = 'bump_stock_version'`,
        [table_name],
      );
      const events = triggers.map((t) => t.event).sort();
      if (events.join() !== 'delete,insert,update')
        missing.push(`${table_name} (has ${events.join(', ') || 'none'})`);
    }
    expect(missing, 'add SELECT install_stock_version_triggers(...) to their migration').toEqual([]);
  });

  it('is moved by the triggers the platform installs', async () => {
    await db.exec(`CREATE TABLE probe_holds (tenant_id bigint NOT NULL, inventory_item_id bigint);
                   SELECT install_stock_version_triggers('probe_holds');`);
    const tenant = await db.one<{ id: number }>(
      `INSERT INTO tenants (slug, name) VALUES ('probe', 'Probe') RETURNING id`,
    );
    // No row yet counts as 0, so the first insert is expected to give 1.
    const version = async () =>
      (
        await db.one<{ version: number }>('SELECT version FROM stock_versions WHERE tenant_id = $1', [
          tenant!.id,
        ])
      )?.version ?? 0;
    await db.query('INSERT INTO probe_holds VALUES ($1, 1)', [tenant!.id]);
    const afterInsert = await version();
    await db.query('UPDATE probe_holds SET inventory_item_id = 2 WHERE tenant_id = $1', [tenant!.id]);
    const afterUpdate = await version();
    await db.query('DELETE FROM probe_holds WHERE tenant_id = $1', [tenant!.id]);
    expect([afterInsert, afterUpdate, await version()]).toEqual([1, 2, 3]);
    await db.exec('DROP TABLE probe_holds');
  });
});
