import type { FastifyReply } from 'fastify';
import { AvailabilityMemo } from '../inventory/availabilityMemo.ts';

/** A list as the JSON text it is sent as, left out (null) while the caller's copy of `version` still stands. */
export type ListText = { version: number; body: string | null };

/**
 * Long lists a process has written, as the bytes sent, each kept with the per-tenant version the database
 * stamped it with; the version lives in the database, so a change through any process moves it.
 */
export class KeptLists {
  private readonly memo: AvailabilityMemo;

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
    return reply.type('application/json; charset=utf-8').send(bytes);
  }
}
