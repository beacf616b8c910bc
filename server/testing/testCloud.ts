import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildApp } from '../app';
import { type CloudConfig, cloudConfigFromEnv, type SmtpSettings } from '../config';
import type { ConnectionLimits } from '../connections';
import type { RequestLogOptions } from '../requestLog';

export interface TestClock {
  now(): number;
  advance(ms: number): void;
}

export interface TestCloud {
  /** http://127.0.0.1:<port>; the same after `restart`. */
  readonly url: string;
  readonly config: CloudConfig;
  readonly clock: TestClock;
  readonly dataDir: string;
  /** Stops and starts the server over the same data folder, as a new process would. */
  restart(): Promise<void>;
  /** Stops the server and removes its data folder. */
  close(): Promise<void>;
}

export interface TestCloudOptions {
  readonly config?: Partial<CloudConfig>;
  /** Where the clock starts, in milliseconds since the epoch; the real time when absent. */
  readonly startAt?: number;
  /** Collects the server log (to check that nothing secret is written). */
  readonly logStream?: NodeJS.WritableStream;
  /** Which requests the log records; every one unless a test says otherwise. */
  readonly requestLog?: RequestLogOptions;
  /** Sends the mail through this SMTP server instead of the outbox. */
  readonly smtp?: SmtpSettings;
  /** Shorter timeouts or a smaller connection cap, for the tests of those. */
  readonly connections?: Partial<ConnectionLimits>;
}

/** A local cloud on an ephemeral port with a temporary database and a clock that tests move. */
export async function startTestCloud(options: TestCloudOptions = {}): Promise<TestCloud> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vidalume-cloud-'));
  const config = { ...cloudConfigFromEnv(), ...options.config };
  let time = options.startAt ?? Date.now();
  const clock: TestClock = {
    now: () => time,
    advance: (ms) => {
      time += ms;
    },
  };

  async function start(port: number): Promise<FastifyInstance> {
    const app = await buildApp({
      dataDir,
      config,
      now: clock.now,
      // Tests read the mail the cloud sends, as a developer does.
      outbox: true,
      smtp: options.smtp,
      logger: options.logStream ? { stream: options.logStream } : false,
      requestLog: options.requestLog ?? { sampleEvery: 1 },
      connections: options.connections,
    });
    await app.listen({ host: '127.0.0.1', port });
    return app;
  }

  let app = await start(0);
  const address = app.server.address();
  if (typeof address !== 'object' || !address) throw new Error('the test cloud is not listening');
  const port = address.port;

  return {
    url: `http://127.0.0.1:${port}`,
    config,
    clock,
    dataDir,
    async restart() {
      await app.close();
      // One turn of the loop lets clients in this process see their pooled sockets close.
      await new Promise((resolve) => setTimeout(resolve, 20));
      app = await start(port);
    },
    async close() {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
