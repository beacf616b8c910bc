/*
 * Shows the preferences page from two sources: the device's own choices, read once into `device`,
 * and a patient's health profile, kept by the profile editor. A spinner stands in until the
 * choices are read and the profile is no longer loading. Each switch then writes to its own
 * source: the biometric and analytics choices to their services, the profile switches to the
 * editor and the reminder flow. Work that resumes after an await asks `isShown` before it touches
 * the page, because the user may have left meanwhile.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, List } from 'react-native-paper';

import { reportQuietFailure } from '#/platform/quietFailure';
import type { HealthProfileChanges } from '#/data/HealthProfile';
import { followReminderSwitch } from '#/flows/saveProfile';
import { signOutFlow } from '#/flows/signOut';
import { useAppNavigation, useIsShown } from '#/navigation/hooks';
import { useServices, useSessionUser } from '#/services/ServicesContext';
import { useProfileEditor } from '#/state/queries/profile';
import { useDialog } from '#/ui/dialogs';
import { useSnackbar } from '#/ui/snackbar';
import { Heading } from '#/ui/Heading';
import { ListRow } from '#/ui/ListRow';
import { SwitchRow } from '#/ui/SwitchRow';
import { palette } from '#/ui/theme';
import { TitleBar } from '#/ui/TitleBar';

import { RefillThresholdRow } from './RefillThresholdRow';

/**
 * What the page knows of the device, set in one piece. `biometricOn` is true only for a stored
 * 'enabled': a stored 'disabled' and no choice at all both show as off.
 */
interface DeviceChoices {
  readonly biometricOn: boolean;
  readonly biometricAvailable: boolean;
  readonly label: string;
  readonly analyticsOn: boolean;
}

/**
 * These are also the profile's field names, so one value serves both to read the switch, as
 * `profile[field]`, and to build the change that is saved.
 */
type ProfileSwitch = 'medicationReminders' | 'hydrationReminders' | 'panicButton';

const profileLoadFailed = 'Não foi possível carregar seu perfil.';

/**
 * Device and account preferences. A patient also gets the profile's three
 * switches, saved as the shell saves a profile; caregivers and doctors do not.
 */
export function PreferencesScreen() {
  const services = useServices();
  const user = useSessionUser();
  const navigation = useAppNavigation();
  // A function to call at the moment of need, not a value fixed at render: it has to answer for
  // the time after an await.
  const isShown = useIsShown();
  const showSnackbar = useSnackbar();
  const dialogs = useDialog();
  // The role the page was opened in; a sign-out on the way out does not change it.
  const [isPatient] = useState(
    () => services.session.phase.kind === 'signedIn' && services.session.phase.role === 'patient',
  );
  // Null means not read yet, which keeps the spinner up.
  const [device, setDevice] = useState<DeviceChoices | null>(null);
  // The hook runs for every role, since hooks may not be called conditionally; `enabled` is what
  // keeps it from loading a profile for caregivers and doctors.
  const editor = useProfileEditor(services, user.uid, { enabled: isPatient });
  const { failed: profileFailed, readAgain } = editor;
  // Null covers both a user who is no patient and a patient whose profile did not load. Either way
  // the three profile switches are left out.
  const profile = isPatient ? (editor.profile ?? null) : null;
  const profileLoading = isPatient && editor.loading;

  // A failed load does not block the page: the message offers another try while the other settings
  // stay usable.
  useEffect(() => {
    if (!isPatient || !profileFailed || !isShown()) return;
    showSnackbar(profileLoadFailed, {
      label: 'Tentar de novo',
      onPress: () => void readAgain(),
    });
  }, [isPatient, profileFailed, readAgain, isShown, showSnackbar]);

  useEffect(() => {
    void (async () => {
      const choice = await services.biometricChoice.read();
      const biometricAvailable = await services.biometrics.isAvailable();
      const label = await services.biometrics.label();
      const analyticsOn = await services.analytics.consent.read();
      if (isShown()) {
        // Set only after all four reads, so the page never shows some choices as read and others
        // as guessed.
        setDevice({ biometricOn: choice === 'enabled', biometricAvailable, label, analyticsOn });
      }
    })();
    // Read once, when the page is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // This return has to stay below every hook, or the number of hooks would differ between renders.
  // Below it `device` is known to be non-null, which the handlers rely on.
  if (device === null || profileLoading) {
    return (
      <View style={styles.page}>
        <TitleBar title="Preferências" />
        <ActivityIndicator style={styles.loading} />
      </View>
    );
  }

  const { label } = device;

  // Turning off needs no proof and shows at once. Turning on goes through availability, the prompt
  // and the write, in that order, and the switch moves only at the end.
  const changeBiometric = async (on: boolean) => {
    if (!on) {
      setDevice({ ...device, biometricOn: false });
      await services.biometricChoice.write('disabled');
      return;
    }
    // The switch takes its value from `device`, so returning without a state change leaves it off;
    // nothing has to be turned back.
    if (!device.biometricAvailable) {
      showSnackbar('Biometria não disponível neste aparelho.');
      return;
    }
    const confirmed = await services.biometrics.authenticate(`Confirme para ativar ${label}`);
    // A refused prompt, or a page left during it, ends here with the stored choice untouched.
    if (!isShown() || !confirmed) return;
    await services.biometricChoice.write('enabled');
    // Two awaits have passed, so the update starts from the state shown now. Spreading the older
    // `device` could undo an analytics change made while the prompt was open.
    if (isShown()) setDevice((shown) => shown && { ...shown, biometricOn: true });
  };

  // Changes one field and keeps the rest: 'panicButton' with false gives `{ panicButton: false }`,
  // and a stored emergency name goes out unchanged with the save.
  const changeProfile = (field: ProfileSwitch, on: boolean) => {
    if (profile === null) return;
    const changes: HealthProfileChanges = { [field]: on };
    const changed = profile.withChanges(changes);
    // The switch shows the change at once; the saves go out in the order they were made.
    void editor.save(changed);
    // Runs for each of the three switches and does not wait for the save. It gets the whole
    // changed profile, so turning off the panic button while medication reminders are on still
    // goes through the reminder flow.
    void followReminderSwitch(services, changed);
  };

  // Unlike the profile switches, this one moves only after the consent is stored and applied, so
  // it never shows a choice that was not kept.
  const changeAnalytics = async (on: boolean) => {
    try {
      await services.analytics.changeConsent(on);
    } catch (error) {
      // The choice could not be stored: the switch keeps showing what is stored.
      reportQuietFailure('preferences: storing the analytics choice', error);
      return;
    }
    if (isShown()) setDevice((shown) => shown && { ...shown, analyticsOn: on });
  };

  /** Writes still waiting are sent first, or counted in the confirmation. */
  const signOut = () => signOutFlow(services, dialogs, isShown);

  // The path brings its own leading slash, so the base address is expected without one at its end.
  const openPage = (path: '/privacidade' | '/termos') =>
    void services.openExternalUrl(`${services.productWebBaseUrl}${path}`);

  // Returns an element, or null without a profile, so the list below can call it in place for
  // every role.
  const profileSwitch = (field: ProfileSwitch, title: string, description?: string) =>
    profile === null ? null : (
      <SwitchRow
        style={styles.switchRow}
        title={title}
        description={description}
        value={profile[field]}
        onValueChange={(on) => changeProfile(field, on)}
      />
    );

  // The refill row depends on the role alone: it is a setting of the device, so a patient gets it
  // even when the profile could not be loaded.
  return (
    <View style={styles.page}>
      <TitleBar title="Preferências" />
      <ScrollView contentContainerStyle={styles.list}>
        <List.Section>
          <Heading level={2} variant="titleSmall" style={styles.section}>
            Segurança
          </Heading>
          <SwitchRow
            style={styles.switchRow}
            title={`Desbloquear com ${label}`}
            description={
              device.biometricAvailable
                ? 'Opcional. Ligar ou desligar quando quiser.'
                : 'Disponível no iPhone e Android com Face ID ou impressão digital.'
            }
            value={device.biometricOn}
            onValueChange={(on) => void changeBiometric(on)}
          />
          {profileSwitch(
            'medicationReminders',
            'Lembretes de remédio',
            'Avisos locais nos horários cadastrados. O sistema pode pedir permissão de notificação.',
          )}
          {isPatient && <RefillThresholdRow />}
          {profileSwitch('hydrationReminders', 'Lembrete de água')}
          {profileSwitch('panicButton', 'Botão de pânico')}
        </List.Section>
        <List.Section>
          <Heading level={2} variant="titleSmall" style={styles.section}>
            Privacidade
          </Heading>
          <SwitchRow
            style={styles.switchRow}
            title="Compartilhar analytics"
            description="Opcional e desligado por padrão (LGPD). Ajuda a entender o uso do app, sem anúncios."
            value={device.analyticsOn}
            onValueChange={(on) => void changeAnalytics(on)}
          />
          <ListRow
            title="Política de privacidade"
            leadsTo="outside"
            onPress={() => openPage('/privacidade')}
          />
          <ListRow title="Termos de uso" leadsTo="outside" onPress={() => openPage('/termos')} />
        </List.Section>
        <List.Section>
          <Heading level={2} variant="titleSmall" style={styles.section}>
            Fale com a gente
          </Heading>
          <ListRow
            title="Sugerir uma função"
            leadsTo="page"
            onPress={() => navigation.push('Contact', { kind: 'suggestion' })}
          />
          <ListRow
            title="Falar conosco"
            leadsTo="page"
            onPress={() => navigation.push('Contact', { kind: 'contact' })}
          />
        </List.Section>
        <ListRow title="Sair da conta" icon="logout" onPress={() => void signOut()} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  loading: { flex: 1 },
  // A readable measure on wide windows: each switch stays near its title.
  switchRow: { paddingLeft: 16, paddingRight: 24 },
  section: {
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 8,
    color: palette.secondaryText,
  },
  list: { width: '100%', maxWidth: 640, alignSelf: 'center', paddingBottom: 24 },
});
