import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { buildApp } from '../server/app';
import { buildWebApp } from '../server/buildWeb';
import { cloudConfigFromEnv } from '../server/config';

/** The product as `npm start` runs it, on a free port with a fresh data folder. */
export interface RunningProduct {
  readonly baseUrl: string;
  readonly dataDir: string;
  close(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

export async function startProduct(): Promise<RunningProduct> {
  const port = await freePort();
  const workDir = mkdtempSync(path.join(os.tmpdir(), 'vidalume-e2e-'));
  const webRoot = path.join(workDir, 'web');
  const dataDir = path.join(workDir, 'data');
  // The web app carries its base URLs from the build, so it is built for this port.
  buildWebApp(port, webRoot);
  const app = await buildApp({ dataDir, webRoot, config: cloudConfigFromEnv(), logger: false });
  await app.listen({ host: '127.0.0.1', port });
  return {
    baseUrl: `http://localhost:${port}`,
    dataDir,
    async close() {
      await app.close();
      rmSync(workDir, { recursive: true, force: true });
    },
  };
}
