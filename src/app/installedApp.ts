import { readInstalledRelease } from '#/platform/installedRelease';

/** The running app's version and build, read once from the installed package or its config. */
export const installedRelease = readInstalledRelease();

/** "2.0.0+10": what the page frame shows and the contact form sends. */
export const appVersion = `${installedRelease.version}+${installedRelease.build ?? ''}`;
