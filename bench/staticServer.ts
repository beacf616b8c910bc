/**
 * The yardstick of the web benchmark: a bare static server for a build
 * folder, compressing as it sends (brotli or gzip) and letting the browser
 * keep every file. `tsx bench/staticServer.ts --port 9000 --root dist/web`
 */
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import path from 'node:path';
import { parseArgs } from 'node:util';

const { values } = parseArgs({ options: { port: { type: 'string' }, root: { type: 'string' } } });

async function main() {
  const app = Fastify();
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'] });
  await app.register(fastifyStatic, {
    root: path.resolve(values.root ?? 'dist/web'),
    maxAge: '365d',
    immutable: true,
  });
  await app.listen({ host: '127.0.0.1', port: Number(values.port) });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
