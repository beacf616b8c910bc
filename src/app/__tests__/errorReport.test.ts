/*
 * Checks that installErrorReport logs uncaught errors to the console and passes them on to the
 * handler that was there before. platformErrorUtils imitates the platform hook, so the report is
 * installed first and an error is raised afterwards.
 */
import { installErrorReport, type ErrorUtilsLike } from '../errorReport';

/** React Native's ErrorUtils: one global handler, the platform's until replaced. */
function platformErrorUtils() {
  const handled: [unknown, boolean | undefined][] = [];
  let handler: (error: unknown, isFatal?: boolean) => void = (error, isFatal) =>
    void handled.push([error, isFatal]);
  const errorUtils: ErrorUtilsLike = {
    getGlobalHandler: () => handler,
    setGlobalHandler: (next) => (handler = next),
  };
  return {
    errorUtils,
    handled,
    // Looks the handler up at the moment of the call, so an error goes through whatever
    // setGlobalHandler installed last.
    raise: (error: unknown, isFatal?: boolean) => handler(error, isFatal),
  };
}

describe('the uncaught error report', () => {
  test.each([
    ['a fatal error', true],
    ['an error that is not fatal', false],
  ])('%s is reported to the console and still reaches the platform handler', (_case, isFatal) => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const platform = platformErrorUtils();
      installErrorReport(platform.errorUtils);
      const error = new Error('render failed');
      platform.raise(error, isFatal);
      expect(logged).toHaveBeenCalledWith(error);
      // Exactly one entry with the flag unchanged: the report neither swallows nor repeats the
      // error.
      expect(platform.handled).toEqual([[error, isFatal]]);
    } finally {
      logged.mockRestore();
    }
  });

  test('without the platform hook (plain Node, the web) nothing is installed', () => {
    expect(() => installErrorReport(undefined)).not.toThrow();
  });
});
