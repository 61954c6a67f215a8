import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { hashPassword } from '../platform/crypto.ts';
import { ADMIN, DRIVER, OWNER, startTestServer, type TestServer } from '../test/harness.ts';
import { createPasswordReset } from './store.ts';

// Counts the costly password work, to show which requests never reach it.
const scrypt = vi.hoisted(() => ({ hashed: 0, verified: 0 }));
vi.mock('../platform/crypto.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('../platform/crypto.ts')>();
  return {
    ...real,
    hashPassword: (password: string) => {
      scrypt.hashed += 1;
      return real.hashPassword(password);
    },
    verifyPassword: (password: string, stored: string) => {
      scrypt.verified += 1;
      return real.verifyPassword(password, stored);
    },
    verifyDecoy: (password: string) => {
      scrypt.verified += 1;
      return real.verifyDecoy(password);
    },
  };
});

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ settings: { dev: false } });
});
afterAll(() => server.close());

const post = (url: string, payload: unknown, headers: Record<string, string> = {}) =>
  server.app.inject({ method: 'POST', url, payload: payload as object, headers });
const get = (url: string, token?: string) =>
  server.app.inject({ method: 'GET', url, headers: token ? { authorization: `Bearer ${token}` } : {} });

describe('sign-in', () => {
  it('signs the owner in and answers access and regional settings with that token', async () => {
    const response = await post('/api/auth/login', {
      email: ' Owner@Demo.Porvanto.test ',
      password: 'correct horse battery',
    });
    expect(response.statusCode).toBe(200);
    const { token, user } = response.json();
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(user).toMatchObject({ role: 'owner', full_name: 'Thandi Mokoena', email: OWNER });
    expect(user).not.toHaveProperty('password_hash');

    const access = await get('/api/office/access', token);
    expect(access.json()).toMatchObject({ role: 'owner', user: { id: user.id, tenant_id: user.tenant_id } });
    const regional = await get('/api/global-settings/regional', token);
    expect(regional.json().tenant).toMatchObject({
      base_currency: 'ZAR',
      locale: 'en-ZA',
      timezone: 'Africa/Johannesburg',
      tax_registered: true,
      default_tax_rate: 15,
      prices_include_tax: false,
    });
  });

  it('stores only a hash of the token', async () => {
    const token = await server.login(OWNER);
    const rows = await server.db.query<{ token_hash: string }>('SELECT token_hash FROM sessions');
    expect(rows.some((row) => row.token_hash === token)).toBe(false);
    expect(rows.every((row) => /^[0-9a-f]{64}$/.test(row.token_hash))).toBe(true);
  });

  it('answers a wrong password and an unknown e-mail alike', async () => {
    const wrong = await post('/api/auth/login', { email: OWNER, password: 'not it at all' });
    const unknown = await post('/api/auth/login', {
      email: 'nobody@example.test',
      password: 'not it at all',
    });
    expect(wrong.statusCode).toBe(401);
    expect(unknown.statusCode).toBe(401);
    expect(wrong.json()).toEqual(unknown.json());
  });

  const login = (email: string, password: string, address: string) =>
    server.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email, password },
      remoteAddress: address,
    });

  it('refuses the eleventh failure for one account with 429 from any address, even with the right password', async () => {
    const email = 'admin@demo.porvanto.test';
    for (let i = 0; i < 10; i += 1)
      expect((await login(email, 'wrong password', `10.9.9.${i}`)).statusCode).toBe(401);
    for (const address of ['10.9.9.0', '10.9.9.200']) {
      const blocked = await login(email, 'correct horse battery', address);
      expect(blocked.statusCode).toBe(429);
      expect(blocked.json().error).toMatch(/Wait 15 minutes/);
    }
    await server.db.query("DELETE FROM auth_counters WHERE key = 'admin@demo.porvanto.test'");
  });

  it('counts fifty wrong passwords sent at once before hashing any: ten are tried, forty refused', async () => {
    const email = 'warehouse@demo.porvanto.test';
    const hashedBefore = scrypt.verified;
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) => login(email, 'wrong password', `10.8.${i}.1`)),
    );
    const statuses = answers.map((answer) => answer.statusCode).sort();
    expect(statuses).toEqual([...Array(10).fill(401), ...Array(40).fill(429)]);
    expect(scrypt.verified - hashedBefore).toBe(10);
    await server.db.query(`DELETE FROM auth_counters WHERE key = '${email}'`);
  });

  it('limits one address trying many accounts, and lets a success give its attempt back', async () => {
    const address = '10.7.7.7';
    const counted = async () =>
      (
        await server.db.one<{ count: number }>(
          "SELECT count FROM auth_counters WHERE scope = 'login:address' AND key = $1",
          [address],
        )
      )?.count;
    expect((await login(OWNER, 'correct horse battery', address)).statusCode).toBe(200);
    expect(await counted()).toBe(0);
    for (let i = 0; i < 3; i += 1)
      expect((await login(`guess${i}@example.test`, 'Summer2026!', address)).statusCode).toBe(401);
    expect(await counted()).toBe(3);
    // Forty-seven more guesses at other accounts, as a password spray would make them.
    await server.db.query("UPDATE auth_counters SET count = 50 WHERE scope = 'login:address' AND key = $1", [
      address,
    ]);
    expect((await login(OWNER, 'correct horse battery', address)).statusCode).toBe(429);
    expect((await login(OWNER, 'correct horse battery', '10.7.7.8')).statusCode).toBe(200);
  });
});

describe('recovery limits', () => {
  const forgot = (email: string, address: string) =>
    server.app.inject({
      method: 'POST',
      url: '/api/auth/forgot-password',
      payload: { email },
      remoteAddress: address,
    });
  const reset = (token: string, address: string, password = 'a brand new secret') =>
    server.app.inject({
      method: 'POST',
      url: '/api/auth/reset-password',
      payload: { token, password },
      remoteAddress: address,
    });

  it('allows five reset requests an hour per account, from any address', async () => {
    for (let i = 0; i < 5; i += 1)
      expect((await forgot('ghost@example.test', `10.6.0.${i}`)).statusCode).toBe(200);
    const refused = await forgot('Ghost@Example.test', '10.6.0.99');
    expect(refused.statusCode).toBe(429);
    expect(refused.json().error).toBe('Too many password reset requests. Wait an hour, then try again.');
  });

  it('allows twenty reset requests an hour per address, for any accounts', async () => {
    for (let i = 0; i < 20; i += 1)
      expect((await forgot(`nobody${i}@example.test`, '10.6.1.1')).statusCode).toBe(200);
    expect((await forgot('someone@example.test', '10.6.1.1')).statusCode).toBe(429);
    expect((await forgot('someone@example.test', '10.6.1.2')).statusCode).toBe(200);
  });

  it('checks a reset link before hashing the new password, and limits tries per address', async () => {
    const hashedBefore = scrypt.hashed;
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) => reset(`made-up-token-${i}`, `10.5.${i}.1`)),
    );
    expect(answers.every((answer) => answer.statusCode === 400)).toBe(true);
    expect(scrypt.hashed).toBe(hashedBefore);
    for (let i = 0; i < 20; i += 1) expect((await reset('made-up', '10.5.99.1')).statusCode).toBe(400);
    const refused = await reset('made-up', '10.5.99.1');
    expect(refused.statusCode).toBe(429);
    expect(refused.json().error).toBe(
      'Too many attempts to set a new password. Wait an hour, then request a new link.',
    );
  });

  it('sets a new password five times an hour per account at most', async () => {
    const user = await server.db.one<{ id: number; tenant_id: number }>(
      `SELECT id, tenant_id FROM users WHERE email = $1`,
      [ADMIN],
    );
    // A reset ends the user's other links, so each try gets a fresh one.
    for (let i = 0; i < 6; i += 1) {
      const token = await createPasswordReset(server.db, user!);
      expect((await reset(token, `10.4.${i}.1`)).statusCode).toBe(i < 5 ? 200 : 429);
    }
    await server.db.query('UPDATE users SET password_hash = $2 WHERE id = $1', [
      user!.id,
      await hashPassword('correct horse battery'),
    ]);
  });
});

describe('field access', () => {
  it('lets drivers see their own access on the field side', async () => {
    const token = await server.login(DRIVER);
    const access = await get('/api/mobile-ops/access', token);
    expect(access.json()).toMatchObject({ role: 'driver', can_drive: true });
    expect((await get('/api/office/access', token)).statusCode).toBe(200);
  });
});

describe('sign-out', () => {
  it('revokes the session; the token then answers 401, and so does a second sign-out', async () => {
    const token = await server.login(OWNER);
    const auth = { authorization: `Bearer ${token}` };
    expect(
      (await server.app.inject({ method: 'POST', url: '/api/session/logout', headers: auth })).statusCode,
    ).toBe(204);
    expect((await get('/api/office/access', token)).statusCode).toBe(401);
    expect(
      (await server.app.inject({ method: 'POST', url: '/api/session/logout', headers: auth })).statusCode,
    ).toBe(401);
  });

  it('answers 401 for no token and an unknown token', async () => {
    expect((await get('/api/office/access')).statusCode).toBe(401);
    expect((await get('/api/office/access', 'made-up')).statusCode).toBe(401);
  });
});

describe('password reset', () => {
  const resetUrl = (text: string) => /https?:\/\/\S+\/reset-password\?token=(\S+)/.exec(text);

  it('answers the same whether or not the account exists, and mails a link only to a real one', async () => {
    const before = server.mail.length;
    const real = await post('/api/auth/forgot-password', { email: DRIVER });
    const fake = await post('/api/auth/forgot-password', { email: 'nobody-here@example.test' });
    expect(real.statusCode).toBe(200);
    expect(real.json()).toEqual(fake.json());
    expect(real.json()).not.toHaveProperty('dev_reset_url');
    await server.app.resetMail.drain();
    expect(server.mail.length).toBe(before + 1);
    expect(server.mail.at(-1)?.to).toBe(DRIVER);
  });

  it('answers before the mail goes out, however long the mail takes', async () => {
    const mailer = server.app.mailer;
    const send = mailer.send;
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let sending = 0;
    mailer.send = async (message) => {
      sending += 1;
      await held;
      return send(message);
    };
    try {
      const before = server.mail.length;
      const answer = await post('/api/auth/forgot-password', { email: OWNER });
      expect(answer.statusCode).toBe(200);
      expect(server.mail.length).toBe(before);
      await vi.waitFor(() => expect(sending).toBe(1));
      release();
      await server.app.resetMail.drain();
      expect(server.mail.at(-1)?.to).toBe(OWNER);
    } finally {
      mailer.send = send;
    }
  });

  it('mails a request a stopped process left behind', async () => {
    const before = server.mail.length;
    await server.db.query(
      "INSERT INTO password_reset_requests (email, claimed_at) VALUES ($1, now() - interval '10 minutes')",
      [DRIVER],
    );
    await server.app.resetMail.drain();
    expect(server.mail.length).toBe(before + 1);
  });

  it('sets a new password once; the token is single-use and ends the old sessions', async () => {
    const oldSession = await server.login(DRIVER);
    await post('/api/auth/forgot-password', { email: DRIVER });
    await server.app.resetMail.drain();
    const token = decodeURIComponent(resetUrl(server.mail.at(-1)!.text)![1]!);
    const stored = await server.db.query<{ token_hash: string }>('SELECT token_hash FROM password_resets');
    expect(stored.some((row) => row.token_hash === token)).toBe(false);

    const short = await post('/api/auth/reset-password', { token, password: 'short' });
    expect(short.statusCode).toBe(400);
    expect(short.json().error).toMatch(/at least 10 characters/);

    const done = await post('/api/auth/reset-password', { token, password: 'a brand new secret' });
    expect(done.statusCode).toBe(200);
    expect((await get('/api/office/access', oldSession)).statusCode).toBe(401);
    expect(
      (await post('/api/auth/login', { email: DRIVER, password: 'a brand new secret' })).statusCode,
    ).toBe(200);

    const again = await post('/api/auth/reset-password', { token, password: 'another new secret' });
    expect(again.statusCode).toBe(400);
  });

  it('refuses an expired token', async () => {
    await post('/api/auth/forgot-password', { email: OWNER });
    await server.app.resetMail.drain();
    const token = decodeURIComponent(resetUrl(server.mail.at(-1)!.text)![1]!);
    await server.db.query(
      "UPDATE password_resets SET expires_at = now() - interval '1 second' WHERE used_at IS NULL",
    );
    const response = await post('/api/auth/reset-password', { token, password: 'a brand new secret' });
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toMatch(/expired/);
  });

  it('gives the development shortcut only in a development build', async () => {
    server.settings.dev = true;
    try {
      const response = await post('/api/auth/forgot-password', { email: OWNER });
      expect(response.json().dev_reset_url).toMatch(/\/reset-password\?token=/);
    } finally {
      server.settings.dev = false;
    }
  });
});

describe('legal documents', () => {
  it.each(['terms', 'privacy'])('serves the demo tenant’s draft %s without sign-in', async (kind) => {
    const response = await get(`/api/platform-onboarding-public/legal/${kind}`);
    expect(response.statusCode).toBe(200);
    const document = response.json();
    expect(document.status).toBe('draft');
    expect(document.publication.business_name).toBe('Demo Event Hire (Pty) Ltd');
    expect(document.sections.length).toBeGreaterThan(2);
  });

  it('answers 404 for an unknown kind or tenant', async () => {
    expect((await get('/api/platform-onboarding-public/legal/cookies')).statusCode).toBe(404);
    expect((await get('/api/platform-onboarding-public/legal/terms?tenant=nobody')).statusCode).toBe(404);
  });
});
