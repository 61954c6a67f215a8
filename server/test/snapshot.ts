import path from 'node:path';

/** One snapshot per test run, so that runs side by side do not share it. */
export const snapshotFile = (): string =>
  process.env.PORVANTO_TEST_SNAPSHOT ?? path.resolve(`.tmp/test-db-snapshot-${process.pid}.tar`);
export const TEMPLATE_DB = 'porvanto_test_template';

/** The demo accounts' password in every backend test. */
export const DEMO_PASSWORD = 'correct horse battery';

/** A PostgreSQL server to run the backend suite on instead of the embedded database. */
export const serverTestUrl = (): string | undefined =>
  process.env.PORVANTO_TEST_DATABASE_URL?.trim() || undefined;
