import type { QueryClient } from '@tanstack/react-query';

import type { AuthClient } from '#/cloud/AuthClient';
import type { EmailCodeVerifier } from '#/cloud/EmailCodeVerifier';
import type { ServerApi } from '#/cloud/ServerApi';
import type { AccountEraser } from '#/data/AccountEraser';
import type { DoseStore } from '#/data/DoseStore';
import type { FollowerClaims } from '#/data/FollowerClaims';
import type { HydrationStore } from '#/data/HydrationStore';
import type { LinkStore } from '#/data/LinkStore';
import type { MedicationStore } from '#/data/MedicationStore';
import type { ProfileStore } from '#/data/ProfileStore';
import type { Analytics } from '#/device/Analytics';
import type { BiometricAuthenticator } from '#/device/BiometricAuthenticator';
import type { BiometricChoiceStore } from '#/device/BiometricChoiceStore';
import type { ReminderScheduler } from '#/device/ReminderScheduler';
import type { Clock } from '#/platform/clock';
import type { ExportFile } from '#/platform/fileExport';
import type { HttpClientFactory } from '#/platform/http';
import type { Preferences } from '#/platform/preferences';
import type { PrintPage } from '#/platform/printing';
import type { ShareText } from '#/platform/shareText';
import type { OpenExternalUrl } from '#/platform/urlLauncher';

import type { AppSession } from './AppSession';

/**
 * The service container: created once by start-up, only read afterwards.
 * Besides the app's services it carries the platform facilities screens use
 * directly, so that tests hand in fakes instead of adapters, and the few
 * settings screens show, so that no screen reads the settings.
 */
export interface AppServices {
  readonly auth: AuthClient;
  readonly medications: MedicationStore;
  readonly profiles: ProfileStore;
  readonly links: LinkStore;
  readonly claims: FollowerClaims;
  readonly biometrics: BiometricAuthenticator;
  readonly biometricChoice: BiometricChoiceStore;
  readonly doses: DoseStore;
  readonly hydration: HydrationStore;
  readonly reminders: ReminderScheduler;
  readonly server: ServerApi;
  readonly accountEraser: AccountEraser;
  readonly clock: Clock;

  readonly session: AppSession;
  /** The account's server state: its queries, and its writes waiting for the network. */
  readonly queryClient: QueryClient;
  readonly emailCodes: EmailCodeVerifier;

  // Platform facilities
  readonly preferences: Preferences;
  readonly analytics: Analytics;
  readonly openExternalUrl: OpenExternalUrl;
  readonly exportFile: ExportFile;
  readonly printPage: PrintPage;
  readonly shareText: ShareText;
  /** A fresh HTTP client for the callers that make one per use (update check). */
  readonly newHttpClient: HttpClientFactory;

  // Settings that screens show or link to
  readonly appVersion: string;
  /** Scheme and host of the product web server (its legal pages), no trailing slash. */
  readonly productWebBaseUrl: string;
  /** The messaging service's click-to-chat address; the phone digits follow it. */
  readonly clickToChatBaseUrl: string;
}
