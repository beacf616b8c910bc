import { useEffect } from 'react';
import { Platform } from 'react-native';

import { webProps } from './webProps';

/**
 * Where the keyboard was: the control and, for each of its ancestors, the
 * sibling before it, so that once the control is gone the place it held
 * can still be found.
 */
export interface FocusSpot {
  readonly element: HTMLElement;
  readonly ancestors: readonly HTMLElement[];
  readonly before: readonly (Element | null)[];
}

const TABBABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), ' +
  'select:not([disabled]), [tabindex]:not([tabindex="-1"])';

let lastSpot: FocusSpot | null = null;
/** The spots before it, newest first: a layer that takes focus as it opens hides the opener's. */
let earlierSpots: FocusSpot[] = [];
const KEPT_SPOTS = 8;
/** Changes of the page looked at for a replacement of a lost control. */
const GIVE_UP_AFTER = 20;

function spotOf(element: HTMLElement): FocusSpot {
  const ancestors: HTMLElement[] = [];
  const before: (Element | null)[] = [element.previousElementSibling];
  for (let node = element.parentElement; node !== null; node = node.parentElement) {
    ancestors.push(node);
    before.push(node.previousElementSibling);
  }
  return { element, ancestors, before };
}

/**
 * Marks a screen's root (a page, a tab of the shell), so that a screen
 * coming back into view takes back only a focus that was its own.
 */
export const screenScope = webProps({ dataSet: { focusScope: 'screen' } });

const SCREEN = '[data-focus-scope="screen"]';

function screenOf(spot: FocusSpot): Element | null {
  return [spot.element, ...spot.ancestors].find((node) => node.matches(SCREEN)) ?? null;
}

/**
 * Where the keyboard was last in the screen that holds `element`, as that
 * screen is being left: the focus now, or, when a modal layer (the add
 * sheet) already took it, the focus before the layer. None when focus is
 * elsewhere (the tab bar's button that left the tab).
 */
export function spotLeavingScreen(element: Element): FocusSpot | null {
  const screen = element.closest(SCREEN);
  if (lastSpot === null || screen === null) return null;
  if (screenOf(lastSpot) === screen) return lastSpot;
  if (lastSpot.element.closest('[aria-modal="true"]') === null) return null;
  return earlierSpots.find((spot) => screenOf(spot) === screen) ?? null;
}

/** Shown, and neither behind a modal layer nor in a page or tab out of view. */
function canTakeFocus(element: HTMLElement): boolean {
  return (
    element.isConnected &&
    element.getClientRects().length > 0 &&
    element.closest('[inert], [aria-hidden="true"]') === null
  );
}

/** Where the keyboard last was, on the web; null before any focus or on a device. */
export function currentFocusSpot(): FocusSpot | null {
  return lastSpot;
}

/**
 * The control that now stands where `spot`'s control stood: the first one
 * after its place, looked for in the nearest ancestor still on the page and
 * then further out (the next dose's button once a "Já tomei" is gone).
 */
function focusTargetAfter(spot: FocusSpot): HTMLElement | null {
  const chain = [spot.element, ...spot.ancestors];
  for (let level = 1; level < chain.length; level += 1) {
    const scope = chain[level]!;
    if (!scope.isConnected) continue;
    const child = chain[level - 1]!;
    // The place is after the removed child's earlier sibling, or after the child itself when it stayed.
    const anchor = child.isConnected ? child : spot.before[level - 1];
    const found = Array.from(scope.querySelectorAll<HTMLElement>(TABBABLE)).find(
      (candidate) =>
        canTakeFocus(candidate) &&
        (anchor === null ||
          anchor === undefined ||
          !anchor.isConnected ||
          (!anchor.contains(candidate) &&
            (anchor.compareDocumentPosition(candidate) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0)),
    );
    if (found) return found;
  }
  return null;
}

/**
 * Focuses the control of `spot` when it is still shown, or the one that
 * took its place; false when there is neither.
 */
export function restoreFocus(spot: FocusSpot | null): boolean {
  if (spot === null) return false;
  const target = canTakeFocus(spot.element) ? spot.element : focusTargetAfter(spot);
  target?.focus({ preventScroll: false });
  return target !== null;
}

/**
 * Keeps the keyboard on the page: when the focused control is taken away
 * (a dose taken, a card removed, a code accepted), the browser would drop
 * focus to the document's body, and the next Tab would start from the top
 * of the page. The control that took its place gets focus instead.
 */
export function useFocusKeeper(): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof MutationObserver === 'undefined') return undefined;
    const note = (event: FocusEvent) => {
      if (!(event.target instanceof HTMLElement)) return;
      if (lastSpot !== null) earlierSpots = [lastSpot, ...earlierSpots].slice(0, KEPT_SPOTS - 1);
      lastSpot = spotOf(event.target);
    };
    let lost: { spot: FocusSpot; tries: number } | null = null;
    const observer = new MutationObserver(() => {
      const active = document.activeElement;
      if (active !== null && active !== document.body) return;
      // Focus left for the body with the control still there: a click on the page, not a loss.
      if (lastSpot === null || lastSpot.element.isConnected) return;
      // What replaces the control may come a few renders later (a reload); not for ever.
      if (lost?.spot !== lastSpot) lost = { spot: lastSpot, tries: 0 };
      if (lost.tries >= GIVE_UP_AFTER) return;
      lost.tries += 1;
      focusTargetAfter(lastSpot)?.focus({ preventScroll: false });
    });
    document.addEventListener('focusin', note, true);
    observer.observe(document.body, { childList: true, subtree: true });
    return () => {
      document.removeEventListener('focusin', note, true);
      observer.disconnect();
    };
  }, []);
}
