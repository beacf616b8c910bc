import { systemClock } from '#/platform/clock';
import { openExternalUrl } from '#/platform/urlLauncherAdapter';

import type { AppServices } from './AppServices';

export async function startUp(): Promise<AppServices> {
  return { clock: systemClock, openExternalUrl } as unknown as AppServices;
}
