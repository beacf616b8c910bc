import * as Application from 'expo-application';
import Constants from 'expo-constants';

/** The version and build of the running app, as app.config.ts wrote them. */
export interface InstalledRelease {
  readonly version: string;
  /** Null only where nothing says it (never in a real build). */
  readonly build: number | null;
}

function buildNumber(text: string | number | null | undefined): number | null {
  const build = Number(text);
  return text !== null && text !== undefined && Number.isInteger(build) ? build : null;
}

/**
 * A release build on a device reads the installed package itself, so what
 * the app shows and compares is what the store or the installer installed.
 * A development build may run inside a client whose package is not the
 * app's, and the web has no package: both read the config they were built
 * with.
 */
export function readInstalledRelease(): InstalledRelease {
  if (!__DEV__ && Application.nativeApplicationVersion) {
    return {
      version: Application.nativeApplicationVersion,
      build: buildNumber(Application.nativeBuildVersion),
    };
  }
  const config = Constants.expoConfig;
  return { version: config?.version ?? '', build: buildNumber(config?.extra?.build) };
}
