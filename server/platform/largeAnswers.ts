import type { FastifyReply } from 'fastify';

/**
 * At most this many long lists are built, compressed and sent at once in one process. Each holds its JSON
 * text and its compressed copy (tens of megabytes for a long register) until it has gone out; compression has
 * four threads, so more at once would only wait in memory.
 */
const AT_ONCE = 4;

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
