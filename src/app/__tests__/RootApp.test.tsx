/*
 * Launches the whole app over faked device services and checks the page frame and the update gate
 * around the pages. A test picks the feed's HTTP answer, launchWithFeed hands it in through
 * newHttpClient, and the assertions read the screen, world.opened or feed.requests. The installed
 * build is 10, so what the gate shows follows from how the feed's build and minBuild compare with
 * 10. The update tests look at the gate while the splash is still up.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { platformOptions } from '../settings';
import { answeringHttp } from '#/testing/nodeHttp';
import { renderApp } from '#/testing/renderApp';
import { deviceWorld, servicesOf } from './appWorld';

// The build these tests launch installs its updates from the product's server.
jest.mock('../update/thisBuild', () => ({
  thisBuild: { os: 'android', distribution: 'apk', storePages: { android: '', ios: null } },
}));

/**
 * The body is turned into JSON text here, so a test can pass a plain object or a malformed shape
 * such as an array and still exercise the app's own parsing.
 */
function feedAnswer(status: number, body: unknown) {
  return answeringHttp(async () => ({ status, headers: {}, body: JSON.stringify(body) }));
}

/**
 * The introduction is marked completed so that start routing would lead to Welcome. The world and
 * the feed come back with the view because tests check opened addresses and request counts on
 * them.
 */
async function launchWithFeed(status: number, body: unknown) {
  const world = deviceWorld({ preferences: { 'vl.onboarding.complete': true } });
  const feed = feedAnswer(status, body);
  const view = renderApp(servicesOf(world, { newHttpClient: () => feed.http }));
  // The feed answers and the start gate's splash is still up.
  await act(async () => {});
  return { ...view, world, feed };
}

describe('page frame', () => {
  test('shows the version label under the first page', async () => {
    await launchWithFeed(404, {});
    expect(await screen.findByTestId('splash-router')).toBeOnTheScreen();
    const label = screen.getByTestId('app-version');
    expect(label).toHaveTextContent('2.0.0+10');
    expect(label).toHaveAccessibleName('versão 2.0.0+10');
  });

  test('reports the first page as "/", not the page that replaces it, and a pushed page as "app"', async () => {
    jest.useFakeTimers();
    const world = deviceWorld({ preferences: { 'vl.onboarding.complete': true } });
    // deviceWorld just constructs the analytics platform, so it is initialised here before the app
    // renders and reports its first page.
    await world.analyticsPlatform.initialize(platformOptions);
    const { shownPageName } = renderApp(servicesOf(world));
    await act(async () => {
      // 900 ms is enough to carry the start gate past its splash pause to Welcome. Real timers
      // come back before the press below.
      await jest.advanceTimersByTimeAsync(900);
    });
    jest.useRealTimers();
    expect(shownPageName()).toBe('Welcome');
    expect(screen.getByTestId('app-version')).toHaveTextContent('2.0.0+10');

    fireEvent.press(screen.getByText('Falar conosco'));
    expect(shownPageName()).toBe('Contact');
    // The whole list is compared, so a third event for Welcome replacing the start gate would fail
    // the test. The pushed Contact page is reported as "app", not by its route name.
    expect(world.analyticsPlatform.handedEvents).toEqual([
      { name: 'screen_view', params: { screen_name: '/' } },
      { name: 'screen_view', params: { screen_name: 'app' } },
    ]);
  });
});

describe('update gate', () => {
  test('a newer build offers the update in a banner; "Depois" hides it until the next launch', async () => {
    // Build 11 is above the installed 10 and no minBuild is given, so the update is optional and
    // the splash stays on screen behind the banner.
    await launchWithFeed(200, { version: '2.1.0', build: 11 });
    const banner = await screen.findByTestId('update-banner');
    expect(banner).toHaveTextContent(/Nova versão 2\.1\.0/);
    expect(banner).toHaveTextContent(/Toque para atualizar o APK\./);

    fireEvent.press(screen.getByText('Depois'));
    expect(screen.queryByTestId('update-banner')).not.toBeOnTheScreen();
    expect(screen.getByTestId('splash-router')).toBeOnTheScreen();

    // The next launch asks the feed again and offers the update again.
    screen.unmount();
    await launchWithFeed(200, { version: '2.1.0', build: 11 });
    expect(await screen.findByTestId('update-banner')).toBeOnTheScreen();
  });

  test('"Atualizar" opens the default package when the feed names none, and the banner stays', async () => {
    const { world } = await launchWithFeed(200, {
      version: '2.1.0',
      build: 11,
      notes: 'Novidades.',
    });
    expect(await screen.findByText('Novidades.')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Atualizar'));
    // The feed carried no apkUrl, so the address opened is the default package's.
    expect(world.opened).toEqual(['http://localhost:8080/releases/vidalume.apk']);
    expect(screen.getByTestId('update-banner')).toBeOnTheScreen();
  });

  // Blocking depends on minBuild against the installed build: 10 is below 11 in both rows. The
  // second row offers build 9, older than the installed one, and must block all the same.
  test.each([
    ['minBuild 11', { version: '3.0.0', build: 12, minBuild: 11, notes: 'Corrige os lembretes.' }],
    [
      'minBuild 11 above build 9',
      { version: '3.0.0', build: 9, minBuild: 11, notes: 'Corrige os lembretes.' },
    ],
  ])('%s blocks every page', async (_case, body) => {
    const { world } = await launchWithFeed(200, { ...body, apkUrl: 'https://cdn.test/v3.apk' });
    expect(await screen.findByTestId('force-update')).toBeOnTheScreen();
    expect(
      screen.getByText('A versão 3.0.0 é necessária para continuar. Corrige os lembretes.'),
    ).toBeOnTheScreen();
    // The blocking page replaces the frame too: neither the splash nor the version label may
    // remain.
    expect(screen.queryByTestId('splash-router')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('app-version')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByText('Baixar atualização'));
    expect(world.opened).toEqual(['https://cdn.test/v3.apk']);
  });

  // Equal numbers neither offer nor force an update, as 10 is not below 10. The other two rows
  // name a newer build 11, but the status or the shape of the body makes the answer unusable.
  test.each([
    ['build 10 with minBuild 10', 200, { version: '2.0.0', build: 10, minBuild: 10 }],
    ['status 404', 404, { version: '2.1.0', build: 11 }],
    ['a JSON array', 200, [{ version: '2.1.0', build: 11 }]],
  ])('%s shows nothing', async (_case, status, body) => {
    const { feed } = await launchWithFeed(status, body);
    // One recorded request proves that the feed was asked, so the missing banner is a decision and
    // not a check that had yet to run.
    expect(feed.requests).toHaveLength(1);
    expect(screen.queryByTestId('update-banner')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('force-update')).not.toBeOnTheScreen();
    expect(screen.getByTestId('splash-router')).toBeOnTheScreen();
  });
});
