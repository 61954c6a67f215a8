import zlib from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KeptLists, type ListText } from './keptLists.ts';

// A long list whose version the test moves, as the database's triggers would.
const rows = (version: number) => JSON.stringify(Array.from({ length: 500 }, (_, id) => ({ id, version })));
let version = 1;
const asked: (number | undefined)[] = [];
const app = Fastify();

beforeAll(async () => {
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'] });
  const lists = new KeptLists(10);
  app.get('/list', (_request, reply) =>
    lists.send(reply, 'list', async (known): Promise<ListText> => {
      asked.push(known);
      return { version, body: known === version ? null : rows(version) };
    }),
  );
});
afterAll(() => app.close());

const get = (headers: Record<string, string> = {}) => app.inject({ method: 'GET', url: '/list', headers });

const decode = (encoding: string | undefined, bytes: Buffer) =>
  encoding === 'br' ? zlib.brotliDecompressSync(bytes) : encoding === 'gzip' ? zlib.gunzipSync(bytes) : bytes;

describe('kept lists', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['*', 'br'],
    ['br;q=0, gzip;q=0', undefined],
    ['identity', undefined],
    ['', undefined],
  ])('sends the kept text to "%s" as %s, the same JSON once decoded', async (accept, encoding) => {
    const answer = await get(accept ? { 'accept-encoding': accept } : {});
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    if (encoding) expect(answer.headers.vary).toContain('accept-encoding');
    expect(JSON.parse(String(decode(encoding, answer.rawPayload)))).toEqual(JSON.parse(rows(version)));
  });

  it('asks the database for the text only when the version it keeps has moved', async () => {
    await get({ 'accept-encoding': 'br' });
    asked.length = 0;
    await get({ 'accept-encoding': 'br' });
    expect(asked).toEqual([version]);
    version += 1;
    asked.length = 0;
    const moved = await get({ 'accept-encoding': 'br' });
    expect(asked).toEqual([version - 1]);
    expect(JSON.parse(String(decode('br', moved.rawPayload)))[0]).toEqual({ id: 0, version });
  });

  it('leaves the text as it is for a client that asks for no compression', async () => {
    const answer = await get({ 'accept-encoding': 'br', 'x-no-compression': '1' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body).toBe(rows(version));
  });
});
