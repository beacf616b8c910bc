/**
 * For the tests of a file or describe block that break a step on purpose:
 * catches the development lines that quiet failures write, so the run stays
 * free of them and a test can say which steps failed quietly.
 */
export function watchQuietFailures(): { places(): string[]; lines(): string[] } {
  let warn: jest.SpyInstance | undefined;
  beforeEach(() => {
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => warn?.mockRestore());
  const lines = () => (warn?.mock.calls ?? []).map(([line]) => String(line));
  return {
    lines,
    /** The `where` of each quiet failure so far, in order. */
    places: () => lines().map((line) => line.replace(/ failed quietly: [\s\S]*$/, '')),
  };
}
