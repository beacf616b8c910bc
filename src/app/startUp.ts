import { AuthClient } from '#/cloud/AuthClient';
import { DocumentStoreClient } from '#/cloud/DocumentStoreClient';
import { EmailCodeVerifier } from '#/cloud/EmailCodeVerifier';
import { loadClinicalBase } from '#/cloud/loadClinicalBase';
import { ServerApi } from '#/cloud/ServerApi';
import { AccountEraser } from '#/data/AccountEraser';
import { DoseStore } from '#/data/DoseStore';
import { HydrationStore } from '#/data/HydrationStore';
import { FollowerClaims } from '#/data/FollowerClaims';
import { LinkStore } from '#/data/LinkStore';
import { MedicationStore } from '#/data/MedicationStore';
import { ProfileStore } from '#/data/ProfileStore';
import { Analytics, startAnalytics } from '#/device/Analytics';
import { BiometricAuthenticator } from '#/device/BiometricAuthenticator';
import { BiometricChoiceStore } from '#/device/BiometricChoiceStore';
import { ReminderScheduler } from '#/device/ReminderScheduler';
import { createAnalyticsPlatform } from '#/platform/analyticsAdapter';
import { createBiometricFacility } from '#/platform/biometricsAdapter';
import { exportFile } from '#/platform/fileExportAdapter';
import { systemClock } from '#/platform/clock';
import { loadFonts } from '#/platform/fontsAdapter';
import { onForeground } from '#/platform/foregroundAdapter';
import { requestTimeLimitMs } from '#/platform/http';
import { createHttpClient } from '#/platform/httpClient';
import { createLocalNotifications } from '#/platform/notificationsAdapter';
import { createPreferences } from '#/platform/preferencesAdapter';
import { printPage } from '#/platform/printingAdapter';
import { shareText } from '#/platform/shareTextAdapter';
import { reportQuietFailure } from '#/platform/quietFailure';
import { createSecureRandom } from '#/platform/secureRandomAdapter';
import { createSecureStorage } from '#/platform/secureStorageAdapter';
import { openExternalUrl } from '#/platform/urlLauncherAdapter';

import type { AppServices } from '#/services/AppServices';
import { AppSession } from '#/services/AppSession';
import { readDoseMarksAgain } from '#/state/queries/todayDoses';
import { robotoFaces } from '#/ui/fonts';
import { installErrorReport } from './errorReport';
import { createAppQueryClient } from './queryClient';
import { appVersion } from './installedApp';
import { startReminderLifecycle } from './reminderLifecycle';
import { platformOptions, settings } from './settings';

/**
 * Waits for `work`, but never longer than one request may take: the first
 * screen then shows what there is (the built-in clinical base, the
 * platform's font) while the rest finishes behind it.
 */
async function withinRequestTimeLimit(work: Promise<unknown>): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, requestTimeLimitMs);
  });
  try {
    await Promise.race([work, limit]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The start-up sequence. Analytics, the clinical base, the fonts and the
 * stored session need nothing of one another, so they run side by side, each
 * on its own connection or store; the first screen is shown once all of
 * them have finished, or once the network has had a request's time limit.
 */
export async function startUp(): Promise<AppServices> {
  // Step 1, the binding to the platform, is the root registration in index.ts.
  installErrorReport();

  const clock = systemClock;
  const preferences = createPreferences();
  const analytics = new Analytics(
    createAnalyticsPlatform(createHttpClient(), settings.productWebBaseUrl, clock),
    preferences,
  );
  const auth = new AuthClient(
    createSecureStorage(),
    createHttpClient(),
    settings.webApiKey,
    clock,
    settings,
  );
  await Promise.all([
    withinRequestTimeLimit(
      Promise.all([
        startAnalytics(analytics, platformOptions),
        loadClinicalBase(createHttpClient(), settings),
        // Without its fonts the app still opens, in the platform's own font.
        loadFonts(robotoFaces).catch((error: unknown) =>
          reportQuietFailure('start-up: loading the fonts', error),
        ),
      ]),
    ),
    // Secure storage that cannot be read must not keep the app from opening:
    // start signed out; the user signs in again. Only the device is asked,
    // so this is awaited whole: a session must not appear after the first screen.
    auth
      .restoreSession()
      .catch((error: unknown) => reportQuietFailure('start-up: restoring the session', error)),
  ]);

  const documents = new DocumentStoreClient(auth, createHttpClient(), settings);
  const medications = new MedicationStore(documents, clock);
  const profiles = new ProfileStore(documents);
  const links = new LinkStore(documents, clock, createSecureRandom());
  const claims = new FollowerClaims(documents);
  const doses = new DoseStore(documents, clock);
  const hydration = new HydrationStore(documents);
  const reminders = new ReminderScheduler(createLocalNotifications(), clock, {
    owner: () => auth.currentUser?.uid ?? null,
    preferences,
  });
  const server = new ServerApi(auth, createHttpClient(), settings.productWebBaseUrl, appVersion);
  const emailCodes = new EmailCodeVerifier(
    auth,
    createHttpClient(),
    settings.productWebBaseUrl,
    settings,
  );
  const accountEraser = new AccountEraser(documents);
  const queryClient = createAppQueryClient({ medications, doses, hydration, profiles, links });
  const biometrics = new BiometricAuthenticator(createBiometricFacility());

  const services: AppServices = {
    queryClient,
    auth,
    medications,
    profiles,
    links,
    claims,
    biometrics,
    biometricChoice: new BiometricChoiceStore(preferences),
    doses,
    hydration,
    reminders,
    server,
    accountEraser,
    clock,
    session: new AppSession(auth, () => {
      doses.forgetKeptDays();
      return reminders.endSession();
    }),
    emailCodes,
    preferences,
    analytics,
    openExternalUrl,
    exportFile,
    printPage,
    shareText,
    newHttpClient: createHttpClient,
    appVersion,
    productWebBaseUrl: settings.productWebBaseUrl,
    clickToChatBaseUrl: settings.clickToChatBaseUrl,
  };
  // A dose marked from a notification shows on the home that is open.
  startReminderLifecycle(services, onForeground, () => void readDoseMarksAgain(queryClient));
  return services;
}
