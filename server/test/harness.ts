/*
 * Starts a complete backend for a test and takes it down again. Each server gets its own copy of
 * the seeded database, from the snapshot or the template database that the global setup prepared,
 * together with a temporary data directory and a mailer that keeps messages in memory. Requests go
 * through Fastify's inject, so no network port is needed. A test calls startTestServer, logs in
 * for a token, sends its requests and finally calls close, which also removes the database copy
 * and the directory.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { type AppOptions, buildApp } from '../app.ts';
import { seedDemo } from '../demo/seed.ts';
import { hashPassword } from '../platform/crypto.ts';
import { type Db, openPglite, openPostgres } from '../platform/db.ts';
import type { Mailer, MailMessage } from '../platform/mail.ts';
import { readSettings, type Settings } from '../platform/settings.ts';
import { withDatabase } from './globalSetup.ts';
import { DEMO_PASSWORD, serverTestUrl, snapshotFile, TEMPLATE_DB } from './snapshot.ts';

export { DEMO_PASSWORD };

/** A fresh database for one test file, migrated and with the demo tenant seeded. */
export async function freshDatabase(): Promise<Db> {
  const url = serverTestUrl();
  // Without a PostgreSQL address the snapshot is loaded into an in-process PGlite, which leaves no
  // database on a server to drop.
  if (!url) return openPglite({ loadDataDir: new Blob([fs.readFileSync(snapshotFile())]) });
  // Six random bytes give 12 hex digits, so test files running side by side get different names. A
  // database name cannot be a query parameter; this one consists only of letters, digits and
  // underscores.
  const name = `porvanto_test_${randomBytes(6).toString('hex')}`;
  const admin = await openPostgres(url);
  await admin.query(`CREATE DATABASE ${name} TEMPLATE ${TEMPLATE_DB}`);
  await admin.close();
  const db = await openPostgres(withDatabase(url, name));
  // The original close is kept before Object.assign replaces it; calling db.close inside the new
  // one would call itself without end.
  const close = db.close.bind(db);
  return Object.assign(db, {
    close: async () => {
      await close();
      // PostgreSQL cannot drop the database a connection is using, so the drop runs over a new
      // connection to the original address.
      const cleanup = await openPostgres(url);
      await cleanup.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await cleanup.close();
    },
  });
}

/** Collects mail instead of sending it. */
export function memoryMailer(): Mailer & { sent: MailMessage[] } {
  const sent: MailMessage[] = [];
  return {
    sent,
    send: async (message) => {
      sent.push(message);
      return undefined;
    },
  };
}

/**
 * What a test holds while its server runs. The mail array is the mailer's own, so messages sent
 * later appear in it.
 */
export type TestServer = {
  app: FastifyInstance;
  db: Db;
  mail: MailMessage[];
  settings: Settings;
  /** Signs a demo account in and gives its bearer token. */
  login(email: string, password?: string): Promise<string>;
  /** A second business on the same server, with its owner signed in. */
  addTenant(slug: string): Promise<{ id: number; token: string }>;
  close(): Promise<void>;
};

export async function startTestServer(
  options: {
    extraRoutes?: FastifyPluginAsync;
    settings?: Partial<Settings>;
    edition?: AppOptions['edition'];
  } = {},
): Promise<TestServer> {
  const db = await freshDatabase();
  // The snapshot already holds the demo tenant; this finds it and returns.
  await seedDemo(db, DEMO_PASSWORD);
  const mailer = memoryMailer();
  // A directory of its own for each server keeps stored files of parallel tests apart.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'porvanto-test-'));
  // The caller's settings are spread last, so they win over those read from the environment given
  // here.
  const settings = { ...readSettings({ PORVANTO_DATA_DIR: dataDir }), ...options.settings };
  const app = await buildApp({
    db,
    settings,
    mailer,
    extraRoutes: options.extraRoutes,
    edition: options.edition,
    // Every answer a backend test receives is checked against its route's declared schema.
    checkResponses: true,
  });
  await app.ready();
  // Named before it is returned because addTenant calls login on it.
  const server: TestServer = {
    app,
    db,
    mail: mailer.sent,
    settings,
    async login(email, password = DEMO_PASSWORD) {
      const response = await app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { email, password },
      });
      if (response.statusCode !== 200)
        throw new Error(`login failed: ${response.statusCode} ${response.body}`);
      return response.json().token as string;
    },
    async addTenant(slug) {
      const tenant = await db.one<{ id: number }>(
        `INSERT INTO tenants (slug, name, tax_registered, default_tax_rate) VALUES ($1, $2, true, 15) RETURNING id`,
        [slug, `${slug} Hire`],
      );
      const email = `owner@${slug}.test`;
      // The owner gets the demo password, so login can be called with the address alone.
      await db.query(
        `INSERT INTO users (tenant_id, email, full_name, role, password_hash) VALUES ($1, $2, $3, 'owner', $4)`,
        [tenant!.id, email, `${slug} Owner`, await hashPassword(DEMO_PASSWORD)],
      );
      return { id: tenant!.id, token: await server.login(email) };
    },
    async close() {
      // The app stops before its database closes, so its shutdown can still use the connection.
      await app.close();
      await db.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return server;
}

export const OWNER = 'owner@demo.porvanto.test';
export const ADMIN = 'admin@demo.porvanto.test';
export const DRIVER = 'driver@demo.porvanto.test';
export const WAREHOUSE = 'warehouse@demo.porvanto.test';
