import { performance } from 'node:perf_hooks';

import {
  persistQueryClientRestore,
  persistQueryClientSave,
} from '@tanstack/react-query-persist-client';

import { accountCacheBuster, accountCachePersister, ACCOUNT_CACHE_KEY } from '#/app/accountCache';
import { createAppQueryClient, KEPT_FOR_MS } from '#/app/queryClient';
import { readShellData } from '#/app/shell/shellData';
import type { DocumentStoreClient } from '#/cloud/DocumentStoreClient';
import { DoseStore } from '#/data/DoseStore';
import { HydrationStore } from '#/data/HydrationStore';
import { LinkStore } from '#/data/LinkStore';
import type { MedicationEntry } from '#/data/MedicationEntry';
import { MedicationStore } from '#/data/MedicationStore';
import { ProfileStore } from '#/data/ProfileStore';
import { systemClock } from '#/platform/clock';
import { MemoryPreferences } from '#/platform/fakes/MemoryPreferences';
import { uniformRandom } from '#/platform/uniformRandom';
import { markDoseKey, type MarkDose } from '#/state/queries/todayDoses';
import type { ShellData } from '#/state/patientShell';

import type { CountingProxy } from './countingProxy';
import { printTable } from './printTable';
import type { RoundTripCounter } from './roundTrips';

/** The stores the home reads, each new: no marks kept from an earlier reading. */
function homeStores(documents: DocumentStoreClient) {
  return {
    medications: new MedicationStore(documents),
    profiles: new ProfileStore(documents),
    links: new LinkStore(
      documents,
      systemClock,
      uniformRandom((array) => crypto.getRandomValues(array)),
    ),
    hydration: new HydrationStore(documents),
    doses: new DoseStore(documents),
  };
}

interface Timed {
  readonly label: string;
  readonly requests: number;
  readonly roundTrips: number;
  readonly wallMs: number;
  readonly home: ShellData;
}

async function timed(
  label: string,
  network: { proxy: CountingProxy; counter: RoundTripCounter },
  work: () => Promise<ShellData>,
): Promise<Timed> {
  network.proxy.reset();
  network.counter.reset();
  const started = performance.now();
  const home = await work();
  const wallMs = performance.now() - started;
  return {
    label,
    requests: network.proxy.requests(),
    roundTrips: network.counter.roundTrips(),
    wallMs,
    home,
  };
}

const summaryOf = ({ medications, todaySlots, streak }: ShellData) =>
  `${medications.length} medicines, ${todaySlots.filter((slot) => slot.taken).length}/${todaySlots.length} of today taken, streak ${streak}`;

/**
 * The home's time to first content, as the shell's queries read it: a fresh
 * load (the list, then one wave with the 30-day read, then the rest of a
 * long streak), the same home drawn from the device's copy of the account
 * with no request at all, and what a dose mark reads again afterwards.
 */
export async function measureHomeFirstContent(
  proxied: DocumentStoreClient,
  network: { proxy: CountingProxy; counter: RoundTripCounter },
  uid: string,
  medications: readonly MedicationEntry[],
): Promise<void> {
  const now = new Date();
  const fresh = homeStores(proxied);
  const freshClient = createAppQueryClient(fresh);
  const freshLoad = await timed('fresh load', network, () =>
    readShellData(freshClient, fresh, uid, now),
  );

  const storage = new MemoryPreferences();
  const persister = accountCachePersister(() => storage);
  const buster = accountCacheBuster(uid);
  await persistQueryClientSave({ queryClient: freshClient, persister, buster });
  // The persister writes a moment later, as it does while the app runs.
  await new Promise((resolve) => setTimeout(resolve, 400));
  const kept = await storage.getString(ACCOUNT_CACHE_KEY);

  const restarted = homeStores(proxied);
  const keptClient = createAppQueryClient(restarted);
  const fromCopy = await timed('from the device copy', network, async () => {
    await persistQueryClientRestore({
      queryClient: keptClient,
      persister,
      buster,
      maxAge: KEPT_FOR_MS,
    });
    return readShellData(keptClient, restarted, uid, now);
  });

  const [first] = medications;
  const mark: MarkDose = {
    uid,
    medId: first!.id,
    name: first!.name,
    time: first!.effectiveTimes()[0]!,
    moment: now,
  };
  const afterMark = await timed(
    'after a dose mark (the mark, then what it changed)',
    network,
    async () => {
      await keptClient
        .getMutationCache()
        .build(keptClient, { mutationKey: markDoseKey })
        .execute(mark);
      // The queries the mark made stale are read again; the others stay as they are.
      return readShellData(keptClient, restarted, uid, now);
    },
  );

  printTable(
    'The home on its queries: time to first content, 20 ms per request unless --delay says',
    [
      ['reading', 'requests', 'round trips', 'wall time', 'home'],
      ...[freshLoad, fromCopy, afterMark].map((reading) => [
        reading.label,
        String(reading.requests),
        String(reading.roundTrips),
        `${reading.wallMs.toFixed(1)} ms`,
        summaryOf(reading.home),
      ]),
    ],
  );
  console.log(`\ndevice copy of the account: ${kept?.length ?? 0} characters`);
  freshClient.clear();
  keptClient.clear();
}
