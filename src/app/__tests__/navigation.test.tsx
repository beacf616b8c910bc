/*
 * Checks the app's navigator and snack bar through small probe pages. Each probe page, as it
 * renders, puts its navigator and its still-shown check into a map under its name, and the test
 * then navigates from there as if that page had asked. `setUp` draws the page `first` and returns
 * helpers that share this map. Several cases follow a pushed page's promise together with the page
 * on top, because the push has to settle whether the page is popped, backed out of or reset away.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Button, Text } from 'react-native';

import {
  type Navigator,
  type PageSpec,
  useIsShown,
  useNavigator,
  useSnackbar,
} from '../navigation';
import { renderPage, servicesWith } from '../testing/renderApp';

/** A page that hands its navigator and still-shown check to the test. */
function probePage(name: string, probes: Map<string, Probe>): PageSpec {
  // The name is both the page's name in the history and its key in `probes`, so two pages of one
  // name would overwrite each other's probe.
  return { name, render: () => <ProbePage name={name} probes={probes} /> };
}

interface Probe {
  navigator: Navigator;
  /**
   * A function, not a value, so the test can ask again after the page has gone.
   */
  isShown(): boolean;
}

function ProbePage({ name, probes }: { name: string; probes: Map<string, Probe> }) {
  const navigator = useNavigator();
  const isShown = useIsShown();
  const showSnackbar = useSnackbar();
  // Written on each render and not removed on unmount, which is what lets a test question a page
  // that was already popped.
  probes.set(name, { navigator, isShown });
  return (
    <>
      <Text>{`page ${name}`}</Text>
      <Button title={`snack ${name}`} onPress={() => showSnackbar(`hello from ${name}`)} />
    </>
  );
}

function setUp() {
  const probes = new Map<string, Probe>();
  const view = renderPage(probePage('first', probes), servicesWith({}));
  const probe = (name: string) => {
    // Stops with the page's name when a test asks for a page that was not drawn, instead of
    // failing later on an undefined probe.
    const found = probes.get(name);
    if (!found) throw new Error(`page ${name} never rendered`);
    return found;
  };
  return { ...view, probes, probe, page: (name: string) => probePage(name, probes) };
}

describe('navigator', () => {
  test('push resolves with the value given to pop, and the popped page is no longer shown', async () => {
    const { probe, page, shownPageName } = setUp();
    // Stored instead of awaited inside `act`: the promise settles when the second page leaves, so
    // awaiting it at the push would hang.
    let pushed: Promise<unknown> | undefined;
    act(() => {
      pushed = probe('first').navigator.push(page('second'));
    });
    expect(shownPageName()).toBe('second');
    const second = probe('second');
    act(() => second.navigator.pop('chosen'));
    await expect(pushed).resolves.toBe('chosen');
    expect(second.isShown()).toBe(false);
    expect(probe('first').isShown()).toBe(true);
    expect(shownPageName()).toBe('first');
  });

  test('the system back action pops with no result', async () => {
    const { probe, page, navigationRef, shownPageName } = setUp();
    let pushed: Promise<unknown> | undefined;
    act(() => {
      pushed = probe('first').navigator.push(page('second'));
    });
    // Goes through the navigation container, past `navigator.pop`, so the pending push has to be
    // settled by the removal of the page itself.
    act(() => navigationRef.goBack());
    await expect(pushed).resolves.toBeUndefined();
    expect(probe('second').isShown()).toBe(false);
    expect(shownPageName()).toBe('first');
  });

  test('replace puts the new page in place of the one that asks', () => {
    const { probe, page, navigationRef, shownPageName } = setUp();
    act(() => probe('first').navigator.replace(page('second')));
    expect(probe('first').isShown()).toBe(false);
    expect(shownPageName()).toBe('second');
    // One route, not two: `first` is gone from the history, so there is nothing to go back to.
    expect(navigationRef.getRootState()?.routes).toHaveLength(1);
  });

  test('resetTo leaves only the new page and settles every pending push', async () => {
    const { probe, page, navigationRef, shownPageName } = setUp();
    let pushed: Promise<unknown> | undefined;
    act(() => {
      pushed = probe('first').navigator.push(page('second'));
    });
    // Asked from the upper page, yet `first` must go as well. The push it was waiting on ends with
    // undefined, since no result was chosen.
    act(() => probe('second').navigator.resetTo(page('third')));
    await expect(pushed).resolves.toBeUndefined();
    expect(probe('first').isShown()).toBe(false);
    expect(probe('second').isShown()).toBe(false);
    expect(shownPageName()).toBe('third');
    expect(navigationRef.getRootState()?.routes).toHaveLength(1);
  });

  test('pop on the first page does nothing', () => {
    const { probe, shownPageName } = setUp();
    // With no page beneath, the pop is ignored along with its value; carrying it out would leave
    // no page to show.
    act(() => probe('first').navigator.pop('ignored'));
    expect(probe('first').isShown()).toBe(true);
    expect(shownPageName()).toBe('first');
  });
});

describe('snack bar', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('shows a message for 4 seconds', () => {
    setUp();
    fireEvent.press(screen.getByText('snack first'));
    expect(screen.getByText('hello from first')).toBeOnTheScreen();
    // 3900 ms is still inside the 4 seconds; the further 1000 ms bring the total to 4900, past the
    // end.
    act(() => jest.advanceTimersByTime(3900));
    expect(screen.getByText('hello from first')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('hello from first')).not.toBeOnTheScreen();
  });
});
