/**
 * Calls `listener` once the app has taken in a step through the browser's
 * history (Back, Forward): the navigation library handles the same event
 * first, and may commit its new state only in a later task.
 */
export function afterBrowserHistoryStep(listener: () => void): () => void {
  const onStep = () => setTimeout(listener, 0);
  window.addEventListener('popstate', onStep);
  return () => window.removeEventListener('popstate', onStep);
}
