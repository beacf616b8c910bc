/*
 * Swaps console.warn for a silent spy around each test, then compares what reportQuietFailure
 * hands it. The table fixes the wording for errors, texts, objects and undefined, a second test
 * searches the output for sensitive values, and a third loads the module afresh with the
 * development flag off.
 */
import { reportQuietFailure } from '#/platform/quietFailure';

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

/** An error as a failed request leaves it: the request and the answer ride along. */
const refusal = Object.assign(new TypeError('Network request failed'), {
  code: 'ECONNRESET',
  request: { headers: { Authorization: 'Bearer eyJ-id-token' }, body: '{"password":"s3nh4"}' },
  answer: { glucose: '180 mg/dL' },
});

describe('in development', () => {
  test.each([
    ['an error with a code', refusal, 'TypeError: Network request failed [ECONNRESET]'],
    ['an error of our own', new RangeError('no dose at 25:00'), 'RangeError: no dose at 25:00'],
    ['a thrown text', 'the server answered 503', 'the server answered 503'],
    ['a thrown object', { idToken: 'eyJ-id-token' }, 'a thrown object'],
    ['a rejection with nothing', undefined, 'a thrown undefined'],
  ])('%s is one warning naming where and what failed', (_case, error, described) => {
    reportQuietFailure('analytics: sending events', error);
    // Comparing the whole call list fails on a second warning, and also on a second argument such
    // as the raw error.
    expect(warn.mock.calls).toEqual([[`analytics: sending events failed quietly: ${described}`]]);
  });

  test('the line carries no token, password or health value the error holds', () => {
    reportQuietFailure('signing in', refusal);
    reportQuietFailure('signing in', { idToken: 'eyJ-id-token' });
    // Serialising whole calls also exposes properties nested in an error, since Object.assign made
    // request and answer enumerable.
    const written = JSON.stringify(warn.mock.calls);
    for (const secret of ['eyJ-id-token', 's3nh4', '180 mg/dL']) {
      expect(written).not.toContain(secret);
    }
  });
});

test('a release build writes nothing', async () => {
  const global = globalThis as { __DEV__?: boolean };
  global.__DEV__ = false;
  try {
    // The copy imported at the top was loaded before the flag changed; a fresh registry evaluates
    // the module with __DEV__ already false.
    await jest.isolateModulesAsync(async () => {
      const release = await import('#/platform/quietFailure');
      release.reportQuietFailure('analytics: sending events', refusal);
    });
  } finally {
    delete global.__DEV__;
  }
  expect(warn).not.toHaveBeenCalled();
});
