import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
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
