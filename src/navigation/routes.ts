import type { NavigatorScreenParams } from '@react-navigation/native';

import type { ClinicalFinding, ClinicalProblem, Motive } from '#/clinical';
import type { AllergyEntry, ConditionEntry } from '#/clinical/profileEntries';
import type { HealthProfile } from '#/data/HealthProfile';
import type { MedicationChanges, MedicationEntry } from '#/data/MedicationEntry';

/**
 * Every page of the app by name, with its params. Types only: screens open
 * each other by these names and never import each other; the navigation
 * module alone maps a name to its screen and its web address.
 */
export type RouteParams = {
  StartGate: { resume?: string } | undefined;
  Onboarding: undefined;
  Welcome: undefined;
  SignIn: undefined;
  SignUp: undefined;
  EmailVerification: undefined;
  BiometricOffer: undefined;
  Contact: { kind: ContactKind };
  /** `resume`: the web address asked for at launch, opened once the home is known. */
  RoleRouter: { resume?: string } | undefined;
  RoleSelection: undefined;
  /** The patient's shell; its tabs have addresses of their own. */
  PatientHome: NavigatorScreenParams<PatientTabParams> | undefined;
  CaregiverHome: undefined;
  DoctorHome: undefined;
  /** The add sheet, awaited: it hands back the medicine built on "Confirmar"; it stores nothing. */
  AddMedication: undefined;
  /** A finding shown before its medicine joins the list, awaited. */
  Attention: AttentionParams;
  /** The doctor's check of a candidate medicine against a patient's list; not awaited. */
  ClinicalEvaluation: ClinicalEvaluationParams;
  /** Opened by every role; the patient's also shows the profile's switches. */
  Preferences: undefined;
  /** The emergency shortcuts as a page of their own, over the patient's shell, whose contact it shows. */
  Emergency: undefined;
  /** Awaited by the patient's shell, whose profile it starts from: it hands back the completed profile. */
  HealthWizard: undefined;
  /** One medicine of the shell's list, awaited: it hands back what the patient chose to do with it. */
  EditMedication: { medId: string };
};

/** The tabs of the patient's shell, in their order; "PanicTab" only while the panic button is on. */
export type PatientTabParams = {
  /** `resumeAdd`: a reload left the add flow midway; the shell starts it again, with its draft. */
  HomeTab: { resumeAdd?: true } | undefined;
  MedicationsTab: undefined;
  PanicTab: undefined;
  ProfileTab: undefined;
};

export type RouteName = keyof RouteParams;

export type ContactKind = 'contact' | 'suggestion';

export interface AttentionParams {
  readonly finding: ClinicalFinding;
  /** Every problem found, the finding's first; the page shows the finding alone when empty. */
  readonly problems: readonly ClinicalProblem[];
  /** The new medicine's times pushed back behind the list's; may be empty. */
  readonly suggestedTimes: readonly string[];
  /** Whether the opener takes new times: the page then offers to space them. */
  readonly hasTimesCallback: boolean;
}

/** What the person chose on the attention page. */
export interface AttentionChoice {
  readonly include: boolean;
  /** Include it marked for the doctor's review. */
  readonly pendingReview: boolean;
  /** New dose times for the medicine, when the person accepted the spacing. */
  readonly adjustedTimes?: readonly string[];
}

/**
 * Plain data only, as the doctor's screen has it. Each medicine, the
 * candidate included, is named by `MedicationEntry::evaluationName`.
 */
export interface ClinicalEvaluationParams {
  readonly candidate: string;
  /** The patient's medicines, in list order. */
  readonly medicineNames: readonly string[];
  readonly allergies: readonly AllergyEntry[];
  readonly conditions: readonly ConditionEntry[];
  /** The candidate's `foodRelation`. */
  readonly foodRelation?: string;
  /** The motive shown first; "febre" when not given. */
  readonly motive?: Motive;
}

/** What a page hands back to the page that awaited it. */
export type RouteResults = {
  SignIn: true;
  SignUp: true;
  EmailVerification: true;
  AddMedication: MedicationEntry;
  Attention: AttentionChoice;
  /** The profile with the wizard's entries, marked complete; not yet saved. */
  HealthWizard: HealthProfile;
  EditMedication: MedicationPageAction;
};

/** What the patient chose on a medicine's page; the shell writes it. */
export type MedicationPageAction =
  | {
      readonly kind: 'save';
      /** As typed: another name makes another medicine, which goes through the clinical check. */
      readonly name: string;
      readonly changes: MedicationChanges;
    }
  | { readonly kind: 'refill'; readonly units: number }
  | { readonly kind: 'suspend' | 'resume' | 'end' };

export type ResultRoute = keyof RouteResults;

/** Pages a user without a session may see; every other page needs one. */
export type SignedOutRoute =
  | 'StartGate'
  | 'Onboarding'
  | 'Welcome'
  | 'SignIn'
  | 'SignUp'
  | 'EmailVerification'
  | 'BiometricOffer'
  | 'Contact';
