import type { FastifyBaseLogger } from 'fastify';
import type { Queryable } from '../platform/db.ts';
import type { Mailer } from '../platform/mail.ts';
import { createPasswordReset, findActiveUserByEmail, RESET_TTL_MS } from './store.ts';

/** A process that stopped mid-request leaves its claim; another process takes it over after this long. */
const CLAIM_TIMEOUT_MS = 5 * 60 * 1000;
/** Requests left by a process that was down are still mailed when it comes back, within this time. */
export const RESET_QUEUE_POLL_MS = 60 * 1000;

type Options = {
  db: Queryable;
  mailer: Mailer;
  /** The address people open the app at, read when a mail is written. */
  publicUrl: () => string;
  log: FastifyBaseLogger;
};

/** Puts a reset request in the queue: the same one write whether or not the address has an account. */
export async function queueResetRequest(db: Queryable, email: string): Promise<number> {
  const row = await db.one<{ id: number }>(
    'INSERT INTO password_reset_requests (email) VALUES ($1) RETURNING id',
    [email],
  );
  return row!.id;
}

/**
 * Mails the reset links of queued requests, after the request has been answered. Every process runs one; a
 * request is claimed by one process at a time, so it is mailed once.
 */
export class ResetMailQueue {
  private running: Promise<void> | null = null;
  private again = false;
  private timer: NodeJS.Timeout | undefined;
  private stopped = false;

  constructor(private readonly options: Options) {}

  /** Polls for requests other processes left, and mails what already waits. */
  start(pollMs = RESET_QUEUE_POLL_MS): void {
    this.stopped = false;
    this.timer = setInterval(() => void this.drain(), pollMs);
    this.timer.unref();
    this.wake();
  }

  /** Waits for the mail in hand; nothing new is started. */
  async stop(): Promise<void> {
    this.stopped = true;
    clearInterval(this.timer);
    await this.running;
  }

  /** Mails what waits once the current answer has gone out. */
  wake(): void {
    setImmediate(() => void this.drain());
  }

  /** Mails every waiting request; resolves when none is left. */
  drain(): Promise<void> {
    if (this.stopped) return Promise.resolve();
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      do {
        this.again = false;
        while (!this.stopped && (await this.handleNext()));
      } while (this.again && !this.stopped);
    })()
      .catch((error: unknown) => this.options.log.error({ err: error }, 'reset mail queue stopped'))
      .finally(() => {
        this.running = null;
      });
    return this.running;
  }

  /**
   * Mails the request now (a development build shows the link at once) and gives the link, or null when the
   * address has no account.
   */
  async handleNow(id: number): Promise<string | null> {
    const claimed = await this.claim(id);
    return claimed ? this.mail(claimed) : null;
  }

  /** Mails the oldest waiting request; false when none waits. */
  private async handleNext(): Promise<boolean> {
    const claimed = await this.claim();
    if (!claimed) return false;
    await this.mail(claimed);
    return true;
  }

  private claim(id?: number): Promise<{ id: number; email: string } | undefined> {
    return this.options.db.one<{ id: number; email: string }>(
      `UPDATE password_reset_requests SET claimed_at = now()
        WHERE id = (SELECT id FROM password_reset_requests
                     WHERE handled_at IS NULL AND ($1::bigint IS NULL OR id = $1)
                       AND requested_at > now() - make_interval(secs => $2)
                       AND (claimed_at IS NULL OR claimed_at < now() - make_interval(secs => $3))
                     ORDER BY id LIMIT 1 FOR UPDATE SKIP LOCKED)
        RETURNING id, email`,
      [id ?? null, RESET_TTL_MS / 1000, CLAIM_TIMEOUT_MS / 1000],
    );
  }

  private async mail(request: { id: number; email: string }): Promise<string | null> {
    const { db, mailer, publicUrl, log } = this.options;
    let url: string | null = null;
    try {
      const user = await findActiveUserByEmail(db, request.email);
      if (user) {
        const token = await createPasswordReset(db, user);
        url = `${publicUrl()}/reset-password?token=${encodeURIComponent(token)}`;
        await mailer.send({
          to: user.email,
          subject: 'Reset your Porvanto password',
          text: [
            `Hello ${user.full_name},`,
            '',
            'Someone asked to reset the password of your Porvanto account. Open this link within one hour to choose a new one:',
            '',
            url,
            '',
            'If you did not ask for this, ignore this message: your password stays as it is.',
          ].join('\n'),
        });
      }
    } catch (error) {
      // Logged without the address; whoever asked can ask again.
      log.error({ err: error, request: request.id }, 'password reset mail could not be sent');
    }
    await db.query('UPDATE password_reset_requests SET handled_at = now() WHERE id = $1', [request.id]);
    return url;
  }
}
