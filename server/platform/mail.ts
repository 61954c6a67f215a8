import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import nodemailer from 'nodemailer';

export type MailAttachment = { filename: string; content: Buffer; contentType: string };

export type MailMessage = {
  to: string;
  cc?: string[];
  bcc?: string[];
  subject: string;
  text: string;
  html?: string;
  /** Where the customer's answer goes: the business, not the no-reply sender. */
  replyTo?: string;
  attachments?: MailAttachment[];
};

export interface Mailer {
  /** Sends the message; without SMTP it is written as an .eml file, whose path is returned. */
  send(message: MailMessage): Promise<string | undefined>;
}

// Headers are built from these texts: a line break in one would start a header of the sender's choosing.
const LINE_BREAK = /[\r\n]/;

function checkHeaders(message: MailMessage): void {
  const texts = [
    message.to,
    message.subject,
    message.replyTo ?? '',
    ...(message.cc ?? []),
    ...(message.bcc ?? []),
    ...(message.attachments ?? []).map((a) => a.filename),
  ];
  if (texts.some((text) => LINE_BREAK.test(text)))
    throw new Error('A mail header may not hold a line break.');
}

const envelopeOf = (from: string, message: MailMessage) => ({
  from,
  to: message.to,
  ...(message.cc?.length ? { cc: message.cc } : {}),
  ...(message.bcc?.length ? { bcc: message.bcc } : {}),
  ...(message.replyTo ? { replyTo: message.replyTo } : {}),
  subject: message.subject,
  text: message.text,
  ...(message.html ? { html: message.html } : {}),
  ...(message.attachments?.length ? { attachments: message.attachments } : {}),
});

export function createMailer(options: { smtpUrl?: string; dataDir: string; from: string }): Mailer {
  if (options.smtpUrl) {
    // The address carries the password: it goes to the transport and nowhere else, and errors never repeat it.
    const transport = nodemailer.createTransport(options.smtpUrl);
    return {
      send: async (message) => {
        checkHeaders(message);
        await transport.sendMail(envelopeOf(options.from, message));
        return undefined;
      },
    };
  }
  // Without SMTP, a person running the demo opens the message from the data folder.
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  const folder = path.join(options.dataDir, 'mail');
  return {
    send: async (message) => {
      checkHeaders(message);
      // A blind copy stays out of the written file, as it stays out of the message a server delivers.
      const info = await transport.sendMail(envelopeOf(options.from, { ...message, bcc: [] }));
      await fs.mkdir(folder, { recursive: true });
      const stamp = new Date().toISOString().replace(/[:.]/g, '-');
      const file = path.join(folder, `${stamp}-${randomBytes(3).toString('hex')}.eml`);
      await fs.writeFile(file, info.message as Buffer, { mode: 0o600 });
      return file;
    },
  };
}
