/*
 * Checks what clients can rely on when the server dies or breaks. The first test runs the real
 * server as a child process, writes over HTTP, kills it, then builds the app inside the test
 * process on the same data directory and reads the write back. The second breaks the database
 * under a running test server and compares what the client is told with what the log keeps.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';

import Database from 'better-sqlite3';

import { buildApp } from '../app';
import { cloudConfigFromEnv } from '../config';
import { databaseFileName } from '../db';
import { cloudRequests, v } from '../testing/cloudRequests';
import { startTestCloud, type TestCloud } from '../testing/testCloud';

/**
 * The child process runs from here, since its script is given as the relative path server/main.ts.
 */
const repoRoot = path.resolve(__dirname, '..', '..');

/**
 * Port 0 lets the system pick a free port. The address is read before closing, because a closed
 * server no longer reports one, and the promise resolves after the close so the port is free for
 * the child.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

/** `npm start` as its own process, without the web export. */
function startServerProcess(port: number, dataDir: string): Promise<ChildProcess> {
  // Node itself with tsx's loader, so the kill reaches the server and not a wrapper around it.
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/main.ts',
      '--port',
      String(port),
      '--data',
      dataDir,
      '--skip-build',
    ],
    { cwd: repoRoot, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  // Ready means the server has printed its own address. The exit handler stays attached, but once
  // the promise has resolved its reject does nothing, so the later kill raises no error here.
  return new Promise((resolve, reject) => {
    let output = '';
    const collect = (chunk: Buffer) => {
      // Output is accumulated because the address may arrive split over two chunks, and so that an
      // early exit can report everything printed until then.
      output += String(chunk);
      if (output.includes(`http://localhost:${port}`)) resolve(child);
    };
    child.stdout!.on('data', collect);
    child.stderr!.on('data', collect);
    child.on('exit', (code) => reject(new Error(`the server exited (${code}): ${output}`)));
  });
}

test('a write answered before the process is killed is there at the next start', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vidalume-kill-'));
  const port = await freePort();
  const child = await startServerProcess(port, dataDir);
  // The same config serves both clients and the rebuilt app, so a difference after the restart
  // cannot come from the settings.
  const config = cloudConfigFromEnv();
  const before = cloudRequests({ url: `http://127.0.0.1:${port}`, config });
  let app: Awaited<ReturnType<typeof buildApp>> | undefined;
  try {
    const user = await before.signUp('kill@exemplo.com');
    const dosePath = `users/${user.uid}/doses/d1`;
    expect((await before.patch(dosePath, { taken: v.b(true) }, user.idToken)).status).toBe(200);
    // Listening starts before the kill so the exit event cannot be missed.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    // SIGKILL cannot be caught, so no shutdown code gets to save anything: what is found later was
    // already handed over when the answer went out.
    child.kill('SIGKILL');
    // The old process must be gone before a second server opens the same data directory.
    await exited;

    app = await buildApp({ dataDir, config });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    const after = cloudRequests({ url, config });
    // The ID token still verifies: the signing key outlived the process too.
    expect((await after.get(dosePath, user.idToken)).body.fields).toEqual({ taken: v.b(true) });
    expect((await after.refresh(user.refreshToken)).status).toBe(200);
  } finally {
    // Matters when a step above failed before the kill; on a process that has already exited it
    // does nothing. The app is closed before its directory is removed.
    child.kill('SIGKILL');
    await app?.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

describe('an unexpected fault', () => {
  let cloud: TestCloud;
  const log: string[] = [];

  beforeAll(async () => {
    const logStream = new PassThrough();
    logStream.on('data', (chunk) => log.push(String(chunk)));
    cloud = await startTestCloud({ logStream });
  });
  afterAll(() => cloud.close());

  test('is a 500 in the real shape with no details; the details stay in the log', async () => {
    const api = cloudRequests(cloud);
    const user = await api.signUp('falha@exemplo.com');
    // The documents table vanishing under the server is a fault no request can cause.
    const db = new Database(path.join(cloud.dataDir, databaseFileName));
    db.exec('DROP TABLE documents');
    db.close();

    // A plain fetch keeps the body as raw text, which the search for leaked details below needs.
    const response = await fetch(`${cloud.url}${api.root}/users/${user.uid}`, {
      headers: { Authorization: `Bearer ${user.idToken}` },
    });
    expect(response.status).toBe(500);
    const text = await response.text();
    expect(JSON.parse(text)).toEqual({
      error: { code: 500, message: 'Internal error', status: 'INTERNAL' },
    });
    // The last alternative catches stack frames, which begin with 'at '.
    expect(text).not.toMatch(/documents|sqlite|stack|\bat /i);
    expect(log.join('')).toContain('no such table: documents');
    // The server answers the next request as before.
    expect(
      (await api.identity('signInWithPassword', { email: user.email, password: 'segredo1' }))
        .status,
    ).toBe(200);
  });
});
