import { useCallback, useState } from 'react';

import { useIsShown } from '#/navigation/hooks';

/** The message a failure shows in the screen's error line, or null for none. */
export type FailureMessage = (failure: unknown) => string | null;

export interface Task {
  /** True while a `run` is under way. */
  readonly busy: boolean;
  /** The error line: the last failure's message, or what the screen set. */
  readonly error: string | null;
  setError(message: string | null): void;
  /**
   * Runs `work` with busy set and the error cleared; a failure's message goes
   * to the error line. Nothing changes once the page is no longer shown:
   * `work` checks `isShown` itself after each of its own waits.
   */
  run(work: () => Promise<void>, messageFor?: FailureMessage): Promise<void>;
  isShown(): boolean;
}

const noMessage: FailureMessage = () => null;

/** The busy, error and still-shown bookkeeping of a screen's async work, written once. */
export function useTask(): Task {
  const isShown = useIsShown();
  const [running, setRunning] = useState(0);
  const [error, setErrorState] = useState<string | null>(null);
  const setError = useCallback(
    (message: string | null) => {
      if (isShown()) setErrorState(message);
    },
    [isShown],
  );

  const run = useCallback(
    async (work: () => Promise<void>, messageFor = noMessage) => {
      setRunning((count) => count + 1);
      setErrorState(null);
      try {
        await work();
      } catch (failure) {
        const message = messageFor(failure);
        if (message !== null && isShown()) setErrorState(message);
      } finally {
        if (isShown()) setRunning((count) => count - 1);
      }
    },
    [isShown],
  );

  return { busy: running > 0, error, setError, run, isShown };
}
