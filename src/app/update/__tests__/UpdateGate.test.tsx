/*
 * Launches the whole app against a faked release feed and checks which address the update buttons
 * open for each kind of build. Each case sets the mocked build first, then launches, presses the
 * button and reads the addresses the fake device recorded.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { deviceWorld, servicesOf } from '../../__tests__/appWorld';
import { answeringHttp } from '#/testing/nodeHttp';
import { renderApp } from '#/testing/renderApp';
import type { BuildDistribution } from '../updateSource';

const playPage = 'https://play.google.com/store/apps/details?id=br.com.vidalume.app';
const appStorePage = 'https://apps.apple.com/br/app/vidalume/id6400000000';

/**
 * Jest lifts the mock factory above the imports and lets it refer to outer variables only when
 * their names start with "mock". The getter reads the variable at each access, so a test can
 * change the build after the modules have loaded.
 */
let mockBuild: BuildDistribution;
jest.mock('../thisBuild', () => ({
  get thisBuild() {
    return mockBuild;
  },
}));

/**
 * Passing null for `ios` really means no page, since a default parameter replaces only undefined.
 */
const build = (os: string, distribution: 'apk' | 'store', ios: string | null = appStorePage) => ({
  os,
  distribution,
  storePages: { android: playPage, ios },
});

/** Launches the app (installed build 10) against a feed with these fields. */
async function launchWithFeed(feed: object) {
  const world = deviceWorld({ preferences: { 'vl.onboarding.complete': true } });
  const answer = answeringHttp(async () => ({
    status: 200,
    headers: {},
    body: JSON.stringify(feed),
  }));
  renderApp(servicesOf(world, { newHttpClient: () => answer.http }));
  // Lets the pending promises, such as the feed answer, settle and their state updates render
  // before the test looks at the screen.
  await act(async () => {});
  return world;
}

/**
 * Installed build 10 is below minBuild 11, so this feed blocks the app.
 */
const forced = { version: '3.0.0', build: 12, minBuild: 11, apkUrl: 'https://cdn.test/v3.apk' };
/**
 * Without minBuild the minimum becomes 1, so build 11 is merely offered to installed build 10.
 */
const optional = { version: '2.1.0', build: 11, apkUrl: 'https://cdn.test/v2.apk' };

describe('where an update is installed from, by distribution', () => {
  test.each([
    [
      'an Android APK',
      build('android', 'apk'),
      'https://cdn.test/v3.apk',
      'https://cdn.test/v2.apk',
    ],
    ['an Android store build', build('android', 'store'), playPage, playPage],
    ['an iPhone build made for the APK channel', build('ios', 'apk'), appStorePage, appStorePage],
    ['an iPhone store build', build('ios', 'store'), appStorePage, appStorePage],
    ['the web page', build('web', 'apk'), 'https://cdn.test/v3.apk', 'https://cdn.test/v2.apk'],
  ])('%s', async (_case, distribution, forcedUrl, optionalUrl) => {
    mockBuild = distribution;
    const first = await launchWithFeed(forced);
    fireEvent.press(await screen.findByText('Baixar atualização'));
    expect(first.opened).toEqual([forcedUrl]);

    // Removes the first app, so the next query can only find the second launch.
    screen.unmount();
    const second = await launchWithFeed(optional);
    fireEvent.press(await screen.findByText('Atualizar'));
    expect(second.opened).toEqual([optionalUrl]);
  });

  test('an iPhone build with no App Store page to send to is never blocked', async () => {
    mockBuild = build('ios', 'store', null);
    await launchWithFeed(forced);
    expect(screen.queryByTestId('force-update')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('update-banner')).not.toBeOnTheScreen();
    // Proves the app did render, so the two absences above are not just an empty screen.
    expect(screen.getByTestId('splash-router')).toBeOnTheScreen();
  });
});
