/*
 * Mounts a two-page stack inside the snack bar host and raises messages from either page while
 * navigating between them. Each page stores its two raising functions in `raise` when it renders,
 * which lets a test call them from outside, even for a page that is covered. A page's message is
 * expected to go once that page is no longer on top; the app's own message is expected to stay.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SnackbarHost, useAppSnackbar, useSnackbar, type ShowSnackbar } from '../snackbar';

type Pages = { First: undefined; Second: undefined };
const Stack = createNativeStackNavigator<Pages>();

/** Each page's two ways to raise a message, kept so a test can call them at any time. */
const raise: Partial<Record<keyof Pages, { page: ShowSnackbar; app: ShowSnackbar }>> = {};

function pageRaising(name: keyof Pages) {
  return function Page() {
    // Both hooks run inside the page, so each function is tied to the screen that rendered it. The
    // entry is replaced on each render and exists only after the first one.
    raise[name] = { page: useSnackbar(), app: useAppSnackbar() };
    return null;
  };
}
/**
 * Created once at module level: a new component type on each render would make React remount the
 * page.
 */
const First = pageRaising('First');
const Second = pageRaising('Second');

let navigation: NavigationContainerRefWithCurrent<Pages>;

// Each test gets a new container and starts on First. The host wraps the container, so it stays
// mounted while the pages change.
beforeEach(() => {
  navigation = createNavigationContainerRef<Pages>();
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <PaperProvider>
        <SnackbarHost>
          <NavigationContainer ref={navigation}>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="First" component={First} />
              <Stack.Screen name="Second" component={Second} />
            </Stack.Navigator>
          </NavigationContainer>
        </SnackbarHost>
      </PaperProvider>
    </SafeAreaProvider>,
  );
});

const shows = (text: string) => screen.queryByText(text) !== null;

describe('a snack bar belongs to the page that raised it', () => {
  // The arrow functions read `navigation` when they are called, after `beforeEach` has set it; the
  // table itself is built earlier.
  test.each([
    ['another page covers it', 'First', () => navigation.navigate('Second')],
    ['its page leaves', 'Second', () => navigation.goBack()],
  ] as const)('it goes when %s', (_case, raiser, leave) => {
    // Second has to be opened first, as it registers its functions only by rendering.
    if (raiser === 'Second') act(() => navigation.navigate('Second'));
    act(() => raise[raiser]!.page('Enviamos um novo código.'));
    expect(shows('Enviamos um novo código.')).toBe(true);
    act(leave);
    expect(shows('Enviamos um novo código.')).toBe(false);
  });

  test('it does not come back when its page is on top again', () => {
    act(() => raise.First!.page('Tomado.'));
    act(() => navigation.navigate('Second'));
    // Going back uncovers First, but the message dropped when it was covered must not return.
    act(() => navigation.goBack());
    expect(shows('Tomado.')).toBe(false);
  });

  test('a covered page raises none', () => {
    act(() => navigation.navigate('Second'));
    // First stays mounted under Second, so its function can still be called, as a late reply to a
    // request would do.
    act(() => raise.First!.page('Tomado.'));
    expect(shows('Tomado.')).toBe(false);
  });

  test("the app's own message stays while the pages change", () => {
    // The same page raises this one, but through `useAppSnackbar`, so neither covering nor
    // uncovering it removes the message.
    act(() => raise.First!.app('Sessão expirada. Entre de novo.'));
    act(() => navigation.navigate('Second'));
    act(() => navigation.goBack());
    expect(shows('Sessão expirada. Entre de novo.')).toBe(true);
  });
});
