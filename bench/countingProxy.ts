/*
 * Stands between a client and one HTTP server, adding a fixed wait to each request and keeping a
 * count. A request is counted on arrival, read whole, held, sent upstream, and its answer read
 * whole before it goes back. The waits run side by side, so only requests sent one after another
 * add up their delays. The count lives in the closure that the returned object reads and resets.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface CountingProxy {
  /** http://127.0.0.1:<port> */
  readonly url: string;
  /** Requests passed on since the start or the last reset. */
  requests(): number;
  reset(): void;
  close(): Promise<void>;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Serves both directions, the client's request and the upstream's answer.
 */
function readBody(stream: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () => resolve(Buffer.concat(chunks)));
    stream.on('error', reject);
  });
}

/**
 * An HTTP proxy in front of `target` that holds every request `delayMs`
 * before passing it on, as a phone network would, and counts what it sees.
 */
export async function startCountingProxy(target: string, delayMs: number): Promise<CountingProxy> {
  const upstream = new URL(target);
  const agent = new http.Agent({ keepAlive: true });
  let requests = 0;

  function forward(request: http.IncomingMessage, body: Buffer): Promise<http.IncomingMessage> {
    return new Promise((resolve, reject) => {
      const outgoing = http.request(
        {
          host: upstream.hostname,
          port: upstream.port,
          method: request.method,
          path: request.url,
          headers: { ...request.headers, host: upstream.host },
          agent,
        },
        resolve,
      );
      outgoing.on('error', reject);
      outgoing.end(body);
    });
  }

  const server = http.createServer(async (request, response) => {
    // Counted before the wait and the forwarding, so requests that end in a 502 count too.
    requests++;
    try {
      const body = await readBody(request);
      await sleep(delayMs);
      const answer = await forward(request, body);
      const answerBody = await readBody(answer);
      response.writeHead(answer.statusCode ?? 502, answer.headers);
      response.end(answerBody);
    } catch (error) {
      response.writeHead(502).end(String(error));
    }
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests: () => requests,
    reset() {
      requests = 0;
    },
    async close() {
      // Clients may hold idle keep-alive connections, and close() calls back only when every
      // connection has ended.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      agent.destroy();
    },
  };
}
