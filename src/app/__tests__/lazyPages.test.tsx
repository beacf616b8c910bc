/*
 * Checks `lazyPages`, which draws pages whose code arrives in a separately fetched script. Three
 * tests hold the fetch open with `scriptFetch` and settle it by hand, so the spinner, the failure
 * message and the retry can each be seen in turn; the number of recorded calls shows when a fetch
 * is shared and when it is repeated. The last two load beforehand and look at drawing alone.
 */
import { act, fireEventAsync, render, renderAsync, screen } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';

import { lazyPages } from '../lazyPages';

/**
 * Looked for in two ways: it must appear after a failed fetch, and must not appear when a page's
 * own code throws.
 */
const connectionMessage = 'Não foi possível conectar. Verifique sua conexão e tente de novo.';

const Ready = () => <Text>Página pronta</Text>;

/** A script fetch the test answers by hand, counting its calls. */
function scriptFetch<Pages>() {
  // One entry per fetch, in call order: `calls[0]` settles the first fetch and `calls[1]` the
  // repeated one.
  const calls: { resolve: (pages: Pages) => void; reject: (error: Error) => void }[] = [];
  const fetchScript = () =>
    new Promise<Pages>((resolve, reject) => {
      calls.push({ resolve, reject });
    });
  return { fetchScript, calls };
}

describe('pages in a script of their own', () => {
  test('a spinner while the script comes, then the page; one fetch for every page', async () => {
    const { fetchScript, calls } = scriptFetch<{ Ready: typeof Ready }>();
    const pages = lazyPages(fetchScript);
    const Page = pages.page('Ready');
    await renderAsync(<Page />);
    expect(screen.getByLabelText('Carregando')).toBeTruthy();
    // Asked for while the page's own fetch is still open: it must join that fetch, so `calls` is
    // expected to hold one entry at the end.
    void pages.load();

    await act(async () => calls[0]!.resolve({ Ready }));
    expect(await screen.findByText('Página pronta')).toBeTruthy();
    expect(screen.queryByLabelText('Carregando')).toBeNull();
    expect(calls).toHaveLength(1);
  });

  test('a failed fetch says so, and "Tentar de novo" fetches again', async () => {
    const { fetchScript, calls } = scriptFetch<{ Ready: typeof Ready }>();
    const pages = lazyPages(fetchScript);
    const Page = pages.page('Ready');
    await renderAsync(<Page />);

    await act(async () => calls[0]!.reject(new TypeError('Failed to fetch')));
    expect(await screen.findByText(connectionMessage)).toBeTruthy();
    // There is no automatic retry: the second fetch waits for the press.
    expect(calls).toHaveLength(1);

    await fireEventAsync.press(screen.getByText('Tentar de novo'));
    expect(calls).toHaveLength(2);
    expect(screen.getByLabelText('Carregando')).toBeTruthy();
    await act(async () => calls[1]!.resolve({ Ready }));
    expect(await screen.findByText('Página pronta')).toBeTruthy();
  });

  test('a failed load() is forgotten: the next page drawn fetches again', async () => {
    const { fetchScript, calls } = scriptFetch<{ Ready: typeof Ready }>();
    const pages = lazyPages(fetchScript);
    const first = pages.load();
    // Rejected before anything awaits `first`; the next statement attaches the handler in the same
    // turn, so the rejection does not go unhandled.
    calls[0]!.reject(new TypeError('Failed to fetch'));
    await expect(first).rejects.toThrow('Failed to fetch');

    const Page = pages.page('Ready');
    await renderAsync(<Page />);
    // One call from `load()` and one from drawing the page. Had the rejected promise been kept,
    // the count would stay at 1 and the page could not recover by itself.
    expect(calls).toHaveLength(2);
    await act(async () => calls[1]!.resolve({ Ready }));
    expect(await screen.findByText('Página pronta')).toBeTruthy();
  });

  test('once loaded, a page draws in the render that opens it', async () => {
    const pages = lazyPages(async () => ({ Ready }));
    await pages.load();
    const Page = pages.page('Ready');
    // Plain `render` rather than `renderAsync`: the text must be there without waiting for a
    // promise, so a spinner in the first frame would fail the test.
    render(<Page />);
    expect(screen.getByText('Página pronta')).toBeTruthy();
  });

  test('a page that fails to draw is not taken for a connection failure', async () => {
    const Broken = () => {
      throw new Error('page fault');
    };
    // An error boundary outside the page: it prints the message of an error that got through, so
    // `page fault` on the screen shows that `lazyPages` passed it on.
    class Outer extends Component<{ children: ReactNode }, { error?: Error }> {
      override state: { error?: Error } = {};
      static getDerivedStateFromError(error: Error) {
        return { error };
      }
      override render() {
        return this.state.error ? <Text>{this.state.error.message}</Text> : this.props.children;
      }
    }
    const pages = lazyPages(async () => ({ Broken }));
    await pages.load();
    const Page = pages.page('Broken');
    // React logs errors that a boundary catches; this keeps the expected one out of the test
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <Outer>
        <Page />
      </Outer>,
    );
    expect(screen.getByText('page fault')).toBeTruthy();
    expect(screen.queryByText(connectionMessage)).toBeNull();
  });
});
