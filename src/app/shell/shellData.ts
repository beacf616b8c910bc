import type { SessionUser } from '#/cloud/AuthClient';
import { emptyHistory, readAdherenceHistory } from '#/data/adherenceHistory';
import { summarize } from '#/data/DoseStore';
import {
  needsRefill,
  readRefillThreshold,
  refillThresholdDays,
  stockDaysLeft,
} from '#/data/stockOutlook';
import { HealthProfile } from '#/data/HealthProfile';
import type { LinkCode } from '#/data/LinkStore';
import type { AppServices } from '#/services/AppServices';
import type { EmergencyContact, PatientShellState, ShellData } from '#/state/patientShell';

/** What the tabs show before the first load completes. */
export function emptyShellData(): ShellData {
  return {
    medications: [],
    todaySlots: [],
    summary: { taken: 0, missed: 0, pending: 0, skipped: 0 },
    profile: HealthProfile.defaults(),
    currentLink: null,
    hydratedToday: false,
    streak: 0,
    history: emptyHistory(),
    loadedAt: new Date(0),
    refillThresholdDays: refillThresholdDays.fallback,
  };
}

type ShellServices = Pick<
  AppServices,
  'medications' | 'profiles' | 'links' | 'doses' | 'hydration' | 'reminders' | 'preferences'
>;

/**
 * One load. Reads that need nothing of each other start together: the list,
 * the profile, the link and the hydration mark at once; today's doses, the
 * streak and the reminders as soon as the list (and, for the reminders and
 * the 30-day history, the profile) is in; the linked doctor's profile as soon
 * as the link is. The first failure fails the load.
 */
export async function loadShellData(
  services: ShellServices,
  uid: string,
  now: Date,
): Promise<ShellData> {
  const medicationsRead = services.medications.list(uid);
  const profileRead = services.profiles.load(uid);
  const linkRead = services.links.currentForPatient(uid);
  const hydratedRead = services.hydration.isHydrated(uid, now);
  const slotsRead = medicationsRead.then((list) => services.doses.dosesOfDay(now, list, uid));
  const streakRead = medicationsRead.then((list) => services.doses.streak(list, now, uid));
  const remindersSet = Promise.all([medicationsRead, profileRead]).then(([list, profile]) =>
    profile.medicationReminders ? services.reminders.scheduleAll(list) : undefined,
  );
  const historyRead = Promise.all([medicationsRead, profileRead]).then(([list, profile]) =>
    readAdherenceHistory(services.doses, list, profile.lgpdAcceptedAt, now, uid),
  );
  const thresholdRead = readRefillThreshold(services.preferences);
  const [
    medications,
    profile,
    currentLink,
    hydratedToday,
    todaySlots,
    streak,
    history,
    refillThreshold,
  ] = await Promise.all([
    medicationsRead,
    profileRead,
    linkRead,
    hydratedRead,
    slotsRead,
    streakRead,
    historyRead,
    thresholdRead,
    remindersSet,
  ]);
  return {
    medications,
    todaySlots,
    summary: summarize(todaySlots, now, now),
    profile,
    currentLink,
    hydratedToday,
    streak,
    history,
    loadedAt: now,
    refillThresholdDays: refillThreshold,
  };
}

/** The doctor or caregiver who claimed the link, or null while nobody has. */
export function linkedDoctorOf(link: LinkCode | null): string | null {
  return link?.doctorUid || null;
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
): PatientShellState {
  const stock = stockDaysLeftOf(data);
  return {
    loaded,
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
