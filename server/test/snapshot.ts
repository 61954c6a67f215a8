import path from 'node:path';

export const SNAPSHOT_FILE = path.resolve('.tmp/test-db-snapshot.tar');
export const TEMPLATE_DB = 'porvanto_test_template';

/** A PostgreSQL server to run the backend suite on instead of the embedded database. */
export const serverTestUrl = (): string | undefined =>
  process.env.PORVANTO_TEST_DATABASE_URL?.trim() || undefined;
