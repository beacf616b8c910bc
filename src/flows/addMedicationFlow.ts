import { reportQuietFailure } from '#/platform/quietFailure';
import type { SessionUser } from '#/cloud/AuthClient';
import {
  clinicalFinding,
  evaluateMedicine,
  findProblems,
  recogniseMedicine,
  uncheckedProblems,
  type ActiveIngredient,
  type ClinicalFinding,
} from '#/clinical';
import type { HealthProfile } from '#/data/HealthProfile';
import { MedicationEntry, spaceTimes, TIME_SEPARATOR } from '#/data/MedicationEntry';
import { openForResult, type AppNavigation } from '#/navigation/hooks';
import type { AttentionChoice } from '#/navigation/routes';
import type { AppServices } from '#/services/AppServices';
import type { ShowSnackbar } from '#/ui/snackbar';

import { dropAddDraft } from './addMedicationDraft';

/** What the attention page shows for a medicine that was not matched against the base. */
const unverifiedFinding = clinicalFinding({
  kind: 'unknown',
  title: 'Sem verificação',
  detail: 'Este nome ainda não está na base revisada. Mostre ao médico antes de confiar.',
});

/** Kinds of finding the patient must see before the medicine joins the list. */
const shownKinds: ReadonlySet<ClinicalFinding['kind']> = new Set([
  'reviewed',
  'class',
  'allergy',
  'condition',
  'duplicate',
]);

const alreadyListedMessage = 'Este remédio já está na sua lista.';

/**
 * How an add ended: on the list (sent, or waiting for the network), already
 * there, or refused by the cloud, which the write's own message tells.
 */
export type AddOutcome = 'added' | 'alreadyListed' | 'refused';

/** Puts the medicine on the list, ending `replacing` once it joins. */
export type AddMedicine = (
  medicine: MedicationEntry,
  replacing?: MedicationEntry,
) => Promise<AddOutcome>;

interface AddContext {
  readonly user: SessionUser;
  readonly medications: readonly MedicationEntry[];
  readonly profile: HealthProfile;
}

interface AddUi {
  readonly showSnackbar: ShowSnackbar;
  isShown(): boolean;
}

/** The medicine as the person decided it, or null when it stays out of the list. */
type Decision = MedicationEntry | null;

/**
 * Adds a medicine to the signed-in patient's list: the add sheet, the
 * clinical check with its attention page, then `add`, which puts it on the
 * list (sent at once, or when the network returns).
 */
export async function addMedicationFlow(
  navigation: AppNavigation,
  services: AppServices,
  context: AddContext,
  ui: AddUi,
  add: AddMedicine,
): Promise<void> {
  try {
    const typed = await openForResult(navigation, 'AddMedication');
    if (typed === undefined || !ui.isShown()) return;
    await addCheckedMedicine(navigation, services, context, ui, add, typed);
  } finally {
    // Kept through the attention page: a reload there brings the sheet back as typed.
    await dropAddDraft(services.preferences, context.user.uid);
  }
}

/**
 * The clinical check of a medicine built elsewhere (a renamed one from its
 * page), then `add`. `replacing` is the medicine it takes the place of:
 * ended once the new one joins, so that its past stays.
 */
export async function addCheckedMedicine(
  navigation: AppNavigation,
  services: AppServices,
  context: AddContext,
  ui: AddUi,
  add: AddMedicine,
  typed: MedicationEntry,
  replacing?: MedicationEntry,
): Promise<void> {
  const medicine = withRecognisedName(typed);
  // An ended treatment is history: it neither interacts nor counts as a duplicate.
  const current = {
    ...context,
    medications: context.medications.filter(
      (listed) => !listed.isEnded() && listed.id !== replacing?.id,
    ),
  };
  const decided = medicine.isUnverified()
    ? await decideUnverified(navigation, services, current, medicine)
    : await decideEvaluated(navigation, current, medicine);
  if (decided === null || !ui.isShown()) return;

  const outcome = await add(decided, replacing);
  if (!ui.isShown() || outcome === 'refused') return;
  if (outcome === 'alreadyListed') ui.showSnackbar(alreadyListedMessage);
  else ui.showSnackbar(decided.isUnverified() ? 'Incluído (sem verificação).' : 'Incluído.');
}

/**
 * A name typed without picking a suggestion but recognised all the same
 * ("Varfarina sódica 5mg") is kept as typed and checked as the ingredients it
 * names; a half-known combination stays unverified.
 */
function withRecognisedName(medicine: MedicationEntry): MedicationEntry {
  if (!medicine.isUnverified()) return medicine;
  const ingredients = recogniseMedicine(medicine.name);
  return ingredients.length === 0 ? medicine : recognisedAs(medicine, ingredients);
}

function recognisedAs(
  medicine: MedicationEntry,
  ingredients: readonly ActiveIngredient[],
): MedicationEntry {
  const [only, ...more] = ingredients;
  return new MedicationEntry({
    ...medicine,
    // One ingredient is the medicine's key; a combination is read from its name each time.
    activeIngredientId: more.length === 0 ? only?.slug : undefined,
    activeSlugs: ingredients.map(({ slug }) => slug),
    verificationStatus: undefined,
  });
}

async function decideUnverified(
  navigation: AppNavigation,
  services: AppServices,
  { profile }: AddContext,
  medicine: MedicationEntry,
): Promise<Decision> {
  // The server hears of names the base lacks; its answer is not awaited nor used.
  services.server
    .evaluateCandidate(medicine.name)
    .catch((error: unknown) => reportQuietFailure('add flow: the server evaluation', error));
  const choice = await openForResult(navigation, 'Attention', {
    finding: unverifiedFinding,
    problems: uncheckedProblems(medicine.name, profile.allergies),
    suggestedTimes: [],
    hasTimesCallback: false,
  });
  return choice?.include ? applyChoice(medicine, choice) : null;
}

async function decideEvaluated(
  navigation: AppNavigation,
  { medications, profile }: AddContext,
  medicine: MedicationEntry,
): Promise<Decision> {
  const listNames = medications.map((listed) => listed.evaluationName());
  const checked = [
    profile.allergies,
    medicine.evaluationName(),
    profile.conditions,
    listNames,
    medicine.foodRelation,
  ] as const;
  const finding = evaluateMedicine(...checked, 'patient');
  if (!shownKinds.has(finding.kind)) return medicine;

  const choice = await openForResult(navigation, 'Attention', {
    finding,
    problems: findProblems(...checked),
    suggestedTimes: suggestedTimes(medications, medicine),
    hasTimesCallback: true,
  });
  // A second medicine of the same ingredient never joins, whichever button was pressed.
  if (!choice?.include || finding.kind === 'duplicate') return null;
  return applyChoice(medicine, choice);
}

/** The new medicine's times pushed back until each comes two hours after the list's before it. */
function suggestedTimes(
  medications: readonly MedicationEntry[],
  medicine: MedicationEntry,
): string[] {
  const own = medicine.effectiveTimes();
  const spaced = spaceTimes([...medications.flatMap((listed) => listed.effectiveTimes()), ...own]);
  return spaced.slice(spaced.length - own.length);
}

function applyChoice(medicine: MedicationEntry, choice: AttentionChoice): MedicationEntry {
  const { adjustedTimes } = choice;
  const retimed = adjustedTimes
    ? medicine.copyWith({ times: adjustedTimes, timeLabel: adjustedTimes.join(TIME_SEPARATOR) })
    : medicine;
  return choice.pendingReview ? retimed.copyWith({ pendingClinicalReview: true }) : retimed;
}
