import { Worker } from 'node:worker_threads';

export interface LoadRequest {
  readonly url: string;
  readonly method: 'GET' | 'POST';
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string;
}

export interface LoadOptions {
  /** Threads sending requests; each has its own event loop, so the client outruns one server. */
  readonly threads?: number;
  /** Keep-alive connections per thread, each sending its next request once answered. */
  readonly connections?: number;
  readonly seconds?: number;
}

export interface LoadResult {
  /** Answers with status 200 per second. */
  readonly perSecond: number;
  readonly answered: number;
  /** Other statuses and network failures; a measurement with any is not to be quoted. */
  readonly failed: number;
}

// Plain JavaScript, so the threads need no TypeScript loader.
const workerSource = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { url, method, headers, body, connections, durationMs } = workerData;
const target = new URL(url);
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const sentHeaders = body === undefined ? headers : { ...headers, 'content-length': Buffer.byteLength(body) };
const end = Date.now() + durationMs;
let answered = 0;
let failed = 0;
function once() {
  return new Promise((resolve) => {
    const request = http.request(
      { host: target.hostname, port: target.port, path: target.pathname + target.search, method, headers: sentHeaders, agent },
      (response) => {
        response.resume();
        response.on('end', () => {
          if (response.statusCode === 200) answered++;
          else failed++;
          resolve();
        });
      },
    );
    request.on('error', () => {
      failed++;
      resolve();
    });
    request.end(body);
  });
}
async function connection() {
  while (Date.now() < end) await once();
}
Promise.all(Array.from({ length: connections }, connection)).then(() => {
  agent.destroy();
  parentPort.postMessage({ answered, failed });
});
`;

function runThread(request: LoadRequest, connections: number, durationMs: number) {
  return new Promise<{ answered: number; failed: number }>((resolve, reject) => {
    const worker = new Worker(workerSource, {
      eval: true,
      workerData: { ...request, headers: request.headers ?? {}, connections, durationMs },
    });
    worker.once('message', resolve);
    worker.once('error', reject);
  });
}

/** Sends `request` as fast as it is answered for a while and counts the answers. */
export async function throughput(
  request: LoadRequest,
  { threads = 4, connections = 16, seconds = 3 }: LoadOptions = {},
): Promise<LoadResult> {
  const started = performance.now();
  const results = await Promise.all(
    Array.from({ length: threads }, () => runThread(request, connections, seconds * 1000)),
  );
  const elapsed = (performance.now() - started) / 1000;
  const answered = results.reduce((sum, r) => sum + r.answered, 0);
  const failed = results.reduce((sum, r) => sum + r.failed, 0);
  return { perSecond: answered / elapsed, answered, failed };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}
