import { createContext, useContext } from 'react';

import type { SessionUser } from '#/cloud/AuthClient';
import type { AdherenceHistory } from '#/data/adherenceHistory';
import type { AdherenceSummary, DoseSlot } from '#/data/DoseStore';
import type { HealthProfile } from '#/data/HealthProfile';
import type { Follower, LinkCode } from '#/data/LinkStore';
import type { MedicationEntry } from '#/data/MedicationEntry';

import type { ShownFollower } from './queries/followers';
import type { TodayDose } from './queries/todayDoses';

/** The emergency contact the shell derives from the profile; none without a phone. */
export interface EmergencyContact {
  readonly name: string;
  readonly phoneE164: string;
}

/** Everything the shell reads, with the writes still waiting to be sent applied. */
export interface ShellData {
  readonly medications: readonly MedicationEntry[];
  readonly todaySlots: readonly TodayDose[];
  readonly summary: AdherenceSummary;
  readonly profile: HealthProfile;
  readonly currentLink: LinkCode | null;
  /**
   * Everyone who claimed one of the patient's codes, consented or waiting
   * for her, with her decisions still to be sent.
   */
  readonly followers: readonly ShownFollower[];
  readonly hydratedToday: boolean;
  readonly streak: number;
  /** The last 30 days, today included. */
  readonly history: AdherenceHistory;
  /** The moment of the load: every dose's state on the screens is read at it, so they agree. */
  readonly loadedAt: Date;
  /** How many days before a stock runs out the patient is told to buy more (a device setting). */
  readonly refillThresholdDays: number;
}

/** A medicine whose stock runs out within the refill threshold. */
export interface RefillDue {
  readonly medication: MedicationEntry;
  readonly daysLeft: number;
}

/** What the patient's shell loaded, and what it derives from it, as its tab screens read it. */
export interface PatientShellState extends ShellData {
  /** False until the list, the profile and today's doses are in (read, or kept from before). */
  readonly loaded: boolean;
  /** A reading asked for by the person (pull to refresh, "Tentar de novo") is under way. */
  readonly refreshing: boolean;
  readonly user: SessionUser;
  /** streak × 10, within 0 to 3650. */
  readonly points: number;
  readonly lowStock: readonly MedicationEntry[];
  /** Days each counted stock lasts from today, by medicine id; null when it outlasts the treatment. */
  readonly stockDaysLeft: ReadonlyMap<string, number | null>;
  readonly refillDue: readonly RefillDue[];
  /** Listed medicines not due today: paused, ended or past their course. */
  readonly restingMedications: readonly MedicationEntry[];
  readonly emergencyContact: EmergencyContact | null;
}

/**
 * The actions the shell hands its tab screens. A write shows on screen at
 * once and is sent now or, offline, as soon as the network returns.
 */
export interface PatientShellActions {
  takeDose(slot: TodayDose, withMessage: boolean): Promise<void>;
  markHydrated(): Promise<void>;
  /** Asks first, saying that its history goes too; removes on "Tirar". */
  removeMedication(medication: MedicationEntry): Promise<void>;
  /** The medicine's page: edit, refill, pause, resume or end it; applies what the page hands back. */
  openMedication(medication: MedicationEntry): Promise<void>;
  resumeMedication(medication: MedicationEntry): Promise<void>;
  /** Takes back a taken or skipped mark of today (a taken one gives its unit back). */
  undoDose(slot: DoseSlot): Promise<void>;
  skipDose(slot: DoseSlot, reason: string): Promise<void>;
  /** A dose of `day` (today or one of the 6 before) taken and not marked, at the moment it was taken. */
  takeDoseAt(slot: DoseSlot, day: Date, takenAt: Date): Promise<void>;
  addMedication(): Promise<void>;
  openEmergency(): void;
  openPreferences(): void;
  showAllDoses(): void;
  /** Saves the profile; `saidOnSuccess` is the message once it is saved ("Perfil salvo." unless given). */
  saveProfile(changed: HealthProfile, saidOnSuccess?: string): Promise<void>;
  generateLinkCode(): Promise<void>;
  /** The patient's yes to a claim that names its role. */
  acceptFollower(follower: Follower): Promise<void>;
  /** The patient's no to a claim: it goes, with a message. */
  refuseFollower(follower: Follower): Promise<void>;
  /** Asks first, naming the person; ends their access, with a message. */
  removeFollower(follower: Follower): Promise<void>;
  /** Asks first; removes every code and every access, with a message. */
  removeAllFollowers(): Promise<void>;
  /** The report and the exports read the list and the doses anew first. */
  exportReport(): Promise<void>;
  /** The 30-day report, handed over as a PDF or to the print dialog. */
  exportDoctorReport(): Promise<void>;
  exportData(): Promise<void>;
  deleteAccount(): Promise<void>;
  /** Reads everything again. */
  reload(): Promise<void>;
}

export interface PatientShell {
  readonly state: PatientShellState;
  readonly actions: PatientShellActions;
}

export const PatientShellContext = createContext<PatientShell | null>(null);

/** The shell's state and actions, for the screens shown inside the patient's shell. */
export function usePatientShell(): PatientShell {
  const shell = useContext(PatientShellContext);
  if (shell === null) throw new Error('usePatientShell must be used inside the patient shell');
  return shell;
}
