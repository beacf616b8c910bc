import path from 'node:path';
import { parseArgs } from 'node:util';

import { buildApp } from './app';
import { ensureWebApp } from './buildWeb';
import { cloudConfigFromEnv } from './config';

/**
 * `npm start [-- --port 9090 --data folder]`: exports the web app when its
 * sources or settings changed since the last export, then runs the local
 * cloud and the product web server on that port.
 */
async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: '8080' },
      data: { type: 'string', default: '.data' },
      'skip-build': { type: 'boolean', default: false },
    },
  });
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`--port must be a port number, not ${values.port}`);
  }
  const dataDir = path.resolve(values.data);
  const webRoot = path.resolve(__dirname, '..', 'dist', 'web');
  if (!values['skip-build'] && ensureWebApp(webRoot) === 'reused') {
    console.log('App web sem mudanças desde a última exportação: servindo a mesma.');
  }

  const app = await buildApp({
    dataDir,
    webRoot,
    config: cloudConfigFromEnv(),
    logger: true,
    // The development cloud shows its mail at /outbox, since it sends none.
    outbox: true,
  });
  await app.listen({ host: '127.0.0.1', port });
  console.log(`Vidalume em http://127.0.0.1:${port} (ou http://localhost:${port})`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
