import { useEffect, useState } from 'react';

import type { AppServices } from '#/services/AppServices';
import { followConnection } from './connection';
import { RootApp, StartingScreen } from './RootApp';
import { appVersion } from './installedApp';
import { startUp } from './startUp';

/**
 * Registered at once so the platform has its root; draws the splash at the
 * first render and opens the root application once start-up has finished
 * every step.
 */
export function Entry() {
  const [services, setServices] = useState<AppServices | null>(null);
  useEffect(() => {
    followConnection();
    void startUp().then(setServices);
  }, []);
  return services ? <RootApp services={services} /> : <StartingScreen appVersion={appVersion} />;
}
