/*
 * Pins down how a feed answer becomes a release and how build numbers choose the update kind.
 * Parsing is tested directly on status and body, fetching through fake HTTP clients, and the
 * choice of kind through a table of build pairs.
 */
import { answeringHttp, offlineHttp } from '#/testing/nodeHttp';
import { watchQuietFailures } from '#/testing/quietFailures';

import { fetchRelease, parseReleaseFeed, updateKindFor, type ReleaseInfo } from '../releaseFeed';

const base = 'http://cloud.test';
const installedBuild = 10;

function feed(fields: object, status = 200) {
  return parseReleaseFeed(status, JSON.stringify(fields), base);
}

describe('release feed', () => {
  const quietFailures = watchQuietFailures();

  test('reads every field, with build numbers as integers', () => {
    // Build numbers are truncated, not rounded: 12.9 becomes 12.
    expect(
      feed({
        version: '3.0.0',
        build: 12.9,
        minBuild: 11,
        apkUrl: 'https://x/app.apk',
        notes: 'Corrige lembretes.',
      }),
    ).toEqual({
      version: '3.0.0',
      build: 12,
      minBuild: 11,
      apkUrl: 'https://x/app.apk',
      notes: 'Corrige lembretes.',
    });
  });

  // A missing version turns into null and then into the text 'null', while a missing apkUrl is
  // built from the base address plus the default package path.
  test('fills the defaults of missing fields', () => {
    expect(feed({ build: 11 })).toEqual({
      version: 'null',
      build: 11,
      minBuild: 1,
      apkUrl: 'http://cloud.test/releases/vidalume.apk',
      notes: '',
    });
  });

  test('shows fields that are not texts in their text form', () => {
    // A null minBuild counts as missing and gives 1, unlike the text '11' in the table below,
    // which rejects the whole feed.
    expect(feed({ version: 2.1, build: 11, minBuild: null, notes: 7 })).toMatchObject({
      version: '2.1',
      minBuild: 1,
      notes: '7',
    });
  });

  // The two error statuses carry a body that would parse well, so the status alone must reject
  // them.
  test.each([
    ['an error status', 404, JSON.stringify({ build: 11 })],
    ['a server error', 500, JSON.stringify({ build: 11 })],
    ['a JSON array', 200, JSON.stringify([{ build: 11 }])],
    ['a JSON text', 200, JSON.stringify('build 11')],
    ['a body that is not JSON', 200, '<html>'],
    ['no build', 200, JSON.stringify({ version: '2.1.0' })],
    ['a build given as text', 200, JSON.stringify({ build: '11' })],
    ['a minBuild given as text', 200, JSON.stringify({ build: 11, minBuild: '11' })],
  ])('%s gives no release', (_case, status, body) => {
    expect(parseReleaseFeed(status, body, base)).toBeNull();
  });

  test('a network failure gives no release, and leaves a trace for the developer', async () => {
    // The promise resolves to null instead of rejecting, so callers need no catch of their own.
    await expect(fetchRelease(offlineHttp, base)).resolves.toBeNull();
    expect(quietFailures.lines()).toEqual([
      'update check: reading the release feed failed quietly: TypeError: Network request failed',
    ]);
  });

  test('asks the feed with a plain GET', async () => {
    const { http, requests } = answeringHttp(async () => ({
      status: 200,
      headers: {},
      body: JSON.stringify({ build: 11 }),
    }));
    await fetchRelease(http, base);
    // Comparing the whole list also proves that one call sends exactly one request.
    expect(requests).toEqual([{ method: 'GET', url: 'http://cloud.test/releases/latest.json' }]);
  });
});

describe('update kind for installed build 10', () => {
  const release = (build: number, minBuild: number): ReleaseInfo => ({
    version: 'v',
    build,
    minBuild,
    apkUrl: '',
    notes: '',
  });

  // With build 9 and minBuild 11 the kind is still 'force', because 10 < 11 is tested before the
  // newest build is looked at. Equal numbers never trigger an update: 10 against 10 is 'current'
  // for both comparisons.
  test.each([
    [11, 1, 'optional'],
    [12, 11, 'force'],
    [9, 11, 'force'],
    [10, 10, 'current'],
    [10, 1, 'current'],
    [9, 1, 'current'],
  ])('build %i, minBuild %i: %s', (build, minBuild, kind) => {
    expect(updateKindFor(release(build, minBuild), installedBuild)).toBe(kind);
  });
});
