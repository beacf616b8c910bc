/**
 * The yardstick of the cloud benchmark: fastify with one GET route that
 * answers a fixed document, no log, no checks. `tsx bench/bareServer.ts --port 9000`
 */
import Fastify from 'fastify';
import { parseArgs } from 'node:util';

const { values } = parseArgs({ options: { port: { type: 'string' } } });

const document = {
  name: 'projects/vidalume-app/databases/(default)/documents/users/u/medications/m1',
  fields: {
    id: { stringValue: 'm1' },
    name: { stringValue: 'Losartana' },
    times: { arrayValue: { values: [{ stringValue: '08:00' }, { stringValue: '20:00' }] } },
  },
  createTime: '2026-01-01T00:00:00.000000Z',
  updateTime: '2026-01-01T00:00:00.000000Z',
};

const app = Fastify();
app.get('/*', async () => document);
app.listen({ host: '127.0.0.1', port: Number(values.port) }).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
