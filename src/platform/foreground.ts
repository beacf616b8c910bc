/** Calls the listener each time the app comes back to the foreground; the returned function stops it. */
export type OnForeground = (listener: () => void) => () => void;
