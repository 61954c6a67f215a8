import type { FastifyReply } from 'fastify';

/**
 * At most this many long lists are built, compressed and sent at once in one process. Each holds its JSON
 * text and its compressed copy (tens of megabytes for a long register) until it has gone out, and the
 * database builds them one at a time anyway: at 50 connections to 50,000 quotes, four at once kept the
 * server above 1 GB, two keep it well below with the same p95.
 */
const AT_ONCE = 2;

let running = 0;
const waiting: (() => void)[] = [];

/**
 * Waits for a turn to answer with a long list and keeps it until the answer has been sent or the client has
 * gone; under load the requests queue here instead of holding their answers in memory side by side.
 */
export async function largeAnswerTurn(reply: FastifyReply): Promise<void> {
  if (running >= AT_ONCE) await new Promise<void>((resolve) => waiting.push(resolve));
  else running += 1;
  let released = false;
  const release = () => {
    if (released) return;
    released = true;
    const next = waiting.shift();
    if (next) next();
    else running -= 1;
  };
  reply.raw.once('finish', release);
  reply.raw.once('close', release);
  // A client that left while it waited gives its turn straight back.
  if (reply.raw.destroyed || reply.raw.writableFinished) release();
}
