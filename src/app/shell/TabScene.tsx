import type { ReactNode } from 'react';

/** On a device the tab view detaches the tabs not shown, so they need nothing more. */
export function TabScene({ children }: { children: ReactNode }) {
  return children;
}
