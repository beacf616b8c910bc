import type { Navigator } from './navigation';
import { startGatePage } from './pages';

/**
 * For a session that ended inside the signed-in area: start routing runs
 * again as the only page, so back cannot return to a signed-in page. The
 * caller clears the session first, so routing finds none.
 */
export function returnToSignedOutStart(navigator: Navigator): void {
  navigator.resetTo(startGatePage());
}
