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
  /** The public address of the customer portal, which its links begin with. */
  portalUrl: string;
  mapsSearchUrl: string;
  clientDir: string;
  /** A receipt-reading service to use instead of reading on this machine; its key is never logged or shown. */
  receiptAi: ReceiptAiSettings | undefined;
  /** Receipts read at once on this machine, each on a thread of its own (a recogniser holds ~100 MB). */
  readerThreads: number;
  /** The least severe log entries written; request lines are `info`, so the terminal stays quiet by default. */
  logLevel: LogLevel;
};

export type ReceiptAiSettings = { url: string; key: string | undefined; model: string };

export const LOG_LEVELS = ['trace', 'debug', 'info', 'warn', 'error', 'fatal', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

const DEFAULT_MAPS_SEARCH_URL = 'https://www.google.com/maps/search/?api=1&query=';

function flag(value: string | undefined): boolean {
  return value !== undefined && ['1', 'true', 'on', 'yes'].includes(value.trim().toLowerCase());
}

const LOOPBACK = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/** The receipt service, checked: HTTPS, or plain HTTP to this machine only. Messages never repeat the key. */
function readReceiptAi(env: NodeJS.ProcessEnv): ReceiptAiSettings | undefined {
  const raw = env.RECEIPT_AI_URL?.trim();
  if (!raw) return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error('RECEIPT_AI_URL must be a web address, such as https://receipts.example/v1.');
  }
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.test(url.hostname));
  if (!secure || url.username || url.password) {
    throw new Error(
      'RECEIPT_AI_URL must be an https:// address without a user name or password (http:// is accepted only for localhost, 127.0.0.1 or [::1]).',
    );
  }
  const model = env.RECEIPT_AI_MODEL?.trim();
  if (!model) throw new Error('RECEIPT_AI_MODEL must name the model to use when RECEIPT_AI_URL is set.');
  return { url: url.href.replace(/\/+$/, ''), key: env.RECEIPT_AI_KEY?.trim() || undefined, model };
}

const MAX_READER_THREADS = 8;

function readReaderThreads(raw: string | undefined): number {
  const text = raw?.trim();
  if (!text) return 1;
  const threads = Number(text);
  if (!Number.isInteger(threads) || threads < 1 || threads > MAX_READER_THREADS)
    throw new Error(`PORVANTO_READER_THREADS must be a whole number from 1 to ${MAX_READER_THREADS}.`);
  return threads;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 1 || port > 65533) {
    throw new Error('PORT must be a whole number from 1 to 65533 (the next two ports are used as well).');
  }
  const host = env.HOST?.trim() || '127.0.0.1';
  const logLevel = (env.LOG_LEVEL?.trim().toLowerCase() || 'warn') as LogLevel;
  if (!LOG_LEVELS.includes(logLevel)) throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}.`);
  const publicUrl = (env.PORVANTO_PUBLIC_URL?.trim() || `http://localhost:${port}`).replace(/\/+$/, '');
  return {
    port,
    host,
    dataDir: path.resolve(env.PORVANTO_DATA_DIR?.trim() || './data'),
    databaseUrl: env.DATABASE_URL?.trim() || undefined,
    demoPassword: env.PORVANTO_DEMO_PASSWORD || undefined,
    smtpUrl: env.SMTP_URL?.trim() || undefined,
    dev: flag(env.PORVANTO_DEV),
    publicUrl,
    portalUrl: (env.PORVANTO_PORTAL_URL?.trim() || publicUrl).replace(/\/+$/, ''),
    mapsSearchUrl: env.MAPS_SEARCH_URL?.trim() || DEFAULT_MAPS_SEARCH_URL,
    clientDir: path.resolve(env.PORVANTO_CLIENT_DIR?.trim() || './dist'),
    receiptAi: readReceiptAi(env),
    readerThreads: readReaderThreads(env.PORVANTO_READER_THREADS),
    logLevel,
  };
}
