/*
 * Plays sequences of navigation states into the observer and compares the page names it logs.
 * States are written in a short route notation that stack() expands, and observe() returns the
 * names in the order they were reported.
 */
import { type ObservedNavigationState, ScreenViewObserver } from '#/device/ScreenViewObserver';

/**
 * A stack state from route keys: "key" has no name, "key:name" has one,
 * and a leading "~" marks a page that replaced another.
 */
function stack(...routes: string[]): ObservedNavigationState {
  // The last route is the top page, the one the index points at.
  return {
    index: routes.length - 1,
    routes: routes.map((route) => {
      const replacing = route.startsWith('~');
      // "s:/" splits into key "s" and name "/". A bare "p" has no second part, so its name falls
      // back to the empty string.
      const [key, name = ''] = route.replace('~', '').split(':') as [string, string?];
      return { key, name, replacing };
    }),
  };
}

/**
 * One observer sees the whole sequence, because what it reports depends on the states before.
 */
function observe(...states: (ObservedNavigationState | undefined)[]): string[] {
  const reported: string[] = [];
  const observer = new ScreenViewObserver({ logScreenView: (name) => reported.push(name) });
  for (const state of states) observer.onStateChange(state);
  return reported;
}

describe('ScreenViewObserver', () => {
  // The first state reports its routes from the bottom up: stack('s:/', 'p') gives "/" and then
  // "app".
  it.each<[string, (ObservedNavigationState | undefined)[], string[]]>([
    ['the first page at launch', [stack('s:/')], ['/']],
    ['a pushed page without a name as "app"', [stack('s:/'), stack('s:/', 'p')], ['/', 'app']],
    [
      'a pushed page by its name',
      [stack('s:/'), stack('s:/', 'p:Preferencias')],
      ['/', 'Preferencias'],
    ],
    ['no replacement of the top page', [stack('s:/'), stack('~h')], ['/']],
    ['no replacement under a pushed page', [stack('s:/', 'p'), stack('s:/', '~q')], ['/', 'app']],
    ['no pop', [stack('s:/', 'p'), stack('s:/')], ['/', 'app']],
    ['no removal below the top', [stack('a', 'b', 'c'), stack('a', 'c')], ['app', 'app', 'app']],
    [
      'a push that removed every earlier page',
      [stack('a', 'b'), stack('c')],
      ['app', 'app', 'app'],
    ],
    ['a push that removed the only page', [stack('s:/'), stack('c')], ['/', 'app']],
    ['nothing for a state that did not change', [stack('s:/'), stack('s:/')], ['/']],
    ['nothing for a missing state', [stack('s:/'), undefined, stack('s:/', 'p')], ['/', 'app']],
  ])('reports %s', (_case, states, reported) => {
    expect(observe(...states)).toEqual(reported);
  });
});
