import { type ObservedNavigationState, ScreenViewObserver } from '#/device/ScreenViewObserver';

/** A stack state from route keys; a name given as key:name, else the generic "app". */
function stack(...routes: string[]): ObservedNavigationState {
  return {
    index: routes.length - 1,
    routes: routes.map((route) => {
      const [key, name = 'app'] = route.split(':') as [string, string?];
      return { key, name };
    }),
  };
}

function observe(...states: ObservedNavigationState[]): string[] {
  const reported: string[] = [];
  const observer = new ScreenViewObserver({ logScreenView: (name) => reported.push(name) });
  for (const state of states) observer.onStateChange(state);
  return reported;
}

describe('ScreenViewObserver', () => {
  it.each<[string, ObservedNavigationState[], string[]]>([
    ['the first page at launch', [stack('s:/')], ['/']],
    ['a pushed page', [stack('s:/'), stack('s:/', 'p')], ['/', 'app']],
    ['a page without a name as "app"', [stack('s:/'), stack('s:/', 'p:')], ['/', 'app']],
    [
      'a pushed page by its name',
      [stack('s:/'), stack('s:/', 'p:Preferencias')],
      ['/', 'Preferencias'],
    ],
    ['no replacement of the top page', [stack('s:/'), stack('h:Home')], ['/']],
    ['no pop', [stack('s:/', 'p'), stack('s:/')], ['/', 'app']],
    ['no removal below the top', [stack('a', 'b', 'c'), stack('a', 'c')], ['app', 'app', 'app']],
    [
      'a push that removed every earlier page',
      [stack('a', 'b'), stack('c:Home')],
      ['app', 'app', 'Home'],
    ],
    ['nothing for a state that did not change', [stack('s:/'), stack('s:/')], ['/']],
  ])('reports %s', (_case, states, reported) => {
    expect(observe(...states)).toEqual(reported);
  });

  it('ignores a missing state', () => {
    const reported: string[] = [];
    const observer = new ScreenViewObserver({ logScreenView: (name) => reported.push(name) });
    observer.onStateChange(stack('s:/'));
    observer.onStateChange(undefined);
    observer.onStateChange(stack('s:/', 'p'));
    expect(reported).toEqual(['/', 'app']);
  });
});
