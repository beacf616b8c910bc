/*
 * Starts a test server with its log captured in memory, sends it HTTP requests and checks which of
 * them leave a log line and what that line holds. Ordinary requests are sampled, while slow and
 * failed ones are logged whatever the sample. Each test hands its server to the shared variable
 * that the after-each hook closes, so that assignment comes right after the start.
 */
import path from 'node:path';
import { PassThrough } from 'node:stream';

import Database from 'better-sqlite3';

import { databaseFileName } from '../db';
import type { RequestLogOptions } from '../requestLog';
import { cloudRequests } from '../testing/cloudRequests';
import { startTestCloud, type TestCloud } from '../testing/testCloud';

interface LogLine {
  msg: string;
  reqId?: string;
  level: number;
  req?: { method: string; url: string };
  res?: { statusCode: number };
  responseTime?: number;
}

/**
 * The lines fill up while the server runs and are parsed when requestLines is called, so call it
 * after the requests have been answered.
 */
async function cloudLogging(requestLog: RequestLogOptions) {
  const lines: string[] = [];
  const logStream = new PassThrough();
  // One chunk may carry several lines, and the final newline leaves an empty piece: 'a\nb\n'
  // splits into 'a', 'b' and ''. The filter drops that piece, which JSON.parse would reject.
  logStream.on('data', (chunk) => lines.push(...String(chunk).split('\n').filter(Boolean)));
  const cloud = await startTestCloud({ logStream, requestLog });
  const requestLines = () =>
    lines.map((line) => JSON.parse(line) as LogLine).filter((line) => line.req !== undefined);
  return { cloud, lines, requestLines };
}

let cloud: TestCloud | undefined;
afterEach(() => cloud?.close());

describe('requests that went well', () => {
  // Six requests at 1 in 3 give two lines. At 1 in 100 they give none, so the first request after
  // a start is not the one picked. A threshold of 0 ms makes each request slow, which overrides
  // the same 1 in 100.
  test.each([
    ['every request when sampling 1 in 1', { sampleEvery: 1 }, 6, 'request completed'],
    ['one in three when sampling 1 in 3', { sampleEvery: 3 }, 2, 'request completed'],
    ['none of six when sampling 1 in 100', { sampleEvery: 100 }, 0, 'request completed'],
    ['every one, as slow, at a 0 ms threshold', { sampleEvery: 100, slowMs: 0 }, 6, 'slow request'],
  ])('are logged: %s', async (_case, options, expected, message) => {
    const logging = await cloudLogging(options);
    cloud = logging.cloud;
    for (let i = 0; i < 6; i++) {
      expect((await fetch(`${cloud.url}/termos?code=segredo`)).status).toBe(200);
    }
    const logged = logging.requestLines();
    expect(logged).toHaveLength(expected);
    // Each line names its own request.
    expect(new Set(logged.map((line) => line.reqId)).size).toBe(expected);
    for (const line of logged) {
      expect(line.reqId).toMatch(/^req-/);
      // The address is logged without its query string, which is where the code travels.
      expect(line).toMatchObject({ msg: message, req: { method: 'GET', url: '/termos' } });
      expect(line.res?.statusCode).toBe(200);
      expect(typeof line.responseTime).toBe('number');
    }
    expect(logging.lines.join('\n')).not.toContain('segredo');
  });
});

test('a server failure is logged every time, whatever the sample, and without the token', async () => {
  // With a sample of 1 in 1000, two requests would leave no line by sampling, so the two found
  // below come from the failure itself.
  const logging = await cloudLogging({ sampleEvery: 1000 });
  cloud = logging.cloud;
  const api = cloudRequests(cloud);
  const user = await api.signUp('falha.log@exemplo.com');
  // The documents table vanishing under the server is a fault no request can cause.
  const db = new Database(path.join(cloud.dataDir, databaseFileName));
  db.exec('DROP TABLE documents');
  db.close();

  for (let i = 0; i < 2; i++) {
    expect((await api.get(`users/${user.uid}`, user.idToken)).status).toBe(500);
  }
  const failed = logging.requestLines().filter((line) => line.msg === 'request failed');
  expect(failed).toHaveLength(2);
  expect(failed[0]!.reqId).toMatch(/^req-/);
  expect(failed[0]).toMatchObject({
    level: 50,
    req: { method: 'GET', url: `${api.root}/users/${user.uid}` },
    res: { statusCode: 500 },
  });
  // Searches the raw lines, not just the parsed request lines, so a token in any other message
  // would fail too.
  expect(logging.lines.join('\n')).not.toContain(user.idToken);
});
