import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DRIVER, OWNER, startTestServer, type TestServer } from '../test/harness.ts';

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

  it('refuses the eleventh failure in a row from one address with 429, even with the right password', async () => {
    const email = 'admin@demo.porvanto.test';
    for (let i = 0; i < 10; i += 1) {
      const response = await server.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { email, password: 'wrong password' },
        remoteAddress: '10.9.9.9',
      });
      expect(response.statusCode).toBe(401);
    }
    const blocked = await server.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email, password: 'correct horse battery' },
      remoteAddress: '10.9.9.9',
    });
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json().error).toMatch(/Wait 15 minutes/);
    // another address is not held back by those failures
    const elsewhere = await server.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email, password: 'correct horse battery' },
      remoteAddress: '10.9.9.10',
    });
    expect(elsewhere.statusCode).toBe(200);
  });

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
    const fake = await post('/api/auth/forgot-password', { email: 'ghost@example.test' });
    expect(real.statusCode).toBe(200);
    expect(real.json()).toEqual(fake.json());
    expect(real.json()).not.toHaveProperty('dev_reset_url');
    expect(server.mail.length).toBe(before + 1);
    expect(server.mail.at(-1)?.to).toBe(DRIVER);
  });

  it('sets a new password once; the token is single-use and ends the old sessions', async () => {
    const oldSession = await server.login(DRIVER);
    await post('/api/auth/forgot-password', { email: DRIVER });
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
