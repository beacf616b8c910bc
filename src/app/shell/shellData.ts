import type { SessionUser } from '#/cloud/AuthClient';
import { emptyHistory } from '#/data/adherenceHistory';
import { HealthProfile } from '#/data/HealthProfile';
import type { EmergencyContact, PatientShellState, ShellData } from '#/state/patientShell';

/** What the tabs show before anything is read. */
export function emptyShellData(): ShellData {
  return {
    medications: [],
    todaySlots: [],
    summary: { taken: 0, missed: 0, pending: 0 },
    profile: HealthProfile.defaults(),
    linkedDoctorProfile: null,
    currentLink: null,
    hydratedToday: false,
    streak: 0,
    history: emptyHistory(),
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
  return {
    loaded,
    refreshing,
    user,
    ...data,
    points: Math.min(Math.max(data.streak * 10, 0), MAX_POINTS),
    lowStock: data.medications.filter(
      (medication) => medication.stockQty !== undefined && medication.stockQty < LOW_STOCK_BELOW,
    ),
    emergencyContact: emergencyContactOf(data.profile),
    linkedDoctorCrmUf: data.linkedDoctorProfile?.doctorCrmUf ?? '',
  };
}
