// The bundler defines __DEV__ in every build; plain Node (the node tests) does not, and is never a release.
const development = typeof __DEV__ === 'undefined' || __DEV__;

/**
 * A failure the app swallows on purpose (the user is shown nothing and the
 * app goes on as if the step had not been there) still leaves a line for the
 * developer: one console warning in development, nothing in a release build.
 *
 * The line holds `where` and the error's name, message and code, never the
 * error object itself: its other fields (a request, an answer's body, a
 * stored value) may carry a token or a patient's health data.
 */
export function reportQuietFailure(where: string, error: unknown): void {
  if (!development) return;
  console.warn(`${where} failed quietly: ${describeFailure(error)}`);
}

function describeFailure(error: unknown): string {
  if (typeof error === 'string') return error;
  // Read by shape, not instanceof: an error from another realm (a test's fetch) is an error still.
  const { name, message, code } = (error ?? {}) as {
    name?: unknown;
    message?: unknown;
    code?: unknown;
  };
  if (typeof message !== 'string') return `a thrown ${error === null ? 'null' : typeof error}`;
  const coded = typeof code === 'string' || typeof code === 'number' ? ` [${code}]` : '';
  return `${typeof name === 'string' ? name : 'Error'}: ${message}${coded}`;
}
