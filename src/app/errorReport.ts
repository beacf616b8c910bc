/**
 * Reports uncaught errors to the console, where the app reports errors, and
 * then hands them to the handler that was installed before: React Native's,
 * which shows the error screen in development and, for a fatal error in a
 * release build, ends the app so the system can restart it, rather than
 * leaving a dead screen up.
 */
export function installErrorReport(
  errorUtils: ErrorUtilsLike | undefined = (globalThis as { ErrorUtils?: ErrorUtilsLike })
    .ErrorUtils,
): void {
  if (!errorUtils) return;
  const platformHandler = errorUtils.getGlobalHandler();
  errorUtils.setGlobalHandler((error, isFatal) => {
    console.error(error);
    platformHandler(error, isFatal);
  });
}

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;

export interface ErrorUtilsLike {
  getGlobalHandler(): GlobalHandler;
  setGlobalHandler(handler: GlobalHandler): void;
}
