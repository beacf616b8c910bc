import type { ReactNode } from 'react';

/** The fields and buttons of one form; on a device nothing but its children. */
export function Form({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
