/**
 * How long a public GET waits while sign-ins hash their passwords.
 *
 *   npx tsx bench/signInBurst.ts [--signIns 8] [--rounds 10]
 *
 * Starts the local cloud in this process, signs up `--signIns` accounts,
 * then, `--rounds` times, sends that many sign-ins at once and meanwhile
 * GETs the release feed one after another, printing how long each GET took.
 * With hashing on the event loop a GET waits for the whole burst; on the
 * thread pool it does not.
 */
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';

import { startTestCloud } from '../server/testing/testCloud';

async function timedGet(url: string): Promise<number> {
  const started = performance.now();
  await (await fetch(url)).arrayBuffer();
  return performance.now() - started;
}

const percentile = (sorted: readonly number[], share: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0;

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      signIns: { type: 'string', default: '8' },
      rounds: { type: 'string', default: '10' },
    },
  });
  const signIns = Number(values.signIns);
  const rounds = Number(values.rounds);
  const cloud = await startTestCloud();
  const identity = (method: string, body: object) =>
    fetch(`${cloud.url}/v1/accounts:${method}?key=${cloud.config.webApiKey}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  try {
    const emails = Array.from({ length: signIns }, (_, n) => `rajada${n}@exemplo.com`);
    for (const email of emails) await identity('signUp', { email, password: 'segredo1' });

    const waits: number[] = [];
    for (let round = 0; round < rounds; round += 1) {
      let burstDone = false;
      const burst = Promise.all(
        emails.map((email) => identity('signInWithPassword', { email, password: 'segredo1' })),
      ).then(() => {
        burstDone = true;
      });
      do waits.push(await timedGet(`${cloud.url}/releases/latest.json`));
      while (!burstDone);
      await burst;
    }
    waits.sort((a, b) => a - b);
    console.log(
      `GET /releases/latest.json during ${rounds} bursts of ${signIns} sign-ins: ` +
        `${waits.length} GETs, median ${percentile(waits, 0.5).toFixed(1)} ms, ` +
        `p95 ${percentile(waits, 0.95).toFixed(1)} ms, max ${waits.at(-1)!.toFixed(1)} ms`,
    );
  } finally {
    await cloud.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
