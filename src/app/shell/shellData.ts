import type { QueryClient } from '@tanstack/react-query';

import type { SessionUser } from '#/cloud/AuthClient';
import { emptyHistory } from '#/data/adherenceHistory';
import { summarize } from '#/data/DoseStore';
import { HealthProfile } from '#/data/HealthProfile';
import { needsRefill, refillThresholdDays, stockDaysLeft } from '#/data/stockOutlook';
import type { AppServices } from '#/services/AppServices';
import { doseDaysQuery, historyOf } from '#/state/queries/doseHistory';
import { hydrationQuery } from '#/state/queries/hydration';
import { followersQuery } from '#/state/queries/followers';
import { linkQuery } from '#/state/queries/link';
import { medicationsQuery } from '#/state/queries/medications';
import { profileQuery } from '#/state/queries/profile';
import { refillThresholdQuery } from '#/state/queries/refillThreshold';
import { firstWindowRun, streakRestQuery } from '#/state/queries/streak';
import { marksWithPending, todayDoses } from '#/state/queries/todayDoses';
import type { EmergencyContact, PatientShellState, ShellData } from '#/state/patientShell';

/** What the tabs show before anything is read. */
export function emptyShellData(): ShellData {
  return {
    medications: [],
    todaySlots: [],
    summary: { taken: 0, missed: 0, pending: 0, skipped: 0 },
    profile: HealthProfile.defaults(),
    currentLink: null,
    followers: [],
    hydratedToday: false,
    streak: 0,
    history: emptyHistory(),
    loadedAt: new Date(0),
    refillThresholdDays: refillThresholdDays.fallback,
  };
}

/** The longest run that is counted, 366 days, at 10 points a day. */
const MAX_POINTS = 3650;
/** Below this many units a medicine is listed as running low. */
const LOW_STOCK_BELOW = 4;

/** The emergency contact of a profile: none without a phone; "Contato" when it has no name. */
function emergencyContactOf(profile: HealthProfile): EmergencyContact | null {
  if (profile.emergencyPhoneE164 === '') return null;
  return { name: profile.emergencyName || 'Contato', phoneE164: profile.emergencyPhoneE164 };
}

/** The state the tabs read: the loaded data and what is derived from it. */
export function shellStateOf(
  user: SessionUser,
  data: ShellData,
  loaded: boolean,
  refreshing = false,
): PatientShellState {
  const stock = stockDaysLeftOf(data);
  return {
    loaded,
    refreshing,
    user,
    ...data,
    points: Math.min(Math.max(data.streak * 10, 0), MAX_POINTS),
    lowStock: data.medications.filter(
      (medication) => medication.stockQty !== undefined && medication.stockQty < LOW_STOCK_BELOW,
    ),
    stockDaysLeft: stock,
    refillDue: data.medications.flatMap((medication) => {
      const daysLeft = stock.get(medication.id) ?? null;
      return daysLeft !== null && needsRefill(daysLeft, data.refillThresholdDays)
        ? [{ medication, daysLeft }]
        : [];
    }),
    restingMedications: data.medications.filter((medication) => !medication.isDueOn(data.loadedAt)),
    emergencyContact: emergencyContactOf(data.profile),
  };
}

/**
 * The home's data read once, as the shell's queries read it: the list, the
 * profile, the link, its followers and the hydration mark together, the last 30 days' doses
 * once the list is in, and the rest of a streak that lasts all of them. For
 * what looks at the home without drawing it (the benchmarks, the tests of
 * stored values); the client keeps what it read, as the shell's would.
 */
export async function readShellData(
  client: QueryClient,
  services: Pick<AppServices, 'medications' | 'profiles' | 'links' | 'hydration' | 'doses'> &
    Partial<Pick<AppServices, 'preferences'>>,
  uid: string,
  now: Date,
): Promise<ShellData> {
  const listedRead = client.fetchQuery(medicationsQuery(services, uid));
  const [medications, profile, currentLink, followers, hydratedToday, doseDays, refillThreshold] =
    await Promise.all([
      listedRead,
      client.fetchQuery(profileQuery(services, uid)),
      client.fetchQuery(linkQuery(services, uid)),
      client.fetchQuery(followersQuery(services, uid)),
      client.fetchQuery(hydrationQuery(services, uid, now)),
      listedRead.then(() => client.fetchQuery(doseDaysQuery(services, uid, now))),
      // Without the device's settings the threshold is the one a device starts with.
      services.preferences === undefined
        ? refillThresholdDays.fallback
        : client.fetchQuery(refillThresholdQuery(services.preferences)),
    ]);
  const { marks, waiting } = marksWithPending(doseDays, []);
  const firstWindow = firstWindowRun(medications, marks, now);
  const rest = firstWindow.ended
    ? 0
    : await client.fetchQuery(streakRestQuery(services, uid, medications, firstWindow, now));
  const todaySlots = todayDoses(medications, marks, waiting, now);
  return {
    medications,
    todaySlots,
    summary: summarize(todaySlots, now, now),
    profile,
    currentLink,
    followers,
    hydratedToday,
    streak: firstWindow.count + rest,
    history: historyOf(medications, marks, now, profile.lgpdAcceptedAt),
    loadedAt: now,
    refillThresholdDays: refillThreshold,
  };
}

/** The stock of each medicine with a count, against today's doses still to take. */
function stockDaysLeftOf({ medications, todaySlots, loadedAt }: ShellData) {
  const days = new Map<string, number | null>();
  for (const medication of medications) {
    if (medication.stockQty === undefined) continue;
    const left = todaySlots.filter(
      (slot) => slot.medication.id === medication.id && !slot.taken && !slot.skipped,
    ).length;
    days.set(medication.id, stockDaysLeft(medication, loadedAt, left));
  }
  return days;
}
