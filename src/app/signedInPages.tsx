/*
 * Maps route names to the components that draw the pages of a signed-in user. Some screens are
 * listed as they are, others are wrapped in ShellPage, and the patient home is MainShell given a
 * table of tabs. The closing `satisfies` checks keys against RouteName and values against
 * ComponentType, yet keeps the exact key set in the type of `pages`.
 */
import type { ComponentType } from 'react';

import type { RouteName } from '#/navigation/routes';
import { AddMedicationSheet } from '#/screens/AddMedicationSheet';
import { AttentionPage } from '#/screens/AttentionPage';
import { CaregiverScreen } from '#/screens/CaregiverScreen';
import { ClinicalEvaluationScreen } from '#/screens/ClinicalEvaluationScreen';
import { DoctorScreen } from '#/screens/DoctorScreen';
import { EditMedicationScreen } from '#/screens/EditMedicationScreen';
import { EmergencyScreen } from '#/screens/EmergencyScreen';
import { HealthWizardScreen } from '#/screens/HealthWizardScreen';
import { HomeScreen } from '#/screens/HomeScreen';
import { MedicationsScreen } from '#/screens/MedicationsScreen';
import { PreferencesScreen } from '#/screens/PreferencesScreen';
import { ProfileScreen } from '#/screens/ProfileScreen';

import { MainShell } from './shell/MainShell';
import { ShellPage } from './shell/ShellPage';

/**
 * Defined once at module level so React sees the same component type on every render; an arrow
 * made during rendering would remount the emergency screen and lose its state.
 */
const EmergencyTab = () => <EmergencyScreen embedded />;
const patientTabs = {
  home: HomeScreen,
  medications: MedicationsScreen,
  panic: EmergencyTab,
  profile: ProfileScreen,
};

/**
 * The pages behind a session, by route name, in a script of their own
 * (lazyPages.tsx).
 */
export const pages = {
  PatientHome: () => <MainShell tabs={patientTabs} />,
  CaregiverHome: CaregiverScreen,
  DoctorHome: DoctorScreen,
  Preferences: PreferencesScreen,
  AddMedication: AddMedicationSheet,
  Attention: AttentionPage,
  ClinicalEvaluation: ClinicalEvaluationScreen,
  // Shows the same screen as the panic tab, but with `embedded` false and its own ShellPage around
  // it.
  Emergency: () => (
    <ShellPage>
      <EmergencyScreen embedded={false} />
    </ShellPage>
  ),
  HealthWizard: () => (
    <ShellPage>
      <HealthWizardScreen />
    </ShellPage>
  ),
  EditMedication: () => (
    <ShellPage>
      <EditMedicationScreen />
    </ShellPage>
  ),
} satisfies { [Name in RouteName]?: ComponentType };
