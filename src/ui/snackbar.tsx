import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { AccessibilityInfo, Platform, StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

export interface SnackbarAction {
  readonly label: string;
  onPress(): void;
}

export type ShowSnackbar = (message: string, action?: SnackbarAction) => void;

const SNACKBAR_DURATION_MS = 4000;

interface SnackbarHostApi {
  /** `page`: the key of the page that raised it, or null for a message of the app. */
  show(message: string, action: SnackbarAction | undefined, page: string | null): void;
  /** Takes away the message a page raised, if it is the one shown. */
  dismissFrom(page: string): void;
}

const SnackbarContext = createContext<SnackbarHostApi | null>(null);

function useSnackbarHost(): SnackbarHostApi {
  const host = useContext(SnackbarContext);
  if (host === null) throw new Error('useSnackbar must be used inside SnackbarHost');
  return host;
}

/**
 * A snack bar of the page the caller is on: it goes as soon as that page
 * leaves or another page covers it, so it never lies over the next screen's
 * buttons, and a page out of view raises none.
 */
export function useSnackbar(): ShowSnackbar {
  const host = useSnackbarHost();
  // Read from the contexts, not useNavigation: the host also serves callers outside any page.
  const navigation = useContext(NavigationContext);
  const page = useContext(NavigationRouteContext)?.key ?? null;

  useEffect(() => {
    if (!navigation || page === null) return undefined;
    const dismiss = () => host.dismissFrom(page);
    const unsubscribers = [
      navigation.addListener('blur', dismiss),
      navigation.addListener('beforeRemove', dismiss),
    ];
    return () => {
      unsubscribers.forEach((unsubscribe) => unsubscribe());
      dismiss();
    };
  }, [host, navigation, page]);

  return useCallback<ShowSnackbar>(
    (message, action) => {
      if (navigation && !navigation.isFocused()) return;
      host.show(message, action, page);
    },
    [host, navigation, page],
  );
}

/**
 * A message of the app rather than of a page: it stays while the pages
 * change under it. Only for what is said on the way to another page, such
 * as the end of an expired session.
 */
export function useAppSnackbar(): ShowSnackbar {
  const host = useSnackbarHost();
  return useCallback<ShowSnackbar>((message, action) => host.show(message, action, null), [host]);
}

interface SnackState {
  readonly id: number;
  readonly message: string;
  readonly action?: SnackbarAction;
  readonly page: string | null;
}

/** One snack bar at a time; a new message replaces the one shown and gets its own 4 s. */
export function SnackbarHost({ children }: { children: ReactNode }) {
  const [snack, setSnack] = useState<SnackState | null>(null);
  const host = useMemo<SnackbarHostApi>(
    () => ({
      show: (message, action, page) => {
        setSnack((previous) => ({ id: (previous?.id ?? 0) + 1, message, action, page }));
        // iOS has no live regions: VoiceOver hears a message only when it is handed over.
        if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(message);
      },
      dismissFrom: (page) => setSnack((shown) => (shown?.page === page ? null : shown)),
    }),
    [],
  );
  const dismiss = useCallback(() => setSnack(null), []);
  return (
    <SnackbarContext.Provider value={host}>
      {children}
      {/*
       * One live region, on the page from the start: many screen reader and
       * browser pairs stay silent for a region that is born with its text,
       * so each message is what changes inside this one. Paper's snack bar
       * would bring a region of its own with every message.
       */}
      <View
        style={StyleSheet.absoluteFill}
        pointerEvents="box-none"
        accessibilityLiveRegion="polite"
        testID="live-region"
      >
        {snack ? (
          <Snackbar
            key={snack.id}
            testID="snackbar"
            visible
            duration={SNACKBAR_DURATION_MS}
            onDismiss={dismiss}
            action={snack.action}
            wrapperStyle={styles.wrapper}
            accessibilityLiveRegion={undefined}
          >
            {snack.message}
          </Snackbar>
        ) : null}
      </View>
    </SnackbarContext.Provider>
  );
}

const styles = StyleSheet.create({
  // On a wide window, under the page's column rather than across the whole window.
  wrapper: { maxWidth: 600, alignSelf: 'center' },
});
