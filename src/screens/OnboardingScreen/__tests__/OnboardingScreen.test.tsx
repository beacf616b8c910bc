/*
 * Renders the introduction inside the app's navigation and drives it with made-up scroll events
 * and button presses, since a test renderer has no real scrolling. The preferences behind it are
 * held in memory, so a test can read the stored flag, make the write fail, or hand the same store
 * to a second start. Tests of the button's move put a fake clock in place before rendering and
 * restore the real one afterwards; the others run on real time.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, ScrollView } from 'react-native';

import type { AuthClient } from '#/cloud/AuthClient';
import { renderPage, servicesWith } from '#/testing/renderApp';
import { MemoryPreferences } from '#/platform/fakes/MemoryPreferences';
import { watchQuietFailures } from '#/testing/quietFailures';

import { PAGE_MOVE_MS } from '../OnboardingScreen';

/**
 * The screen starts from the window's width and changes it only on a layout event. These tests
 * send none, so this number stays the screen's page width too.
 */
const pageWidth = Dimensions.get('window').width;

function renderOnboarding(preferences = new MemoryPreferences()) {
  const view = renderPage('Onboarding', servicesWith({ preferences }));
  return { ...view, preferences };
}

/**
 * `page` counts from 0 and may be a fraction: 1.6 is a swipe caught 60% of the way from the second
 * page to the third. The screen itself reads only `contentOffset.x`.
 */
function swipeTo(page: number) {
  fireEvent.scroll(screen.getByTestId('onboarding-pager'), {
    nativeEvent: {
      contentOffset: { x: page * pageWidth, y: 0 },
      contentSize: { width: 3 * pageWidth, height: 600 },
      layoutMeasurement: { width: pageWidth, height: 600 },
    },
  });
}

/**
 * A function, so that each use finds the button as it is rendered at that moment.
 */
const next = () => screen.getByTestId('onboarding-next');

// Steps these tests break on purpose fail quietly, each with its trace.
watchQuietFailures();

describe('introduction', () => {
  // The pages out of view are there, but hidden from screen readers.
  const page = (number: number) =>
    screen.getByTestId(`onboarding-page-${number}`, { includeHiddenElements: true });

  test('shows its three pages, each with its key, title and text', () => {
    renderOnboarding();
    expect(page(1)).toHaveTextContent(
      'Organize seus remédiosHorários, doses e lembretes no mesmo lugar.',
    );
    expect(page(2)).toHaveTextContent(
      'Atenção clínica localAlertas de interação com base nas bulas revisadas.',
    );
    expect(page(3)).toHaveTextContent(
      'Privacidade em primeiroSeus dados ficam sob seu controle e consentimento.',
    );
    expect(next()).toHaveTextContent('Continuar');
  });

  test('a screen reader reads one page at a time, named "página N de 3"', () => {
    renderOnboarding();
    for (const shown of [1, 2, 3]) {
      swipeTo(shown - 1);
      for (const number of [1, 2, 3]) {
        expect(page(number)).toHaveAccessibleName(`página ${number} de 3`);
        if (number === shown) expect(page(number)).toBeVisible();
        else expect(page(number)).not.toBeVisible();
      }
      // `getByRole` passes over hidden elements and fails on more than one match, so this also
      // proves that the other two headings are hidden.
      expect(screen.getByRole('heading')).toHaveTextContent(
        ['Organize seus remédios', 'Atenção clínica local', 'Privacidade em primeiro'][shown - 1]!,
      );
    }
  });

  test('swiping to the last page turns the button into "Começar", swiping back into "Continuar"', () => {
    renderOnboarding();
    // 1.6 rounds to the last page but lies 0.4 of a width away from it, so the view is not settled
    // and the index stays 0.
    swipeTo(1.6);
    expect(next()).toHaveTextContent('Continuar');
    swipeTo(2);
    expect(next()).toHaveTextContent('Começar');
    // The same rule on the way back: 1.4 is nearest to the second page but not at rest there, so
    // the index stays 2.
    swipeTo(1.4);
    expect(next()).toHaveTextContent('Começar');
    swipeTo(1);
    expect(next()).toHaveTextContent('Continuar');
  });

  test('"Continuar" moves one page on in 250 ms', () => {
    jest.useFakeTimers();
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
    renderOnboarding();
    for (const page of [1, 2]) {
      fireEvent.press(next());
      // The extra 50 ms let the last frame and the end callback run. Until that callback clears
      // `moving`, the next press would be ignored.
      act(() => jest.advanceTimersByTime(PAGE_MOVE_MS + 50));
      expect(scrollTo).toHaveBeenLastCalledWith({ x: page * pageWidth, animated: false });
    }
    expect(next()).toHaveTextContent('Começar');
    scrollTo.mockRestore();
    jest.useRealTimers();
  });

  test('"Continuar" while a swipe glides past the middle of the last gap ends on the last page', () => {
    jest.useFakeTimers();
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
    renderOnboarding();
    // The offset already rounds to index 2, and one page on would be index 3. The cap at the last
    // index makes the move end at 2 page widths.
    swipeTo(1.6);
    fireEvent.press(next());
    act(() => jest.advanceTimersByTime(PAGE_MOVE_MS + 50));
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 2 * pageWidth, animated: false });
    expect(next()).toHaveTextContent('Começar');
    scrollTo.mockRestore();
    jest.useRealTimers();
  });

  test('"Começar" stores the flag and puts the welcome screen in its place, also at the next start', async () => {
    const { preferences, shownPageName, navigationRef, unmount } = renderOnboarding();
    swipeTo(2);
    // The press starts an asynchronous write, and the page changes only after it; the async `act`
    // lets both finish.
    await act(async () => {
      fireEvent.press(next());
    });
    expect(await preferences.getBool('vl.onboarding.complete')).toBe(true);
    expect(shownPageName()).toBe('Welcome');
    // One route is left because the introduction is replaced, so there is no way back to it.
    expect(navigationRef.getRootState()?.routes).toHaveLength(1);

    unmount();
    const signedOut = { currentUser: null } as AuthClient;
    // The second start gets the same preferences object, which plays the storage that outlives the
    // app.
    const restart = renderPage('StartGate', servicesWith({ preferences, auth: signedOut }));
    await waitFor(() => expect(restart.shownPageName()).toBe('Welcome'), {
      timeout: 3000,
    });
  });

  test('a failed write keeps the last page, ready for another tap', async () => {
    const preferences = new MemoryPreferences();
    preferences.failWrites = true;
    const { shownPageName } = renderOnboarding(preferences);
    swipeTo(2);
    await act(async () => {
      fireEvent.press(next());
    });
    expect(shownPageName()).toBe('Onboarding');
    expect(next()).toHaveTextContent('Começar');

    // The failed tap left no state behind that blocks the button, so the same press now goes
    // through.
    preferences.failWrites = false;
    await act(async () => {
      fireEvent.press(next());
    });
    expect(shownPageName()).toBe('Welcome');
  });
});
