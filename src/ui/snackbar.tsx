import { createContext, useCallback, useContext, useState, type ReactNode } from 'react';
import { Snackbar } from 'react-native-paper';

export interface SnackbarAction {
  readonly label: string;
  onPress(): void;
}

export type ShowSnackbar = (message: string, action?: SnackbarAction) => void;

const SNACKBAR_DURATION_MS = 4000;

const SnackbarContext = createContext<ShowSnackbar | null>(null);

export function useSnackbar(): ShowSnackbar {
  const show = useContext(SnackbarContext);
  if (show === null) throw new Error('useSnackbar must be used inside SnackbarHost');
  return show;
}

interface SnackState {
  readonly id: number;
  readonly message: string;
  readonly action?: SnackbarAction;
}

/** One snack bar at a time; a new message replaces the one shown and gets its own 4 s. */
export function SnackbarHost({ children }: { children: ReactNode }) {
  const [snack, setSnack] = useState<SnackState | null>(null);
  const show = useCallback<ShowSnackbar>((message, action) => {
    setSnack((previous) => ({ id: (previous?.id ?? 0) + 1, message, action }));
  }, []);
  const dismiss = useCallback(() => setSnack(null), []);
  return (
    <SnackbarContext.Provider value={show}>
      {children}
      {snack ? (
        <Snackbar
          key={snack.id}
          testID="snackbar"
          visible
          duration={SNACKBAR_DURATION_MS}
          onDismiss={dismiss}
          action={snack.action}
        >
          {snack.message}
        </Snackbar>
      ) : null}
    </SnackbarContext.Provider>
  );
}
