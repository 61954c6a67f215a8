import path from 'node:path';

/** Settings of one server process, read from the environment once at start. */
export type Settings = {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string | undefined;
  demoPassword: string | undefined;
  smtpUrl: string | undefined;
  dev: boolean;
  publicUrl: string;
  mapsSearchUrl: string;
  clientDir: string;
  /** The least severe log entries written; request lines are `info`, so the terminal stays quiet by default. */
  logLevel: LogLevel;
};

export const LOG_LEVELS = ['trace', 'debug', 'info', 'warn', 'error', 'fatal', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

const DEFAULT_MAPS_SEARCH_URL = 'https://www.google.com/maps/search/?api=1&query=';

function flag(value: string | undefined): boolean {
  return value !== undefined && ['1', 'true', 'on', 'yes'].includes(value.trim().toLowerCase());
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 1 || port > 65533) {
    throw new Error('PORT must be a whole number from 1 to 65533 (the next two ports are used as well).');
  }
  const host = env.HOST?.trim() || '127.0.0.1';
  const logLevel = (env.LOG_LEVEL?.trim().toLowerCase() || 'warn') as LogLevel;
  if (!LOG_LEVELS.includes(logLevel)) throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}.`);
  return {
    port,
    host,
    dataDir: path.resolve(env.PORVANTO_DATA_DIR?.trim() || './data'),
    databaseUrl: env.DATABASE_URL?.trim() || undefined,
    demoPassword: env.PORVANTO_DEMO_PASSWORD || undefined,
    smtpUrl: env.SMTP_URL?.trim() || undefined,
    dev: flag(env.PORVANTO_DEV),
    publicUrl: (env.PORVANTO_PUBLIC_URL?.trim() || `http://localhost:${port}`).replace(/\/+$/, ''),
    mapsSearchUrl: env.MAPS_SEARCH_URL?.trim() || DEFAULT_MAPS_SEARCH_URL,
    clientDir: path.resolve(env.PORVANTO_CLIENT_DIR?.trim() || './dist'),
    logLevel,
  };
}
