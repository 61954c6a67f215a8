import { createHash } from 'node:crypto';
import fastifyMultipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { detectFileType } from '../../contract/fileSignature.ts';
import type { Queryable } from './db.ts';
import { AppError, badRequest, notFound } from './errors.ts';

const MB = 1024 * 1024;

/** The largest uploads the screens promise their users, in bytes. */
export const UPLOAD_LIMITS = {
  /** Camera results and prepared photos, signatures, venue and stock pictures. */
  photo: 20 * MB,
  paymentProof: 15 * MB,
  receipt: 20 * MB,
} as const;

const FORM_LIMITS = { files: 1, fields: 20, parts: 24, fieldSize: 64 * 1024, fieldNameSize: 100 };

/** The types the system stores, each recognised from its first bytes. */
export const FILE_TYPES = {
  'image/jpeg': { label: 'JPG', extensions: ['jpg', 'jpeg'] },
  'image/png': { label: 'PNG', extensions: ['png'] },
  'image/webp': { label: 'WebP', extensions: ['webp'] },
  'image/gif': { label: 'GIF', extensions: ['gif'] },
  'application/pdf': { label: 'PDF', extensions: ['pdf'] },
} as const;
export type FileType = keyof typeof FILE_TYPES;

export const PHOTO_TYPES: readonly FileType[] = ['image/jpeg', 'image/png', 'image/webp'];
export const PHOTO_OR_PDF_TYPES: readonly FileType[] = [...PHOTO_TYPES, 'application/pdf'];

function typeList(types: readonly FileType[]): string {
  const labels = types.map((type) => FILE_TYPES[type].label);
  return labels.length > 1 ? `${labels.slice(0, -1).join(', ')} or ${labels.at(-1)}` : (labels[0] ?? '');
}

function megabytes(bytes: number): string {
  const value = bytes / MB;
  return Number.isInteger(value) ? `${value} MB` : `${value.toFixed(1)} MB`;
}

const unsupported = (message: string) => new AppError(415, message);
const tooLarge = (message: string) => new AppError(413, message);

/** Registers multipart parsing for the routes of this scope; each upload route sets its own limits. */
export const fileUploads: FastifyPluginAsync = Object.assign(
  async (app: Parameters<FastifyPluginAsync>[0]) => {
    await app.register(fastifyMultipart, { limits: { ...FORM_LIMITS, fileSize: UPLOAD_LIMITS.photo } });
  },
  // Applies to the scope that registers it, like the multipart plugin itself.
  { [Symbol.for('skip-override')]: true },
);

export type Upload = { bytes: Buffer; type: FileType; name: string; size: number; sha256: string };
export type UploadForm = { file: Upload; fields: Record<string, string> };
export type UploadRules = {
  maxBytes: number;
  types: readonly FileType[];
  /** The form field that carries the file. */
  field?: string;
};

// Control characters and direction overrides could hide a name's true ending.
// biome-ignore lint/suspicious/noControlCharactersInRegex: these are the characters being removed
const UNSAFE_NAME_CHARS = /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
const MAX_NAME_LENGTH = 160;

/** The name as the user knows it: no folders, no control characters, of a sensible length. */
export function cleanFileName(name: string | undefined, type: FileType): string {
  const base = (name ?? '').split(/[/\\]/).pop() ?? '';
  let cleaned = base.replace(UNSAFE_NAME_CHARS, '').replace(/\s+/g, ' ').trim();
  if (/^\.*$/.test(cleaned)) cleaned = `file.${FILE_TYPES[type].extensions[0]}`;
  if (cleaned.length <= MAX_NAME_LENGTH) return cleaned;
  const dot = cleaned.lastIndexOf('.');
  const ending = dot > 0 && cleaned.length - dot <= 6 ? cleaned.slice(dot) : '';
  return cleaned.slice(0, MAX_NAME_LENGTH - ending.length) + ending;
}

/** A name whose ending agrees with the bytes, so the file opens in the right program after download. */
export function downloadName(name: string, type: string): string {
  const known = FILE_TYPES[type as FileType];
  if (!known) return name;
  const match = /^(.*?)\.([A-Za-z0-9]{1,5})$/.exec(name);
  const ending = match?.[2]?.toLowerCase();
  if (ending && (known.extensions as readonly string[]).includes(ending)) return name;
  return `${match?.[1] || name}.${known.extensions[0]}`;
}

/** A Content-Disposition value that no file name can break out of: an ASCII fallback and the UTF-8 name. */
export function contentDisposition(kind: 'inline' | 'attachment', filename: string): string {
  const name = filename.replace(UNSAFE_NAME_CHARS, '').trim() || 'file';
  const fallback = name
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^\x20-\x7e]|["\\%;]/g, '_');
  const encoded = encodeURIComponent(name).replace(
    /['()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `${kind}; filename="${fallback}"; filename*=UTF-8''${encoded}`;
}

type MultipartError = Error & { code?: string };

function readFailure(error: unknown, rules: UploadRules): unknown {
  if (error instanceof AppError) return error;
  switch ((error as MultipartError)?.code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return tooLarge(`The file is larger than ${megabytes(rules.maxBytes)}, the most this upload accepts.`);
    case 'FST_FILES_LIMIT':
      return tooLarge('Send one file per upload.');
    case 'FST_FIELDS_LIMIT':
    case 'FST_PARTS_LIMIT':
      return tooLarge('The form has more fields than this upload accepts.');
    default:
      return badRequest('The upload could not be read. Please send the file again.');
  }
}

/**
 * Reads a multipart upload whole: one file, checked by its bytes against the route's types and size, and the
 * text fields. Call it before `idempotent(...)`: it leaves a fingerprint of the form (the file by its SHA-256)
 * where retry protection looks for the body.
 */
export async function readUpload(request: FastifyRequest, rules: UploadRules): Promise<UploadForm> {
  const field = rules.field ?? 'file';
  if (!request.isMultipart()) {
    throw unsupported(`Send the file as a multipart form, in the field "${field}".`);
  }
  const fields: Record<string, string> = Object.create(null);
  const fingerprint: unknown[] = [];
  let file: Upload | undefined;
  let refusal: AppError | undefined;
  try {
    for await (const part of request.parts({ limits: { ...FORM_LIMITS, fileSize: rules.maxBytes } })) {
      if (part.type === 'field') {
        if (part.valueTruncated)
          throw tooLarge(`The field "${part.fieldname}" is longer than this upload accepts.`);
        const value = typeof part.value === 'string' ? part.value : JSON.stringify(part.value);
        if (!(part.fieldname in fields)) fields[part.fieldname] = value;
        fingerprint.push([part.fieldname, value]);
        continue;
      }
      // Read it whole even when it will be refused, so the rest of the form still arrives.
      const bytes = await part.toBuffer();
      if (part.fieldname !== field) refusal ??= badRequest(`The file must be sent in the field "${field}".`);
      else file = checkedUpload(bytes, part.filename, rules);
      fingerprint.push([part.fieldname, part.filename, file?.type ?? '', file?.sha256 ?? '']);
    }
  } catch (error) {
    throw readFailure(error, rules);
  }
  if (refusal) throw refusal;
  if (!file) throw badRequest(`The field "${field}" is required.`);
  request.rawBody = JSON.stringify(fingerprint);
  return { file, fields };
}

function checkedUpload(bytes: Buffer, filename: string, rules: UploadRules): Upload {
  if (bytes.length === 0) throw badRequest('The file is empty. Choose the file again.');
  const detected = detectFileType(bytes);
  const accepted = typeList(rules.types);
  if (detected === 'image/heic') {
    throw unsupported(
      `HEIC photos are not accepted. Choose a ${accepted} file, or set the camera to save photos as JPEG.`,
    );
  }
  if (!detected || !rules.types.includes(detected)) {
    throw unsupported(`Choose a ${accepted} file; this file is of another type.`);
  }
  return {
    bytes,
    type: detected,
    name: cleanFileName(filename, detected),
    size: bytes.length,
    sha256: createHash('sha256').update(bytes).digest('hex'),
  };
}

/**
 * Stores a file for the tenant and returns its id. Run it in the transaction that writes the row referring to
 * the file, so that a refused change leaves no file behind. The same bytes are kept once per tenant.
 */
export async function storeFile(
  tx: Queryable,
  tenantId: number,
  file: { bytes: Uint8Array; type: FileType; name: string },
): Promise<number> {
  const bytes = Buffer.from(file.bytes.buffer, file.bytes.byteOffset, file.bytes.byteLength);
  if (bytes.length === 0 || detectFileType(bytes) !== file.type) {
    throw new Error(`storeFile: the bytes are not ${file.type}`);
  }
  const sha256 = createHash('sha256').update(bytes).digest('hex');
  const find = () =>
    tx.one<{ id: number }>('SELECT id FROM file_contents WHERE tenant_id = $1 AND sha256 = $2', [
      tenantId,
      sha256,
    ]);
  // Looking first spares sending the bytes again; the conflict clause covers a twin upload racing this one.
  const content =
    (await find()) ??
    (await tx.one<{ id: number }>(
      `INSERT INTO file_contents (tenant_id, sha256, mime_type, byte_size, bytes) VALUES ($1, $2, $3, $4, $5)
       ON CONFLICT (tenant_id, sha256) DO NOTHING RETURNING id`,
      [tenantId, sha256, file.type, bytes.length, bytes],
    )) ??
    (await find());
  const row = await tx.one<{ id: number }>(
    'INSERT INTO files (tenant_id, content_id, name) VALUES ($1, $2, $3) RETURNING id',
    [tenantId, content!.id, cleanFileName(file.name, file.type)],
  );
  return row!.id;
}

export type StoredFile = {
  id: number;
  name: string;
  type: string;
  size: number;
  sha256: string;
  created_at: string;
};

const FILE_COLUMNS = `f.id, f.name, c.mime_type AS type, c.byte_size AS size, c.sha256, f.created_at`;
const validId = (id: number) => Number.isSafeInteger(id) && id > 0;

/** A file of the tenant, without its bytes; another tenant's file is not found. */
export async function findFile(
  q: Queryable,
  tenantId: number,
  fileId: number,
): Promise<StoredFile | undefined> {
  if (!validId(fileId)) return undefined;
  return q.one<StoredFile>(
    `SELECT ${FILE_COLUMNS} FROM files f JOIN file_contents c ON c.tenant_id = f.tenant_id AND c.id = f.content_id
      WHERE f.tenant_id = $1 AND f.id = $2`,
    [tenantId, fileId],
  );
}

/** A file of the tenant with its bytes. */
export async function loadFile(
  q: Queryable,
  tenantId: number,
  fileId: number,
): Promise<(StoredFile & { bytes: Buffer }) | undefined> {
  if (!validId(fileId)) return undefined;
  const row = await q.one<StoredFile & { bytes: Uint8Array }>(
    `SELECT ${FILE_COLUMNS}, c.bytes FROM files f
       JOIN file_contents c ON c.tenant_id = f.tenant_id AND c.id = f.content_id
      WHERE f.tenant_id = $1 AND f.id = $2`,
    [tenantId, fileId],
  );
  return row && { ...row, bytes: Buffer.from(row.bytes) };
}

/**
 * Answers with a stored file of the tenant under its own type; another tenant's file answers 404.
 * `filename` replaces the stored name (a domain may keep its own).
 */
export async function sendFile(
  reply: FastifyReply,
  q: Queryable,
  tenantId: number,
  fileId: number,
  options: { filename?: string; disposition?: 'inline' | 'attachment' } = {},
): Promise<FastifyReply> {
  const file = await loadFile(q, tenantId, fileId);
  if (!file) throw notFound('That file was not found.');
  const name = downloadName(options.filename ?? file.name, file.type);
  return reply
    .header('content-type', file.type)
    .header('x-content-type-options', 'nosniff')
    .header('content-disposition', contentDisposition(options.disposition ?? 'inline', name))
    .header('cache-control', 'private, no-store')
    .send(file.bytes);
}
