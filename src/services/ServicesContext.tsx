import { createContext, useContext, useState, type ReactNode } from 'react';

import type { SessionUser } from '#/cloud/AuthClient';

import type { AppServices } from './AppServices';

const ServicesContext = createContext<AppServices | null>(null);

export function ServicesProvider({
  services,
  children,
}: {
  services: AppServices;
  children: ReactNode;
}) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (services === null) throw new Error('useServices must be used inside ServicesProvider');
  return services;
}

/**
 * The user a signed-in page was opened for, kept while the page lives: a
 * sign-out re-renders it once more on its way out of the history.
 */
export function useSessionUser(): SessionUser {
  const { session } = useServices();
  const [user] = useState(() => session.user);
  if (user === null) throw new Error('a signed-in page was opened without a session');
  return user;
}
