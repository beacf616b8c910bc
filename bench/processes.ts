import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import path from 'node:path';

export interface ServerProcess {
  readonly url: string;
  /** Bytes the process wrote to stdout and stderr: its log. */
  logBytes(): number;
  stop(): Promise<void>;
}

const repoRoot = path.resolve(__dirname, '..');

/** A port free at the time of asking. */
export function freePort(): number {
  const probe =
    "const s = require('node:net').createServer();" +
    "s.listen(0, '127.0.0.1', () => { process.stdout.write(String(s.address().port)); s.close(); });";
  return Number(execFileSync(process.execPath, ['-e', probe], { encoding: 'utf8' }));
}

async function waitUntilServing(url: string, child: ChildProcess, waitMs: number): Promise<void> {
  const deadline = Date.now() + waitMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`${url}: the server exited (${child.exitCode})`);
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  throw new Error(`${url}: the server did not start`);
}

/**
 * A TypeScript entry run by tsx in a process of its own, so the load
 * generator never shares its event loop; its output is read and counted,
 * as a terminal would take it.
 */
export async function startTsProcess(
  script: string,
  args: readonly string[],
  port: number,
  { cwd = repoRoot, waitMs = 60_000 }: { cwd?: string; waitMs?: number } = {},
): Promise<ServerProcess> {
  // Node itself with tsx's loader, so the stop reaches the server and not a wrapper around it.
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    cwd,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, NODE_ENV: 'production' },
  });
  let logBytes = 0;
  let lastOutput = '';
  for (const stream of [child.stdout, child.stderr]) {
    stream.on('data', (chunk: Buffer) => {
      logBytes += chunk.length;
      lastOutput = String(chunk).slice(-2000);
    });
  }
  const url = `http://127.0.0.1:${port}`;
  try {
    await waitUntilServing(url, child, waitMs);
  } catch (error) {
    child.kill();
    throw new Error(`${String(error)}\n${lastOutput}`);
  }
  return {
    url,
    logBytes: () => logBytes,
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/**
 * The local cloud as `npm start` runs it, its log on, over `dataDir`, from
 * the checkout at `root` (another checkout measures the code before a change).
 * With `build`, it first exports the web app when its sources changed.
 */
export function startCloudProcess(
  dataDir: string,
  { root = repoRoot, build = false }: { root?: string; build?: boolean } = {},
): Promise<ServerProcess> {
  const port = freePort();
  const args = ['--port', String(port), '--data', dataDir, ...(build ? [] : ['--skip-build'])];
  const waitMs = build ? 600_000 : 60_000;
  return startTsProcess(path.join(root, 'server', 'main.ts'), args, port, { cwd: root, waitMs });
}
