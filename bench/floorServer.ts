// A floor of the benchmarks, in a process of its own: a bare Fastify server that answers stored bodies
// (`--bodies DIR`: GET /bare/NAME sends DIR/NAME as JSON; `--kept DIR` the same, compressed once) or a built
// page (`--page DIR`), compressed the way Porvanto's server compresses the same things. It prints "listening PORT" once it listens.
import fs from 'node:fs';
import path from 'node:path';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { KeptLists } from '../server/platform/keptLists.ts';

const [mode, dir] = process.argv.slice(2);
const app = Fastify();
if ((mode === '--bodies' || mode === '--kept') && dir) {
  const bodies = new Map(
    fs.readdirSync(dir).map((name) => [name, fs.readFileSync(path.join(dir, name), 'utf8')]),
  );
  // `--kept` sends each body as Porvanto sends a list it keeps: compressed once, the copy sent each time.
  const kept = new KeptLists(bodies.size + 1);
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'] });
  app.get<{ Params: { name: string } }>('/bare/:name', (request, reply) => {
    const { name } = request.params;
    const body = bodies.get(name);
    if (body === undefined) return reply.code(404).send({ error: 'no such body' });
    if (mode === '--kept')
      return kept.send(reply, name, async (known) => ({ version: 0, body: known === 0 ? null : body }));
    return reply.type('application/json').send(body);
  });
} else if (mode === '--page' && dir) {
  await app.register(fastifyStatic, { root: path.resolve(dir), preCompressed: true, index: ['index.html'] });
} else {
  throw new Error('usage: floorServer.ts --bodies DIR | --kept DIR | --page DIR');
}
await app.listen({ port: 0, host: '127.0.0.1' });
process.stdout.write(`listening ${(app.server.address() as { port: number }).port}\n`);
process.on('SIGTERM', () => app.close().then(() => process.exit(0)));
