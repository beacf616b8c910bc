import type { FormEvent, ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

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

/** A browser resizes the page for its on-screen keyboard itself: the page area is only a view. */
export function KeyboardFrame({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return <View style={style}>{children}</View>;
}
