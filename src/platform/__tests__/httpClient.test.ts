/*
 * Checks that a request is given up after a time limit, whether the server never answers or stops
 * halfway through the body. Most cases use real local servers, which `listen` starts and the
 * `afterEach` hook closes; the default limit is checked with a fake fetch and fake timers, so that
 * nobody waits 20 seconds.
 */
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';

import { createHttpClient } from '../httpClient';

/** A local server, closed (with every connection it holds) after each test. */
async function listen(server: net.Server): Promise<string> {
  // Port 0 lets the system pick a free port, which is known only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  servers.push(server);
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

const servers: net.Server[] = [];
const sockets: net.Socket[] = [];
afterEach(async () => {
  // Sockets go first: `close` waits for open connections, and those of the stalled servers would
  // never end. `splice(0)` also empties the lists for the next test.
  for (const socket of sockets.splice(0)) socket.destroy();
  await Promise.all(servers.splice(0).map((s) => new Promise((resolve) => s.close(resolve))));
});

/** Accepts the connection and never sends a byte, as a captive portal may. */
const silentServer = () =>
  net.createServer((socket) => {
    sockets.push(socket);
  });

/** Sends the status and headers, then stalls before the body ends. */
const stallingServer = () =>
  http.createServer((request, response) => {
    sockets.push(request.socket);
    response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    // With no `end`, fetch already has its response but reading the body hangs, so the limit has
    // to cover the body too.
    response.write('{"documents": [');
  });

/**
 * 300 ms, which the error message gives as 0.3 s.
 */
const limitMs = 300;

describe('the request time limit', () => {
  test.each([
    ['a server that accepts and never answers', silentServer],
    ['a server that stalls in the middle of the body', stallingServer],
  ])('%s: the request fails as one without a network does', async (_case, server) => {
    const base = await listen(server());
    const client = createHttpClient(fetch, limitMs);
    const request = client.send({ method: 'GET', url: `${base}/releases/latest.json` });
    // Both expectations await the same promise, so only one request is made. TypeError is what
    // fetch itself throws on a network failure.
    await expect(request).rejects.toThrow(TypeError);
    await expect(request).rejects.toThrow(
      `GET ${base}/releases/latest.json had no answer within 0.3 s`,
    );
  });

  test('an answer within the limit arrives whole, and a refused connection fails as before', async () => {
    const base = await listen(
      http.createServer((_request, response) => {
        response.writeHead(201, { 'Content-Type': 'text/plain; charset=utf-8' });
        response.end('Olá');
      }),
    );
    const client = createHttpClient(fetch, limitMs);
    await expect(
      client.send({ method: 'POST', url: `${base}/api/inbox`, body: '{}' }),
    ).resolves.toEqual({
      status: 201,
      headers: expect.objectContaining({ 'content-type': 'text/plain; charset=utf-8' }),
      body: 'Olá',
    });
    await expect(
      client.send({ method: 'GET', url: 'http://127.0.0.1:9/nothing-listens' }),
    ).rejects.toThrow('fetch failed');
  });

  test('the default limit is 20 seconds', async () => {
    // Fake timers must be in place before `send` starts the countdown.
    jest.useFakeTimers();
    try {
      let signal: AbortSignal | undefined;
      const client = createHttpClient((_url, init) => {
        signal = init?.signal ?? undefined;
        // Stays pending until the signal aborts and then rejects as a real fetch would; the client
        // must turn that into its own message.
        return new Promise((_resolve, reject) =>
          signal?.addEventListener('abort', () =>
            reject(new DOMException('aborted', 'AbortError')),
          ),
        );
      });
      const request = client.send({ method: 'GET', url: 'http://cloud.test/x' });
      jest.advanceTimersByTime(19_999);
      // At 19 999 ms the signal is still open, and one more millisecond reaches 20 000. A client
      // that passed no signal would fail here too, with undefined instead of false.
      expect(signal?.aborted).toBe(false);
      jest.advanceTimersByTime(1);
      await expect(request).rejects.toThrow('GET http://cloud.test/x had no answer within 20 s');
    } finally {
      jest.useRealTimers();
    }
  });
});
