import type { ReleaseInfo } from './releaseFeed';

/** How this build reaches phones, fixed when it is built. */
export interface BuildDistribution {
  /** The platform it runs on: "android", "ios" or "web". */
  readonly os: string;
  /** "apk": installed from the product's own server; "store": from the platform's store. */
  readonly distribution: 'apk' | 'store';
  /** The app's store pages; iOS has none until the App Store lists the app. */
  readonly storePages: { readonly android: string; readonly ios: string | null };
}

/**
 * Where the user of this build gets a newer one, or null when nowhere they
 * could install it. Only an Android build installed as an APK (and the web
 * page, which hands the package to the phone's browser) takes the feed's
 * package: Google Play forbids updating a Play install outside Play, and an
 * iPhone cannot install a package at all, so those open the store page.
 */
export function updateUrlFor(release: ReleaseInfo, build: BuildDistribution): string | null {
  if (build.os === 'ios') return build.storePages.ios;
  if (build.os === 'android' && build.distribution === 'store') return build.storePages.android;
  return release.apkUrl;
}
