import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildApp } from '../app';
import { cloudConfigFromEnv } from '../config';

export interface TestWebServer {
  /** http://127.0.0.1:<port> */
  readonly url: string;
  /** The folder the web app is served from. */
  readonly webRoot: string;
  /** Stops the server and removes its folders. */
  close(): Promise<void>;
}

/**
 * The product serving a web app a test writes, with buildApp's defaults
 * (another mode than `npm start`): `write` fills the web folder, inside a
 * temporary folder it may also write beside it.
 */
export async function startWebServer(
  write: (webRoot: string, workDir: string) => void,
): Promise<TestWebServer> {
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vidalume-web-'));
  const webRoot = path.join(workDir, 'web');
  fs.mkdirSync(webRoot, { recursive: true });
  write(webRoot, workDir);
  const app = await buildApp({
    dataDir: path.join(workDir, 'data'),
    webRoot,
    config: cloudConfigFromEnv(),
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (typeof address !== 'object' || !address) throw new Error('the web server is not listening');
  return {
    url: `http://127.0.0.1:${address.port}`,
    webRoot,
    async close() {
      await app.close();
      fs.rmSync(workDir, { recursive: true, force: true });
    },
  };
}
