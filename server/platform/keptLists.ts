import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { AvailabilityMemo } from '../inventory/availabilityMemo.ts';

/** A list as the JSON text it is sent as, left out (null) while the caller's copy of `version` still stands. */
export type ListText = { version: number; body: string | null };

type Encoding = 'br' | 'gzip';

// As the answers' compression plugin compresses: the same bytes, made once per version instead of per request.
const COMPRESS: Record<Encoding, (bytes: Buffer) => Promise<Buffer>> = {
  br: (bytes) =>
    promisify(zlib.brotliCompress)(bytes, {
      params: {
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        [zlib.constants.BROTLI_PARAM_QUALITY]: 4,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
  gzip: (bytes) => promisify(zlib.gzip)(bytes),
};
/** Below this an answer goes out as it is, as the plugin leaves it. */
const THRESHOLD = 1024;

/** The encoding the client weighs highest of those kept, Brotli on a tie; none when it asks for none. */
function acceptedEncoding(request: FastifyRequest): Encoding | undefined {
  if (request.headers['x-no-compression'] !== undefined) return undefined;
  const weights = new Map<string, number>();
  for (const part of String(request.headers['accept-encoding'] ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((param) => param.trim()).find((param) => param.startsWith('q='));
    weights.set(name.trim(), q ? Number(q.slice(2)) || 0 : 1);
  }
  const weight = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  const best = (['br', 'gzip'] as const).reduce((a, b) => (weight(b) > weight(a) ? b : a));
  return weight(best) > 0 ? best : undefined;
}

/**
 * Long lists a process has written, as the bytes sent (and their compressed copies, made once), each kept with
 * the per-tenant version the database stamped it with; the version lives in the database, so a change
 * through any process moves it.
 */
export class KeptLists {
  private readonly memo: AvailabilityMemo;
  // Held as long as the memo holds the text they were made of.
  private readonly compressed = new WeakMap<Buffer, Partial<Record<Encoding, Promise<Buffer>>>>();

  constructor(capacity: number) {
    this.memo = new AvailabilityMemo(capacity);
  }

  /**
   * Sends the list under `key`: `write(known)` asks the database for the current version and, unless it is
   * still `known`, the text; the kept bytes go out when it is.
   */
  async send(
    reply: FastifyReply,
    key: string,
    write: (known: number | undefined) => Promise<ListText>,
  ): Promise<FastifyReply> {
    const first = await write(this.memo.versionOf(key));
    let bytes = first.body === null ? this.memo.get(key, first.version) : undefined;
    if (!bytes) {
      // Written afresh, or again when the kept copy was dropped between the two looks.
      const fresh = first.body === null ? await write(undefined) : first;
      bytes = Buffer.from(fresh.body!);
      this.memo.set(key, fresh.version, bytes);
    }
    reply.type('application/json; charset=utf-8');
    const encoding = bytes.length < THRESHOLD ? undefined : acceptedEncoding(reply.request);
    if (!encoding) return reply.send(bytes);
    const copies = this.compressed.get(bytes) ?? {};
    this.compressed.set(bytes, copies);
    const made = copies[encoding] ?? COMPRESS[encoding](bytes);
    copies[encoding] = made;
    let packed: Buffer;
    try {
      packed = await made;
    } catch (error) {
      // Made again by the next request.
      if (copies[encoding] === made) delete copies[encoding];
      throw error;
    }
    const vary = reply.getHeader('vary');
    reply.header('vary', vary ? `${vary}, accept-encoding` : 'accept-encoding');
    return reply.header('content-encoding', encoding).send(packed);
  }
}
