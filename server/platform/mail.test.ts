import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { smtpServer } from '../test/smtpServer.ts';
import { createMailer } from './mail.ts';

describe('mail without SMTP', () => {
  it('writes each message as an .eml file in the data folder, readable only by its owner', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'porvanto-mail-'));
    try {
      const mailer = createMailer({ dataDir, from: 'Porvanto <no-reply@porvanto.local>' });
      const file = await mailer.send({
        to: 'zoë@example.test',
        subject: 'Reset your Porvanto password',
        text: 'Hello Zoë',
      });
      expect(file).toBeDefined();
      expect(path.dirname(file!)).toBe(path.join(dataDir, 'mail'));
      const text = fs.readFileSync(file!, 'utf8');
      expect(text).toMatch(/^Subject: Reset your Porvanto password$/m);
      expect(text).toMatch(/^From: Porvanto <no-reply@porvanto\.local>$/m);
      expect(fs.statSync(file!).mode & 0o777).toBe(0o600);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

const PDF = Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n');

describe('mail with attachments', () => {
  it('writes a MIME message whose attachments read back byte for byte, without the blind copies', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'porvanto-mail-'));
    try {
      const mailer = createMailer({ dataDir, from: 'Demo Event Hire <no-reply@porvanto.local>' });
      const file = await mailer.send({
        to: 'lindiwe@example.test',
        cc: ['accounts@example.test'],
        bcc: ['archive@example.test'],
        subject: 'Quote Q-0012 from Demo Event Hire',
        text: 'Dear Lindiwe',
        html: '<p>Dear Lindiwe</p>',
        attachments: [{ filename: 'Q-0012.pdf', content: PDF, contentType: 'application/pdf' }],
      });
      const text = fs.readFileSync(file!, 'utf8');
      expect(text).toMatch(/^Content-Type: multipart\/mixed; boundary=/m);
      expect(text).toMatch(/^Cc: accounts@example\.test$/m);
      expect(text).not.toMatch(/archive@example\.test/);
      const part = text.split(/^--\S+$/m).find((chunk) => chunk.includes('filename=Q-0012.pdf'))!;
      expect(part).toMatch(/Content-Type: application\/pdf/);
      const base64 = part.split(/\n\n/)[1]!.replace(/\s/g, '');
      expect(Buffer.from(base64, 'base64').equals(PDF)).toBe(true);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it.each([
    ['subject', { subject: 'Quote\r\nBcc: victim@example.test' }],
    ['recipient', { to: 'a@example.test\nBcc: victim@example.test' }],
    ['copy', { cc: ['a@example.test\r\nX-Evil: 1'] }],
    ['file name', { attachments: [{ filename: 'a\r\n.pdf', content: PDF, contentType: 'application/pdf' }] }],
  ])('refuses a line break in the %s and writes nothing', async (_what, change) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'porvanto-mail-'));
    try {
      const mailer = createMailer({ dataDir, from: 'Porvanto <no-reply@porvanto.local>' });
      await expect(
        mailer.send({ to: 'a@example.test', subject: 'Quote', text: 'x', ...change }),
      ).rejects.toThrow(/line break/);
      expect(fs.existsSync(path.join(dataDir, 'mail'))).toBe(false);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('mail through SMTP', () => {
  it('signs in with the address’s credentials and delivers to every recipient, blind copies too', async () => {
    const smtp = await smtpServer();
    try {
      const mailer = createMailer({
        smtpUrl: `smtp://mailer:s3cret-pass@127.0.0.1:${smtp.port}`,
        dataDir: os.tmpdir(),
        from: 'Demo Event Hire <no-reply@porvanto.local>',
      });
      const file = await mailer.send({
        to: 'lindiwe@example.test',
        bcc: ['archive@example.test'],
        subject: 'Quote Q-0012',
        text: 'Dear Lindiwe',
        attachments: [{ filename: 'Q-0012.pdf', content: PDF, contentType: 'application/pdf' }],
      });
      expect(file).toBeUndefined();
      expect(smtp.received).toHaveLength(1);
      const [message] = smtp.received;
      expect(message!.auth).toBe('\u0000mailer\u0000s3cret-pass');
      expect(message!.to.join(' ')).toMatch(/lindiwe@example\.test.*archive@example\.test/);
      expect(message!.data).toMatch(/^Subject: Quote Q-0012$/m);
      expect(message!.data).toMatch(/filename=Q-0012\.pdf/);
      expect(message!.data).not.toMatch(/archive@example\.test/);
    } finally {
      await smtp.close();
    }
  });

  it('fails when the server refuses the recipient, without the password in the error', async () => {
    const smtp = await smtpServer({ refuse: 'nobody@' });
    try {
      const mailer = createMailer({
        smtpUrl: `smtp://mailer:s3cret-pass@127.0.0.1:${smtp.port}`,
        dataDir: os.tmpdir(),
        from: 'Porvanto <no-reply@porvanto.local>',
      });
      const failure = await mailer.send({ to: 'nobody@example.test', subject: 'Quote', text: 'x' }).then(
        () => undefined,
        (error: Error) => error,
      );
      expect(failure).toBeInstanceOf(Error);
      expect(`${failure!.message} ${JSON.stringify(failure)}`).not.toContain('s3cret-pass');
      expect(smtp.received).toHaveLength(0);
    } finally {
      await smtp.close();
    }
  });
});
