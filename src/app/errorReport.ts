/**
 * Reports the screen toolkit's errors to the console and keeps the app
 * running; the app writes no log of its own.
 */
export function installErrorReport(): void {
  const errorUtils = (globalThis as { ErrorUtils?: ErrorUtilsLike }).ErrorUtils;
  if (!errorUtils) return;
  errorUtils.setGlobalHandler((error: unknown) => {
    console.error(error);
  });
}

interface ErrorUtilsLike {
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}
