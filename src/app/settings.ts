/**
 * Every setting of the app, fixed at build time: the bundler inlines the
 * EXPO_PUBLIC_* variables, so nothing is read from the environment at run
 * time. The defaults point every base URL at the local cloud; a production
 * build sets the real cloud's values. The Web API key is public by design:
 * it names the project, it grants nothing without the access rules.
 */
const localCloud = process.env.EXPO_PUBLIC_LOCAL_CLOUD_URL || defaultLocalCloud();

/**
 * The exported web app is served by the local cloud itself, so it talks to
 * the origin it was loaded from and one build works at any host and port. A
 * device has no such origin, and the Expo dev server's page is not the local
 * cloud's: both use its default address.
 */
function defaultLocalCloud(): string {
  const origin = typeof window === 'undefined' ? undefined : window.location?.origin;
  return origin && !__DEV__ ? origin : 'http://localhost:8080';
}

export const settings = {
  webApiKey: process.env.EXPO_PUBLIC_WEB_API_KEY || 'AIzaSyVidalumeLocalCloudDevKey000000000',
  projectId: process.env.EXPO_PUBLIC_PROJECT_ID || 'vidalume-app',
  documentsBaseUrl: process.env.EXPO_PUBLIC_DOCUMENTS_BASE_URL || localCloud,
  identityBaseUrl: process.env.EXPO_PUBLIC_IDENTITY_BASE_URL || localCloud,
  secureTokenBaseUrl: process.env.EXPO_PUBLIC_SECURE_TOKEN_BASE_URL || localCloud,
  productWebBaseUrl: process.env.EXPO_PUBLIC_PRODUCT_WEB_BASE_URL || localCloud,
  /** The messaging service's public click-to-chat address. */
  clickToChatBaseUrl: process.env.EXPO_PUBLIC_CLICK_TO_CHAT_BASE_URL || 'https://wa.me/',
  platformAppId:
    process.env.EXPO_PUBLIC_PLATFORM_APP_ID || '1:512804096017:android:7f3c1a9e2b4d6f8a0c1e3b',
  senderNumber: process.env.EXPO_PUBLIC_SENDER_NUMBER || '512804096017',
  storageBucket: process.env.EXPO_PUBLIC_STORAGE_BUCKET || 'vidalume-app.appspot.com',
  /** How this build reaches phones, set per build profile in eas.json: "apk" or "store". */
  distribution: process.env.EXPO_PUBLIC_DISTRIBUTION === 'store' ? 'store' : 'apk',
  /** The app's store pages, where store builds send their users for a newer build. */
  storePages: {
    android:
      process.env.EXPO_PUBLIC_PLAY_STORE_URL ||
      'https://play.google.com/store/apps/details?id=br.com.vidalume.app',
    ios: process.env.EXPO_PUBLIC_APP_STORE_URL || null,
  },
} as const;

export type Settings = typeof settings;

/** The five values the cloud platform is initialised with. */
export const platformOptions = {
  apiKey: settings.webApiKey,
  appId: settings.platformAppId,
  messagingSenderId: settings.senderNumber,
  projectId: settings.projectId,
  storageBucket: settings.storageBucket,
} as const;

export type PlatformOptions = typeof platformOptions;
