import type { SessionUser } from '#/cloud/AuthClient';
import { readAdherenceHistory } from '#/data/adherenceHistory';
import { adherencePercentToday, buildReportText } from '#/data/adherenceReport';
import { dayKey } from '#/data/dayKey';
import { buildDoctorReportHtml } from '#/data/doctorReport';
import { DoseMarkError, type DoseSlot } from '#/data/DoseStore';
import type { HealthProfile } from '#/data/HealthProfile';
import { buildPortabilityExport, portabilityDoseRows } from '#/data/portabilityExport';
import { takeDose, undoDose } from '#/data/doseActions';
import type { MedicationEntry } from '#/data/MedicationEntry';
import { addCheckedMedicine, addMedicationFlow } from '#/flows/addMedicationFlow';
import { saveProfile } from '#/flows/saveProfile';
import { openForResult, type AppNavigation } from '#/navigation/hooks';
import type { MedicationPageAction } from '#/navigation/routes';
import type { AppServices } from '#/services/AppServices';
import {
  publishedPatientShell,
  type PatientShell,
  type PatientShellActions,
  type ShellData,
} from '#/state/patientShell';
import type { Dialogs } from '#/ui/dialogs';
import type { ShowSnackbar } from '#/ui/snackbar';

import { followerActions, type FollowerActions } from './followerActions';
import { renamedMedicine } from './renamedMedicine';
import { emptyShellData, loadShellData, shellStateOf } from './shellData';

/** What the shell page lends its controller: its history, its still-shown check, its messages. */
export interface ShellUi {
  readonly navigation: AppNavigation;
  isShown(): boolean;
  readonly showSnackbar: ShowSnackbar;
  readonly dialogs: Dialogs;
}

/** Whether a load's results were shown, were dropped for a newer load's (or a page that left), or failed. */
type LoadOutcome = 'applied' | 'dropped' | 'failed';

const loadFailedMessage = 'Não foi possível atualizar.';
const removalWarning =
  'O histórico deste remédio sai junto. Para parar de tomar e manter o histórico, use "Encerrar tratamento".';

/**
 * The patient's shell without its drawing: it loads everything the tabs
 * show, runs their actions against the stores and reloads after each. It
 * lives as long as the shell page.
 */
export class PatientShellController {
  private data: ShellData = emptyShellData();
  private current: PatientShell;
  private latestLoad = 0;
  private wizardShown = false;

  constructor(
    private readonly services: AppServices,
    private readonly user: SessionUser,
    private readonly ui: ShellUi,
    /** Draws the shell's new state in its page. */
    private readonly onShell: (shell: PatientShell) => void,
  ) {
    this.current = { state: shellStateOf(user, this.data, false), actions: this.actions };
  }

  get shell(): PatientShell {
    return this.current;
  }

  /** While the shell page lives, the pages it opens above itself read its shell. */
  open(): void {
    publishedPatientShell.publish(this, this.current);
  }

  close(): void {
    publishedPatientShell.withdraw(this);
  }

  /**
   * Loads may overlap (an action's reload, a retry); the most recently
   * started one decides what is shown, so a slow older one that ends later
   * cannot bring back what a newer one replaced.
   */
  async load(): Promise<LoadOutcome> {
    const load = ++this.latestLoad;
    let data: ShellData;
    try {
      data = await loadShellData(this.services, this.user.uid, this.services.clock());
    } catch {
      if (load === this.latestLoad && this.ui.isShown()) this.showFailure(() => this.load());
      return 'failed';
    }
    if (load !== this.latestLoad || !this.ui.isShown()) return 'dropped';
    this.show(data);
    const { profile } = data;
    if (profile.role === 'patient' && !profile.healthProfileComplete && !this.wizardShown) {
      void this.openWizard();
    }
    return 'applied';
  }

  readonly actions: PatientShellActions = {
    takeDose: async (slot, withMessage) => {
      const said = withMessage ? `${slot.medication.name}: tomado.` : null;
      await this.writeThenReload(() => this.markTaken(slot), said);
    },
    markHydrated: async () => {
      const { uid } = this.user;
      await this.writeThenReload(
        () => this.services.hydration.markHydrated(uid, this.now()),
        'Água registrada.',
      );
    },
    removeMedication: async (medication) => {
      const remove = await this.ui.dialogs.confirm({
        title: `Tirar ${medication.name} da lista?`,
        content: removalWarning,
        cancel: 'Manter',
        confirm: 'Tirar',
      });
      if (!remove || !this.ui.isShown()) return;
      await this.writeThenReload(
        () => this.services.medications.remove(this.user.uid, medication.id),
        `${medication.name}: tirado da lista.`,
      );
    },
    addMedication: async () => {
      const { medications, profile } = this.data;
      try {
        await addMedicationFlow(
          this.ui.navigation,
          this.services,
          { user: this.user, medications, profile },
          { showSnackbar: this.ui.showSnackbar, isShown: this.ui.isShown },
          this.actions.reload,
        );
      } catch {
        // A failed store write ends the flow before its reload, as any action's does.
      }
    },
    openMedication: async (medication) => {
      const action = await openForResult(this.ui.navigation, 'EditMedication', {
        medId: medication.id,
      });
      if (action === undefined || !this.ui.isShown()) return;
      await this.applyMedicationAction(medication, action);
    },
    resumeMedication: async (medication) => {
      await this.saveMedication(medication.resumed(this.now()));
    },
    undoDose: async (slot) => {
      await this.writeThenReload(() => undoDose(this.services, this.user.uid, slot, this.now()));
    },
    skipDose: async (slot, reason) => {
      const { medication, time } = slot;
      await this.writeThenReload(() =>
        this.services.doses.skip(this.user.uid, this.now(), medication.id, time, reason),
      );
    },
    takeDoseAt: async (slot, day, takenAt) => {
      try {
        const { medication, time } = slot;
        await takeDose(this.services, this.user.uid, day, medication, time, takenAt);
      } catch (error) {
        // A moment still to come or a day too old is said; any other failure stays silent.
        if (error instanceof DoseMarkError && this.ui.isShown())
          this.ui.showSnackbar(error.message);
        return;
      }
      await this.load();
    },
    openEmergency: () => this.ui.navigation.navigate('Emergency'),
    openPreferences: () => {
      // The preferences page saves the profile's switches itself: read them again on the way back.
      const stop = this.ui.navigation.addListener('focus', () => {
        stop();
        void this.load();
      });
      this.ui.navigation.navigate('Preferences');
    },
    showAllDoses: () => this.ui.navigation.navigate('PatientHome', { screen: 'MedicationsTab' }),
    saveProfile: async (changed, saidOnSuccess = 'Perfil salvo.') => {
      await this.writeThenReload(
        () => saveProfile(this.services, this.user.uid, changed),
        saidOnSuccess,
      );
    },
    generateLinkCode: async () => {
      await this.writeThenReload(
        () => this.services.links.createCode(this.user.uid),
        'Código gerado.',
      );
    },
    acceptFollower: (follower) => this.followerActions().acceptFollower(follower),
    refuseFollower: (follower) => this.followerActions().refuseFollower(follower),
    removeFollower: (follower) => this.followerActions().removeFollower(follower),
    removeAllFollowers: () => this.followerActions().removeAllFollowers(),
    exportReport: () => this.exportReport(),
    exportDoctorReport: () => this.exportDoctorReport(),
    exportData: () => this.exportData(),
    deleteAccount: () => this.deleteAccount(),
    reload: async () => {
      await this.load();
    },
  };

  /**
   * Published at once, not after the page draws: the wizard opened right
   * after this must start from the profile just loaded.
   */
  private show(data: ShellData): void {
    this.data = data;
    this.current = { state: shellStateOf(this.user, data, true), actions: this.actions };
    publishedPatientShell.publish(this, this.current);
    this.onShell(this.current);
  }

  private now(): Date {
    return this.services.clock();
  }

  private showFailure(retry: () => Promise<unknown>): void {
    this.ui.showSnackbar(loadFailedMessage, {
      label: 'Tentar de novo',
      onPress: () => void retry(),
    });
  }

  private followerActions(): FollowerActions {
    return followerActions({
      links: this.services.links,
      uid: this.user.uid,
      dialogs: this.ui.dialogs,
      isShown: () => this.ui.isShown(),
      showSnackbar: (message) => this.ui.showSnackbar(message),
      write: async (send) => (await this.writeThenReload(send)) !== null,
    });
  }

  /**
   * A failed write stops the action before its reload, without a message;
   * null then. A write that went through says `said` once the page shows
   * it, so that every change is heard, not only seen.
   */
  private async writeThenReload(
    write: () => Promise<unknown>,
    said: string | null = null,
  ): Promise<LoadOutcome | null> {
    try {
      await write();
    } catch {
      return null;
    }
    const outcome = await this.load();
    if (said !== null && outcome !== 'failed' && this.ui.isShown()) this.ui.showSnackbar(said);
    return outcome;
  }

  private markTaken({ medication, time }: DoseSlot): Promise<void> {
    return takeDose(this.services, this.user.uid, this.now(), medication, time);
  }

  private async saveMedication(medication: MedicationEntry): Promise<void> {
    await this.writeThenReload(() => this.services.medications.save(this.user.uid, medication));
  }

  /**
   * Writes what the medicine's page handed back. Changes hold from today;
   * another name makes another medicine, which goes through the add flow's
   * clinical check and, once it joins, ends this one. The reload reschedules
   * the reminders.
   */
  private async applyMedicationAction(
    medication: MedicationEntry,
    action: MedicationPageAction,
  ): Promise<void> {
    const today = this.now();
    switch (action.kind) {
      case 'save': {
        const renamed = renamedMedicine(medication, action.name, action.changes, today);
        if (renamed === null) {
          await this.saveMedication(medication.edited(action.changes, today));
          return;
        }
        const { medications, profile } = this.data;
        try {
          await addCheckedMedicine(
            this.ui.navigation,
            this.services,
            { user: this.user, medications, profile },
            { showSnackbar: this.ui.showSnackbar, isShown: this.ui.isShown },
            this.actions.reload,
            renamed,
            medication,
          );
        } catch {
          // As the add flow's: a failed write ends it without its reload.
        }
        return;
      }
      case 'refill':
        await this.saveMedication(medication.refilled(action.units));
        return;
      case 'suspend':
        await this.saveMedication(medication.paused(today));
        return;
      case 'resume':
        await this.saveMedication(medication.resumed(today));
        return;
      case 'end':
        await this.saveMedication(medication.ended(today));
        return;
    }
  }

  /** Once per shell page, even when the patient leaves it without finishing. */
  private async openWizard(): Promise<void> {
    this.wizardShown = true;
    const completed = await openForResult(this.ui.navigation, 'HealthWizard');
    if (!this.ui.isShown()) return;
    if (completed === undefined) await this.load();
    else await this.saveWizardProfile(completed);
  }

  /**
   * The wizard closes at once; the reload waits for its save, or it could
   * read the profile from before it. A failed save is offered again, with
   * the entries, rather than lost.
   */
  private async saveWizardProfile(completed: HealthProfile): Promise<void> {
    try {
      await this.services.profiles.save(this.user.uid, completed);
    } catch {
      if (this.ui.isShown()) this.showFailure(() => this.saveWizardProfile(completed));
      return;
    }
    if (this.ui.isShown()) await this.load();
  }

  private async exportReport(): Promise<void> {
    const now = this.now();
    const { medications, profile } = this.data;
    let percent: number;
    try {
      percent = await adherencePercentToday(this.services.doses, medications, this.user.uid, now);
    } catch {
      return;
    }
    if (!this.ui.isShown()) return;
    await this.ui.dialogs.info({
      title: 'Relatório de adesão',
      content: buildReportText(profile.displayName, profile.cpfMasked, medications, percent, now),
      close: 'Fechar',
    });
  }

  /**
   * The last 30 days read anew (the past days mostly from the session's
   * marks), printed for the doctor: a PDF to the share sheet, or the print dialog.
   */
  private async exportDoctorReport(): Promise<void> {
    const now = this.now();
    const { medications, profile } = this.data;
    const { uid } = this.user;
    try {
      const history = await readAdherenceHistory(
        this.services.doses,
        medications,
        profile.lgpdAcceptedAt,
        now,
        uid,
      );
      if (!this.ui.isShown()) return;
      const { displayName, cpfMasked, allergies, conditions, pregnant } = profile;
      await this.services.printPage({
        name: `vidalume-relatorio-medico-${dayKey(now)}`,
        html: buildDoctorReportHtml({
          ...{ displayName, cpfMasked, medications, history, moment: now },
          ...{ allergies, conditions, pregnant },
        }),
      });
    } catch {
      // A failed read or a refused hand-over shows nothing.
    }
  }

  /** The portability document, handed to the share sheet or downloaded. */
  private async exportData(): Promise<void> {
    const now = this.now();
    const { medications, profile } = this.data;
    try {
      const rows = await portabilityDoseRows(this.services.doses, now, medications, this.user.uid);
      const json = buildPortabilityExport(rows, medications, profile, now);
      if (!this.ui.isShown()) return;
      await this.services.exportFile({
        name: `vidalume-portabilidade-${dayKey(now)}.json`,
        mimeType: 'application/json',
        text: json,
      });
      if (this.ui.isShown())
        this.ui.showSnackbar(`Exportação pronta (${[...json].length} caracteres).`);
    } catch {
      // A failed read or a refused hand-over shows nothing.
    }
  }

  /** The cloud data, then the identity account; the session's end takes the reminders along. */
  private async deleteAccount(): Promise<void> {
    const erase = await this.ui.dialogs.confirm({
      title: 'Excluir conta?',
      content: 'A lista, o perfil e os vínculos são removidos da nuvem e a conta é excluída.',
      cancel: 'Manter',
      confirm: 'Excluir',
    });
    if (!erase) return;
    try {
      await this.services.accountEraser.eraseUserData(this.user.uid);
    } catch {
      return;
    }
    try {
      await this.services.auth.deleteAccount();
    } catch {
      // Its answer is ignored: the data is gone and the session ends either way.
    }
    try {
      // With no session left the navigator clears the history and routes from the start.
      await this.services.session.signOut();
    } catch {
      // The session could not be cleared: the user stays signed in and may try again.
    }
  }
}
