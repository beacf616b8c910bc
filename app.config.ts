import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withEntitlementsPlist, withXcodeProject, type ConfigPlugin } from 'expo/config-plugins';

/**
 * The one place the version and the build number are written. The app reads
 * them back from the installed package (expo-application) or from this
 * config (expo-constants), never from a copy; every new build raises `build`.
 */
const release = { version: '2.0.0', build: 10 } as const;

/** Brand colours, as in src/ui/theme.ts: config files cannot import the app. */
const brand = { primary: '#2F6FED', pageBackground: '#F4F6FB' } as const;

/**
 * Which kind of build this is, from eas.json's profile (APP_VARIANT).
 * A local `expo prebuild` or `expo run` is a development build.
 */
type BuildVariant = 'development' | 'preview' | 'production';

/** How a build reaches phones: an APK from the product's server, or a store. */
type Distribution = 'apk' | 'store';

/** Settings a release cannot do without: a release that names no cloud would talk to the phone itself. */
const releaseSettings = [
  'EXPO_PUBLIC_WEB_API_KEY',
  'EXPO_PUBLIC_PROJECT_ID',
  'EXPO_PUBLIC_PLATFORM_APP_ID',
  'EXPO_PUBLIC_SENDER_NUMBER',
  'EXPO_PUBLIC_STORAGE_BUCKET',
] as const;

const releaseUrls = [
  'EXPO_PUBLIC_DOCUMENTS_BASE_URL',
  'EXPO_PUBLIC_IDENTITY_BASE_URL',
  'EXPO_PUBLIC_SECURE_TOKEN_BASE_URL',
  'EXPO_PUBLIC_PRODUCT_WEB_BASE_URL',
] as const;

type Env = Readonly<Record<string, string | undefined>>;

function variantOf(env: Env): BuildVariant {
  const variant = env.APP_VARIANT || 'development';
  if (variant === 'development' || variant === 'preview' || variant === 'production') {
    return variant;
  }
  throw new Error(`APP_VARIANT "${variant}" is not one of development, preview, production`);
}

function distributionOf(env: Env): Distribution {
  const distribution = env.EXPO_PUBLIC_DISTRIBUTION || 'apk';
  if (distribution === 'apk' || distribution === 'store') return distribution;
  throw new Error(`EXPO_PUBLIC_DISTRIBUTION "${distribution}" is not apk or store`);
}

/**
 * Refuses a release whose cloud settings are missing, whose URLs are not
 * https (a release allows no cleartext), or, for iOS, that has no App Store
 * page to send updates to. Every problem is named at once.
 */
function releaseProblems(env: Env): string[] {
  const missing = [...releaseSettings, ...releaseUrls].filter((name) => !env[name]);
  const insecure = releaseUrls.filter((name) => env[name] && !env[name]!.startsWith('https://'));
  const problems = [
    ...missing.map((name) => `${name} is not set`),
    ...insecure.map((name) => `${name} must be an https:// URL`),
  ];
  if (env.EAS_BUILD_PLATFORM === 'ios' && !env.EXPO_PUBLIC_APP_STORE_URL?.startsWith('https://')) {
    problems.push('EXPO_PUBLIC_APP_STORE_URL must be the https:// App Store page');
  }
  if (env.EXPO_PUBLIC_LOCAL_CLOUD_URL)
    problems.push('EXPO_PUBLIC_LOCAL_CLOUD_URL is for development');
  return problems;
}

/** Only local notifications are used: no push entitlement (expo-notifications adds one). */
const withoutPushEntitlement: ConfigPlugin = (config) =>
  withEntitlementsPlist(config, (plist) => {
    delete plist.modResults['aps-environment'];
    return plist;
  });

/** The project's own language is Portuguese, so the system's texts inside the app are too. */
const withPortugueseRegion: ConfigPlugin = (config) =>
  withXcodeProject(config, (xcode) => {
    const project = xcode.modResults;
    const root = project.getFirstProject().firstProject;
    root.developmentRegion = 'pt-BR';
    if (!project.hasKnownRegion('pt-BR')) project.addKnownRegion('pt-BR');
    return xcode;
  });

/** Permissions that libraries declare and the app never uses. */
const blockedPermissions = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  // Exact alarms are asked for with SCHEDULE_EXACT_ALARM; this one is for alarm-clock apps only.
  'android.permission.USE_EXACT_ALARM',
];

export function buildConfig(env: Env, base: Partial<ExpoConfig> = {}): ExpoConfig {
  const variant = variantOf(env);
  // A misspelt distribution is refused before anything is built.
  distributionOf(env);
  if (variant !== 'development') {
    const problems = releaseProblems(env);
    if (problems.length > 0) {
      throw new Error(
        `A ${variant} build needs its production settings:\n- ${problems.join('\n- ')}`,
      );
    }
  }
  const development = variant === 'development';
  // Config plugins change the native files in the reverse order of their
  // registration: these two, registered before the listed ones, act last,
  // so the push entitlement goes after expo-notifications has written it.
  return withoutPushEntitlement(withPortugueseRegion(configFor(development, base)));
}

function configFor(development: boolean, base: Partial<ExpoConfig>): ExpoConfig {
  return {
    ...base,
    name: 'Vidalume',
    slug: 'vidalume',
    version: release.version,
    orientation: 'portrait',
    scheme: 'vidalume',
    userInterfaceStyle: 'light',
    backgroundColor: brand.pageBackground,
    primaryColor: brand.primary,
    icon: './assets/icon.png',
    android: {
      package: 'br.com.vidalume.app',
      versionCode: release.build,
      adaptiveIcon: {
        foregroundImage: './assets/adaptive-icon-foreground.png',
        backgroundImage: './assets/adaptive-icon-background.png',
        monochromeImage: './assets/adaptive-icon-monochrome.png',
        backgroundColor: brand.primary,
      },
      permissions: ['android.permission.SCHEDULE_EXACT_ALARM', 'android.permission.USE_BIOMETRIC'],
      blockedPermissions,
    },
    ios: {
      bundleIdentifier: 'br.com.vidalume.app',
      buildNumber: String(release.build),
      supportsTablet: false,
      // A dose reminder may break through a Focus mode, as the notifications ask.
      entitlements: { 'com.apple.developer.usernotifications.time-sensitive': true },
      infoPlist: {
        CFBundleDevelopmentRegion: 'pt-BR',
        CFBundleAllowMixedLocalizations: true,
        ITSAppUsesNonExemptEncryption: false,
        // Release builds speak https only; a development build may reach a local cloud over http.
        NSAppTransportSecurity: development
          ? { NSAllowsArbitraryLoads: true, NSAllowsLocalNetworking: true }
          : { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: false },
      },
    },
    // The web's config keeps no platform sections: the build number rides here for every platform.
    extra: { build: release.build },
    web: {
      bundler: 'metro',
      output: 'single',
      name: 'Vidalume',
      lang: 'pt-BR',
      themeColor: brand.primary,
      favicon: './assets/favicon.png',
    },
    plugins: [
      'expo-secure-store',
      [
        'expo-notifications',
        { icon: './assets/notification-icon.png', color: brand.primary, mode: 'production' },
      ],
      [
        'expo-local-authentication',
        {
          faceIDPermission:
            'O Vidalume usa o Face ID para desbloquear o app e proteger seus dados de saúde.',
        },
      ],
      'expo-font',
      'expo-system-ui',
      [
        'expo-splash-screen',
        {
          image: './assets/splash-icon.png',
          imageWidth: 200,
          resizeMode: 'contain',
          backgroundColor: brand.pageBackground,
        },
      ],
      ['expo-build-properties', { android: { usesCleartextTraffic: development } }],
    ],
  };
}

export default ({ config }: ConfigContext): ExpoConfig => buildConfig(process.env, config);
