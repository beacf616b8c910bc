/*
 * Drives the navigation hooks through a real native stack: each page puts its hook results in a
 * map, and the tests act on them as the page itself would. `openForResult` pushes a page and
 * returns a promise, which settles either through that page's `finish` or, with undefined, through
 * the container's state listener once the page's id has left the history. The snack bar suite at
 * the end uses none of this and renders its own tree.
 */
import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text } from 'react-native';

import {
  openForResult,
  settleRemovedPages,
  useAppNavigation,
  useIsShown,
  usePageResult,
  type AppNavigation,
  type PageResult,
} from '../hooks';
import type { RouteParams } from '../routes';

/**
 * One page's hook results, as of its latest render.
 */
interface Probe {
  navigation: AppNavigation;
  isShown(): boolean;
  page: PageResult<'SignIn'>;
}

/** Two pages of a real stack that hand their hooks to the test. */
function setUp() {
  const probes = new Map<string, Probe>();
  const Probe = ({ name }: { name: string }) => {
    // Written during render and never deleted, so the hooks of a page that has left can still be
    // called. Opening the same route again overwrites the entry.
    probes.set(name, {
      navigation: useAppNavigation(),
      isShown: useIsShown(),
      page: usePageResult<'SignIn'>(),
    });
    return <Text>{`page ${name}`}</Text>;
  };
  const Stack = createNativeStackNavigator<RouteParams>();
  const ref = createRef<NavigationContainerRef<RouteParams>>();
  // The state listener is what settles a page that leaves without `finish`; without it the
  // promises of those tests would stay pending until the test times out.
  render(
    <NavigationContainer ref={ref} onStateChange={settleRemovedPages}>
      <Stack.Navigator initialRouteName="Welcome">
        <Stack.Screen name="Welcome">{() => <Probe name="first" />}</Stack.Screen>
        <Stack.Screen name="SignIn">{() => <Probe name="second" />}</Stack.Screen>
        <Stack.Screen name="Contact">{() => <Probe name="other" />}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  const probe = (name: string) => {
    const found = probes.get(name);
    if (!found) throw new Error(`page ${name} never rendered`);
    return found;
  };
  const open = () => {
    let result: Promise<true | undefined> | undefined;
    // The callback returns nothing, so `act` stays synchronous; given the promise, it would wait
    // for a result that only a later step produces. The callback has run when `act` returns, hence
    // `result!`.
    act(() => {
      result = openForResult(probe('first').navigation, 'SignIn');
    });
    return result!;
  };
  const top = () => ref.current?.getCurrentRoute()?.name;
  return { probe, open, top, ref };
}

describe('awaited pages', () => {
  test('the opener gets the value the page finishes with, and the page is no longer shown', async () => {
    const { probe, open, top } = setUp();
    const result = open();
    expect(top()).toBe('SignIn');
    const second = probe('second');
    expect(second.page.awaited()).toBe(true);
    // `finish` settles with true before it goes back, so when the state listener runs the id is
    // already out of the channel map and undefined cannot win.
    act(() => second.page.finish(true));
    await expect(result).resolves.toBe(true);
    expect(second.isShown()).toBe(false);
    expect(probe('first').isShown()).toBe(true);
    expect(top()).toBe('Welcome');
  });

  // In each case SignIn drops out of the history by another way, and its id with it. The reset
  // leaves Contact alone, while the replacement keeps Welcome underneath.
  test.each<[string, (ref: NavigationContainerRef<RouteParams>) => void]>([
    ['the back action', (ref) => ref.goBack()],
    ['a reset of the history', (ref) => ref.reset({ index: 0, routes: [{ name: 'Contact' }] })],
    [
      'a page put in its place',
      (ref) => ref.dispatch({ type: 'REPLACE', payload: { name: 'Contact' } }),
    ],
  ])('%s settles the opener with nothing', async (_, leave) => {
    const { probe, open, ref } = setUp();
    const result = open();
    act(() => leave(ref.current!));
    await expect(result).resolves.toBeUndefined();
    expect(probe('second').isShown()).toBe(false);
  });

  test('a page opened without an opener is not awaited, and finishing it only goes back', () => {
    const { probe, top } = setUp();
    // A plain push puts no `resultId` in the params, so there is nothing to settle and `finish` is
    // left with its step back.
    act(() => probe('first').navigation.push('SignIn'));
    const second = probe('second');
    expect(second.page.awaited()).toBe(false);
    act(() => second.page.finish(true));
    expect(top()).toBe('Welcome');
  });

  test('a value given after the page left does not reach a later opener', async () => {
    const { probe, open, ref } = setUp();
    const first = open();
    // Taken before the page leaves, because the next `open` replaces the map entry. This `finish`
    // stays bound to the first id.
    const stale = probe('second').page;
    act(() => ref.current!.goBack());
    await expect(first).resolves.toBeUndefined();
    const second = open();
    // Stopped by the `isShown` check. Without it this call could pop the second SignIn, and its
    // opener would then settle with undefined instead of true.
    act(() => stale.finish(true));
    act(() => probe('second').page.finish(true));
    await expect(second).resolves.toBe(true);
  });
});

describe('still shown', () => {
  test('a page under a pushed page is still shown; a removed one is not, at once', () => {
    const { probe } = setUp();
    act(() => probe('first').navigation.push('Contact', { kind: 'contact' }));
    // Welcome is covered but still in the history, so no `beforeRemove` has reached it.
    expect(probe('first').isShown()).toBe(true);
    const other = probe('other');
    act(() => other.navigation.goBack());
    expect(other.isShown()).toBe(false);
  });
});

describe('snack bar', () => {
  // With fake timers the message's time passes only when a test advances it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('shows a message for 4 seconds', () => {
    const { SnackbarHost, useSnackbar } =
      jest.requireActual<typeof import('#/ui/snackbar')>('#/ui/snackbar');
    const { Provider } =
      jest.requireActual<typeof import('react-native-paper')>('react-native-paper');
    const Raise = () => {
      const show = useSnackbar();
      return <Text onPress={() => show('olá')}>raise</Text>;
    };
    render(
      <Provider>
        <SnackbarHost>
          <Raise />
        </SnackbarHost>
      </Provider>,
    );
    act(() => screen.getByText('raise').props.onPress());
    expect(screen.getByText('olá')).toBeOnTheScreen();
    // 3900 ms falls short of the 4 seconds and 3900 + 1000 = 4900 ms lies beyond them, so the
    // message must go between those two points; the exact millisecond is not pinned.
    act(() => jest.advanceTimersByTime(3900));
    expect(screen.getByText('olá')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('olá')).not.toBeOnTheScreen();
  });
});
