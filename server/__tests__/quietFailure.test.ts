/*
 * Checks what reaches the log when a failure is reported but not thrown. An in-memory stream
 * stands behind the logger, first of a bare Fastify app that is handed errors directly, then of
 * the whole app started on a temporary web folder. The tests close the app before they read the
 * captured lines, and look at both the parsed entries and the raw text.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';

import Fastify from 'fastify';

import { buildApp } from '../app';
import { cloudConfigFromEnv } from '../config';
import { reportQuietFailure } from '../quietFailure';

interface LogLine {
  level: number;
  msg: string;
  where?: string;
  failure?: Record<string, unknown>;
}

const warnLevel = 40;

function logCapture() {
  const lines: string[] = [];
  const stream = new PassThrough();
  // A chunk may hold several log lines, and the newline at its end leaves an empty string after
  // the split. The filter drops it, since JSON.parse would throw on it.
  stream.on('data', (chunk) => lines.push(...String(chunk).split('\n').filter(Boolean)));
  return { stream, lines, parsed: () => lines.map((line) => JSON.parse(line) as LogLine) };
}

test('a quiet failure is a warning naming where and the error, and none of its other fields', async () => {
  const log = logCapture();
  const app = Fastify({ logger: { stream: log.stream } });
  const failure = Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:587'), {
    code: 'ECONNREFUSED',
    password: 'senha-secreta',
    request: { headers: { authorization: 'Bearer token-secreto' }, body: 'pressão 18/11' },
  });

  reportQuietFailure(app.log, 'sending a password reset', failure);
  reportQuietFailure(app.log, 'a thrown object', { idToken: 'token-secreto' });
  await app.close();

  // The outer match lets the logger add fields of its own, but failure is compared exactly: a
  // password or request copied into it would fail here.
  expect(log.parsed()).toEqual([
    expect.objectContaining({
      level: warnLevel,
      where: 'sending a password reset',
      failure: {
        name: 'Error',
        message: 'connect ECONNREFUSED 127.0.0.1:587',
        code: 'ECONNREFUSED',
      },
    }),
    expect.objectContaining({
      level: warnLevel,
      where: 'a thrown object',
      failure: { kind: 'object' },
    }),
  ]);
  // The raw text is searched as well, because the match above would let a secret through in any
  // other field of the entry.
  const written = log.lines.join('\n');
  for (const secret of ['senha-secreta', 'token-secreto', 'pressão']) {
    expect(written).not.toContain(secret);
  }
});

describe("the web app's policy, when index.html cannot be read", () => {
  let workDir: string;
  beforeEach(() => {
    workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vidalume-quiet-'));
  });
  afterEach(() => fs.rmSync(workDir, { recursive: true, force: true }));

  async function policyWarnings(writeWebRoot: (webRoot: string) => void): Promise<LogLine[]> {
    const webRoot = path.join(workDir, 'web');
    fs.mkdirSync(webRoot);
    writeWebRoot(webRoot);
    const log = logCapture();
    const app = await buildApp({
      dataDir: path.join(workDir, 'data'),
      webRoot,
      config: cloudConfigFromEnv(),
      logger: { stream: log.stream },
    });
    await app.ready();
    await app.close();
    // Ordinary start-up lines have other levels, so filtering on 40 leaves the warnings alone to
    // compare.
    return log.parsed().filter((line) => line.level === warnLevel);
  }

  test('leaves a warning in the log when the file is there but unreadable', async () => {
    // A folder where the file should be: the read fails as it would without permission.
    const warnings = await policyWarnings((webRoot) =>
      fs.mkdirSync(path.join(webRoot, 'index.html')),
    );
    expect(warnings).toEqual([
      expect.objectContaining({
        where: 'reading the web app index.html',
        failure: expect.objectContaining({ code: 'EISDIR' }),
      }),
    ]);
  });

  // The web folder exists but stays empty, so a missing file is kept apart from one that cannot be
  // read.
  test('says nothing when there is no web export yet', async () => {
    expect(await policyWarnings(() => undefined)).toEqual([]);
  });
});
