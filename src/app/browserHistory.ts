/** Devices have no browser history to walk back through. */
export function afterBrowserHistoryStep(_listener: () => void): () => void {
  return () => undefined;
}
