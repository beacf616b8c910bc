import { useEffect, useState } from 'react';

import type { AppServices } from '#/services/AppServices';
import { RootApp } from './RootApp';
import { startUp } from './startUp';

/**
 * Registered at once so the platform has its root; shows nothing (the
 * system's launch screen stays) until start-up has finished every step.
 */
export function Entry() {
  const [services, setServices] = useState<AppServices | null>(null);
  useEffect(() => {
    void startUp().then(setServices);
  }, []);
  return services ? <RootApp services={services} /> : null;
}
