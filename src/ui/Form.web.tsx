import type { FormEvent, ReactNode } from 'react';

const noBox = { display: 'contents' } as const;

/**
 * A real <form> around the fields, so password managers tell sign-in from
 * sign-up and offer to save. Its own submission would reload the page:
 * the fields submit through Enter themselves (TextField's onSubmit).
 */
export function Form({ children }: { children: ReactNode }) {
  const stay = (event: FormEvent) => event.preventDefault();
  return (
    <form noValidate onSubmit={stay} style={noBox}>
      {children}
    </form>
  );
}
