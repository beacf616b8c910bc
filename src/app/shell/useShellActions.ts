/*
 * Builds what the patient's tabs can do: mark, skip and undo doses, change the medicine list and
 * the profile, handle the link and its followers, export records, and close the account. Account
 * changes such as doses, medicines and the profile go through `send` or `add`, which wait for an
 * answer online and return early offline. The exports go through `readFresh`, which reads the list
 * and the profile anew before building anything. The actions hold no data of their own: they read
 * the state and the page's tools from two refs refreshed on each commit, and look again at whether
 * the page is shown after many of their waits.
 */
import {
  onlineManager,
  useMutation,
  useQueryClient,
  type QueryClient,
} from '@tanstack/react-query';
import { useLayoutEffect, useMemo, useRef } from 'react';

import { reportQuietFailure } from '#/platform/quietFailure';
import type { SessionUser } from '#/cloud/AuthClient';
import { readAdherenceHistory } from '#/data/adherenceHistory';
import { adherencePercentToday, buildReportText } from '#/data/adherenceReport';
import { dayKey } from '#/data/dayKey';
import { buildDoctorReportHtml } from '#/data/doctorReport';
import { checkTakenAt, DoseMarkError } from '#/data/DoseStore';
import type { HealthProfile } from '#/data/HealthProfile';
import type { MedicationEntry } from '#/data/MedicationEntry';
import { buildPortabilityExport, portabilityDoseRows } from '#/data/portabilityExport';
import { addCheckedMedicine, addMedicationFlow, type AddMedicine } from '#/flows/addMedicationFlow';
import { followReminderSwitch } from '#/flows/saveProfile';
import { openForResult, type AppNavigation } from '#/navigation/hooks';
import type { MedicationPageAction } from '#/navigation/routes';
import type { AppServices } from '#/services/AppServices';
import { markHydratedKey, type MarkHydrated } from '#/state/queries/hydration';
import { decisionWaitingMessage } from '#/state/followerConsent';
import { followerDecisionKey, type FollowerDecision } from '#/state/queries/followers';
import { linkKey } from '#/state/queries/link';
import {
  addMedicationKey,
  isListed,
  medicationsQuery,
  removeMedicationKey,
  saveMedicationKey,
  stampedForAdding,
  type AddMedication,
  type RemoveMedication,
  type SaveMedication,
} from '#/state/queries/medications';
import { profileQuery, saveProfileKey, type SaveProfile } from '#/state/queries/profile';
import {
  markDoseKey,
  skipDoseKey,
  undoDoseKey,
  type MarkDose,
  type SkipDose,
  type UndoDose,
} from '#/state/queries/todayDoses';
import { holdUnsentWrites, LEAVING_WAITS_MS } from '#/state/queries/writes';
import type { PatientShellActions, PatientShellState } from '#/state/patientShell';
import type { Dialogs } from '#/ui/dialogs';
import type { ShowSnackbar } from '#/ui/snackbar';

import { followerActions } from './followerActions';
import { renamedMedicine } from './renamedMedicine';
import { readAccountAgain } from './useShellData';

/** What the shell's page lends its actions: its history, its still-shown check, its messages. */
export interface ShellUi {
  readonly navigation: AppNavigation;
  /**
   * Asked at the moment of use, not once at the start: a dialog, a page or a cloud read may have
   * taken long enough for the person to leave this page.
   */
  isShown(): boolean;
  readonly showSnackbar: ShowSnackbar;
  readonly dialogs: Dialogs;
}

const reportCopiedMessage = 'Relatório copiado. Cole numa mensagem ou num e-mail.';
const reportNotSharedMessage = 'Não foi possível compartilhar o relatório.';
const freshReadFailedMessage =
  'Não foi possível ler seus dados agora. Verifique sua conexão e tente de novo.';
const linkFailedMessage =
  'Não foi possível falar com a nuvem agora. Verifique sua conexão e tente de novo.';
const codeNeedsNetworkMessage = 'Sem conexão. Gerar um código precisa de internet.';

const removalWarning =
  'O histórico deste remédio sai junto. Para parar de tomar e manter o histórico, use "Encerrar tratamento".';

/**
 * The list and the profile as the cloud has them now, for what leaves the
 * app (the report, the exports): never what was on screen a while ago. It
 * asks at once, connected or not, and fails rather than waits.
 */
async function freshRecords(
  client: QueryClient,
  services: AppServices,
  uid: string,
): Promise<{ medications: MedicationEntry[]; profile: HealthProfile }> {
  // Spread after the query's own options so that these win: a stale time of 0 makes `fetchQuery`
  // ignore the age of a cached answer, and the network mode lets the request run where it would
  // otherwise be paused offline.
  const fresh = { staleTime: 0, networkMode: 'always', retry: false } as const;
  // If either read fails both are given up, so a report never pairs a fresh list with a missing
  // profile.
  const [medications, profile] = await Promise.all([
    client.fetchQuery({ ...medicationsQuery(services, uid), ...fresh }),
    client.fetchQuery({ ...profileQuery(services, uid), ...fresh }),
  ]);
  return { medications, profile };
}

/**
 * The actions of the patient's shell. Writes go through the client's
 * mutations, so that one made offline waits, survives a restart and is sent
 * when the network returns; what they change shows at once.
 */
export function useShellActions(
  services: AppServices,
  user: SessionUser,
  state: PatientShellState,
  ui: ShellUi,
  setRefreshing: (refreshing: boolean) => void,
): PatientShellActions {
  const client = useQueryClient();
  const { uid } = user;
  // Actions read the state of the latest render, not the one they were made in.
  const latest = useRef(state);
  const latestUi = useRef(ui);
  // Without a dependency list this runs after every commit, and before the browser or device
  // paints, so a tap on what is drawn finds the refs already matching it.
  useLayoutEffect(() => {
    latest.current = state;
    latestUi.current = ui;
  });

  // This mutation and those below give only a key: the function that does the write must be
  // registered on the client as that key's default, which is also how a write restored after a
  // restart finds its code. Without the default, sending rejects. Each `mutateAsync` is taken out
  // by itself because its identity is stable between renders, unlike the object `useMutation`
  // returns.
  const { mutateAsync: sendMark } = useMutation<unknown, Error, MarkDose>({
    mutationKey: markDoseKey,
  });
  const { mutateAsync: sendHydration } = useMutation<unknown, Error, MarkHydrated>({
    mutationKey: markHydratedKey,
  });
  const { mutateAsync: sendAdd } = useMutation<unknown, Error, AddMedication>({
    mutationKey: addMedicationKey,
  });
  const { mutateAsync: sendRemoval } = useMutation<unknown, Error, RemoveMedication>({
    mutationKey: removeMedicationKey,
  });
  const { mutateAsync: sendMedication } = useMutation<unknown, Error, SaveMedication>({
    mutationKey: saveMedicationKey,
  });
  const { mutateAsync: sendSkip } = useMutation<unknown, Error, SkipDose>({
    mutationKey: skipDoseKey,
  });
  const { mutateAsync: sendUndo } = useMutation<unknown, Error, UndoDose>({
    mutationKey: undoDoseKey,
  });
  const { mutateAsync: sendProfile } = useMutation<unknown, Error, SaveProfile>({
    mutationKey: saveProfileKey,
  });
  const { mutateAsync: sendDecision } = useMutation<unknown, Error, FollowerDecision>({
    mutationKey: followerDecisionKey,
  });
  // A code lives 15 minutes and needs the other person: it is not kept for later.
  const { mutateAsync: sendCodeRequest } = useMutation({
    networkMode: 'always',
    retry: false,
    mutationFn: () => services.links.createCode(uid),
    // The failure is told here, so `generateLinkCode` stays silent when the request rejects;
    // telling it there too would show two messages.
    onError: () => {
      if (latestUi.current.isShown()) latestUi.current.showSnackbar(linkFailedMessage);
    },
    // Returning the promise makes the request settle only after the link has been read again, so
    // "Código gerado." comes once the page can already show the code. It runs after a failure as
    // well.
    onSettled: () => client.invalidateQueries({ queryKey: linkKey(uid) }),
  });

  // The actions keep their identity while these dependencies hold. `state` and `ui` are left out
  // on purpose, as they are read through the refs; a value used directly in here must be added to
  // the list, or the actions would keep an old one.
  return useMemo<PatientShellActions>(() => {
    const now = () => services.clock();
    // Messages are dropped once the page is no longer shown, so a late answer does not speak over
    // another page.
    const say = (message: string) => {
      if (latestUi.current.isShown()) latestUi.current.showSnackbar(message);
    };

    /**
     * Sends a write and, online, waits for its answer; offline it waits for
     * the network on its own. What it changed is said either way, so that
     * every change is heard, not only seen; a refusal is told by the write's
     * own message.
     */
    const send = async <V>(
      write: (variables: V) => Promise<unknown>,
      variables: V,
      said: string | null,
      saidOffline = said,
    ) => {
      // The rejection becomes false before anything else happens. The offline path returns without
      // awaiting this promise, and a refusal arriving later would otherwise be an unhandled
      // rejection.
      const sending = write(variables).then(
        () => true,
        () => false,
      );
      // An offline write stays pending until the network returns, perhaps hours later, so awaiting
      // it here would keep the caller's button or page waiting just as long.
      if (!onlineManager.isOnline()) {
        if (saidOffline !== null) say(saidOffline);
        return;
      }
      // The wait comes first in the condition, so callers that pass null for the message still
      // resume only after the answer.
      if ((await sending) && said !== null) say(said);
    };

    // Made when used: the page's dialogs and messages are those of the latest render.
    const followers = () =>
      followerActions({
        uid,
        confirm: (request) => latestUi.current.dialogs.confirm(request),
        isShown: () => latestUi.current.isShown(),
        // Offline, a decision says that it is waiting instead of that it is done; most other
        // callers leave `saidOffline` out and say the same words both ways.
        decide: (decision, said) => send(sendDecision, decision, said, decisionWaitingMessage),
      });

    const add: AddMedicine = async (medicine, replacing) => {
      const medication = stampedForAdding(medicine, now());
      // The list checked is the one shown, which already includes additions still waiting to be
      // sent, so adding the same medicine twice while offline is caught too.
      if (isListed(latest.current.medications, medication)) return 'alreadyListed';
      // The old medicine is ended in the same write that adds the new one, so the two travel
      // together even when the write waits offline. With nothing to replace, the `replaces` key is
      // absent and not merely undefined.
      const replaces = replacing?.ended(now());
      const sending = sendAdd({ uid, medication, ...(replaces && { replaces }) });
      // Offline it waits for the network; the card shows at once either way.
      if (!onlineManager.isOnline()) {
        // Nobody awaits this promise any more, so its rejection is swallowed here; 'added' means
        // accepted for sending, not confirmed by the cloud.
        sending.catch(() => undefined);
        return 'added';
      }
      try {
        await sending;
        return 'added';
      } catch {
        return 'refused';
      }
    };

    const readFresh = async <T>(
      work: (records: { medications: MedicationEntry[]; profile: HealthProfile }) => Promise<T>,
    ): Promise<T | undefined> => {
      // Only the reading is inside the try. A failure in `work` is passed on to the caller, which
      // is why each export catches its own later reads.
      let records;
      try {
        records = await freshRecords(client, services, uid);
      } catch {
        say(freshReadFailedMessage);
        return undefined;
      }
      return work(records);
    };

    // Saves without a message of its own: null keeps `send` quiet online and offline, since the
    // changed card is what the person sees.
    const saveMedication = (medication: MedicationEntry) =>
      send(sendMedication, { uid, medication }, null);

    /**
     * Writes what the medicine's page handed back. Changes hold from today;
     * another name makes another medicine, which goes through the add flow's
     * clinical check and, once it joins, ends this one.
     */
    const applyMedicationAction = async (
      medication: MedicationEntry,
      action: MedicationPageAction,
    ) => {
      // One moment serves the whole action, so the rename check and the date the change holds from
      // cannot fall on different days around midnight.
      const today = now();
      switch (action.kind) {
        case 'save': {
          const renamed = renamedMedicine(medication, action.name, action.changes, today);
          // Null means the same medicine, so the entry is edited in place and keeps its id and
          // history. Otherwise the unsaved new entry goes through the check with the old one
          // beside it, and nothing is written here directly.
          if (renamed === null) {
            await saveMedication(medication.edited(action.changes, today));
            return;
          }
          const { medications, profile } = latest.current;
          const { navigation, showSnackbar, isShown } = latestUi.current;
          await addCheckedMedicine(
            navigation,
            services,
            { user, medications, profile },
            { showSnackbar, isShown },
            add,
            renamed,
            medication,
          );
          return;
        }
        case 'refill':
          await saveMedication(medication.refilled(action.units));
          return;
        case 'suspend':
          await saveMedication(medication.paused(today));
          return;
        case 'resume':
          await saveMedication(medication.resumed(today));
          return;
        case 'end':
          await saveMedication(medication.ended(today));
          return;
      }
    };

    return {
      takeDose: async ({ medication, time }, withMessage) => {
        // The moment is fixed at the tap and travels with the write. A dose marked at 08:05
        // without network and sent at 11:00 still carries 08:05.
        const mark = { uid, medId: medication.id, name: medication.name, time, moment: now() };
        await send(sendMark, mark, withMessage ? `${medication.name}: tomado.` : null);
      },
      markHydrated: async () => {
        await send(sendHydration, { uid, day: now() }, 'Água registrada.');
      },
      removeMedication: async (medication) => {
        const remove = await latestUi.current.dialogs.confirm({
          title: `Tirar ${medication.name} da lista?`,
          content: removalWarning,
          cancel: 'Manter',
          confirm: 'Tirar',
        });
        // Asked again after the dialog: an answer given once the page is gone must not remove
        // anything.
        if (!remove || !latestUi.current.isShown()) return;
        await send(sendRemoval, { uid, medication }, `${medication.name}: tirado da lista.`);
      },
      openMedication: async (medication) => {
        const action = await openForResult(latestUi.current.navigation, 'EditMedication', {
          medId: medication.id,
        });
        // An undefined result means the page closed without handing anything back, so there is
        // nothing to write.
        if (action === undefined || !latestUi.current.isShown()) return;
        // The medicine as it stands now: a mark made meanwhile took its unit off the stock.
        const current = latest.current.medications.find(({ id }) => id === medication.id);
        await applyMedicationAction(current ?? medication, action);
      },
      resumeMedication: async (medication) => {
        await saveMedication(medication.resumed(now()));
      },
      undoDose: async ({ medication, time, taken }) => {
        const { id: medId, name } = medication;
        // The slot's `taken` value as it was shown goes along with the day, so the write knows
        // which state it is undoing.
        await send(sendUndo, { uid, medId, name, time, day: now(), taken }, null);
      },
      skipDose: async ({ medication, time }, reason) => {
        const { id: medId, name } = medication;
        await send(sendSkip, { uid, medId, name, time, day: now(), reason }, null);
      },
      takeDoseAt: async ({ medication, time }, day, takenAt) => {
        try {
          // Said at once, offline too: a moment still to come or a day too old never waits.
          checkTakenAt(day, takenAt, now());
        } catch (error) {
          if (error instanceof DoseMarkError) say(error.message);
          return;
        }
        // Here `moment` is the day the dose belongs to and `takenAt` is when it was taken, whereas
        // `takeDose` sends the present as `moment` and no `takenAt`. The two must not be swapped:
        // a dose of yesterday recorded today belongs to yesterday.
        const mark = {
          uid,
          medId: medication.id,
          name: medication.name,
          time,
          moment: day,
          takenAt,
        };
        await send(sendMark, mark, null);
      },
      addMedication: async () => {
        const { medications, profile } = latest.current;
        const { navigation, showSnackbar, isShown } = latestUi.current;
        await addMedicationFlow(
          navigation,
          services,
          { user, medications, profile },
          { showSnackbar, isShown },
          add,
        );
      },
      openEmergency: () => latestUi.current.navigation.navigate('Emergency'),
      openPreferences: () => latestUi.current.navigation.navigate('Preferences'),
      showAllDoses: () =>
        latestUi.current.navigation.navigate('PatientHome', { screen: 'MedicationsTab' }),
      saveProfile: async (changed, saidOnSuccess = 'Perfil salvo.') => {
        // Started but not awaited yet, so the device's reminders follow the switch without waiting
        // for the cloud's answer. Leaving it unawaited is possible because `send` turns a refused
        // write into false.
        const saving = send(sendProfile, { uid, profile: changed }, saidOnSuccess);
        await followReminderSwitch(services, changed);
        await saving;
      },
      generateLinkCode: async () => {
        // Checked beforehand because the request's network mode would let it go out offline and
        // fail with the general cloud message instead of this clearer one.
        if (!onlineManager.isOnline()) {
          say(codeNeedsNetworkMessage);
          return;
        }
        const generated = await sendCodeRequest().then(
          () => true,
          () => false,
        );
        if (generated) say('Código gerado.');
      },
      acceptFollower: (follower) => followers().acceptFollower(follower),
      refuseFollower: (follower) => followers().refuseFollower(follower),
      removeFollower: (follower) => followers().removeFollower(follower),
      removeAllFollowers: () => followers().removeAllFollowers(),
      exportReport: async () => {
        await readFresh(async ({ medications, profile }) => {
          const moment = now();
          let percent: number;
          try {
            // The doses are a second read, made after the list and the profile, so it can fail
            // even though those succeeded. The same `moment` is used for the percentage and for
            // the text that states it.
            percent = await adherencePercentToday(services.doses, medications, uid, moment);
          } catch {
            say(freshReadFailedMessage);
            return;
          }
          if (!latestUi.current.isShown()) return;
          const report = buildReportText(
            profile.displayName,
            profile.cpfMasked,
            medications,
            percent,
            moment,
          );
          await latestUi.current.dialogs.info({
            title: 'Relatório de adesão',
            content: report,
            close: 'Fechar',
            action: {
              label: 'Compartilhar',
              // Only a copied report gets a message, since the person must then paste it
              // somewhere; other outcomes pass quietly. The message depends on the page still
              // being shown when sharing ends.
              run: () =>
                void services.shareText(report, 'Relatório de adesão').then(
                  (outcome) => outcome === 'copied' && say(reportCopiedMessage),
                  () => say(reportNotSharedMessage),
                ),
            },
          });
        });
      },
      exportDoctorReport: async () => {
        await readFresh(async ({ medications, profile }) => {
          // Taken once for both the content and the file name: an export begun at 23:59:59 keeps
          // that day in both, even if the reading ends after midnight.
          const moment = now();
          try {
            const history = await readAdherenceHistory(
              services.doses,
              medications,
              profile.lgpdAcceptedAt,
              moment,
              uid,
            );
            if (!latestUi.current.isShown()) return;
            const { displayName, cpfMasked, allergies, conditions, pregnant } = profile;
            await services.printPage({
              name: `vidalume-relatorio-medico-${dayKey(moment)}`,
              html: buildDoctorReportHtml({
                ...{ displayName, cpfMasked, medications, history, moment },
                ...{ allergies, conditions, pregnant },
              }),
            });
          } catch {
            say(freshReadFailedMessage);
          }
        });
      },
      exportData: async () => {
        await readFresh(async ({ medications, profile }) => {
          const moment = now();
          try {
            const rows = await portabilityDoseRows(services.doses, moment, medications, uid);
            const json = buildPortabilityExport(rows, medications, profile, moment);
            if (!latestUi.current.isShown()) return;
            // The whole text is built before anything is handed over, so a failed dose read leaves
            // no partial file.
            await services.exportFile({
              name: `vidalume-portabilidade-${dayKey(moment)}.json`,
              mimeType: 'application/json',
              text: json,
            });
            // Spreading the string counts code points, not UTF-16 units: an emoji written as a
            // surrogate pair counts 1 here, where `json.length` would count 2.
            say(`Exportação pronta (${[...json].length} caracteres).`);
          } catch {
            say(freshReadFailedMessage);
          }
        });
      },
      deleteAccount: async () => {
        const erase = await latestUi.current.dialogs.confirm({
          title: 'Excluir conta?',
          content: 'A lista, o perfil e os vínculos são removidos da nuvem e a conta é excluída.',
          cancel: 'Manter',
          confirm: 'Excluir',
        });
        if (!erase) return;
        // Nothing waiting may reach the cloud during the erasure or after it: the account goes.
        const held = await holdUnsentWrites(client, LEAVING_WAITS_MS);
        // The order matters: the data is erased first, then the identity account, then the
        // session. Only a failure of this first step stops the rest, because the account then
        // still stands and the person can try again.
        try {
          await services.accountEraser.eraseUserData(uid);
        } catch {
          // The writes held back are released only on this path, where the account lives on and
          // they are still wanted. After a successful erasure they stay held.
          held.giveBack();
          say('Não foi possível excluir a conta agora. Verifique sua conexão e tente de novo.');
          return;
        }
        try {
          await services.auth.deleteAccount();
        } catch (error) {
          // Its answer is ignored: the data is gone and the session ends either way.
          reportQuietFailure('account deletion: the identity account', error);
        }
        try {
          // With no session left the navigator clears the history and routes from the start;
          // the device's copy of the account and the reminders go with it.
          await services.session.signOut();
        } catch (error) {
          // The session could not be cleared: the user stays signed in and may try again.
          reportQuietFailure('account deletion: signing out', error);
        }
      },
      reload: async () => {
        setRefreshing(true);
        try {
          // Waits for the queries in use to be read again. By default a failed read does not
          // reject here; it reaches the tabs through the queries' own error times.
          await readAccountAgain(client, uid);
        } finally {
          // In a finally, so the refreshing mark is cleared however the reading ends.
          setRefreshing(false);
        }
      },
    };
  }, [
    client,
    services,
    uid,
    user,
    setRefreshing,
    sendMark,
    sendHydration,
    sendAdd,
    sendRemoval,
    sendMedication,
    sendSkip,
    sendUndo,
    sendProfile,
    sendDecision,
    sendCodeRequest,
  ]);
}
