// The browser page of the web adapter tests: the real adapters, resolved as
// the web bundle resolves them, behind the services the app builds on them.
import { MedicationEntry, type MedicationFields } from '#/data/MedicationEntry';
import { BiometricAuthenticator } from '#/device/BiometricAuthenticator';
import { ReminderScheduler } from '#/device/ReminderScheduler';
import { createBiometricFacility } from '#/platform/biometricsAdapter';
import { exportFile } from '#/platform/fileExportAdapter';
import { createLocalNotifications } from '#/platform/notificationsAdapter';
import { printPage } from '#/platform/printingAdapter';

const reminders = new ReminderScheduler(createLocalNotifications());
const biometrics = new BiometricAuthenticator(createBiometricFacility());

const page = {
  scheduleAll: (medications: MedicationFields[]) =>
    reminders.scheduleAll(medications.map((fields) => new MedicationEntry(fields))),
  disable: () => reminders.disable(),
  biometricAvailable: () => biometrics.isAvailable(),
  biometricLabel: () => biometrics.label(),
  authenticate: () => biometrics.authenticate('Desbloquear Vidalume'),
  printPage: (html: string) => printPage({ name: 'relatorio', html }),
  exportFile: (name: string, mimeType: string, text: string) =>
    exportFile({ name, mimeType, text }),
};

export type WebAdaptersPage = typeof page;

(window as unknown as { vidalume: WebAdaptersPage }).vidalume = page;
