import { Component, Suspense, use, type ComponentType, type ReactNode } from 'react';

import { reportQuietFailure } from '#/platform/quietFailure';
import { connectionFailedMessage, PageFailure, PageLoading } from '#/ui/PageStatus';

/** A failed fetch of the pages' script, told apart from a page that fails to draw. */
class PagesUnavailable extends Error {}

interface BoundaryState {
  readonly failed: boolean;
  readonly error?: unknown;
}

interface BoundaryProps {
  /** Forgets the failed fetch, so the pages drawn again fetch again. */
  readonly forgetFailure: () => void;
  readonly children: ReactNode;
}

/** Only a failed fetch is answered here; any other fault goes on up as before. */
class PagesBoundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { failed: false };

  static getDerivedStateFromError(error: unknown): BoundaryState {
    return { failed: true, error };
  }

  private readonly retry = () => {
    this.props.forgetFailure();
    this.setState({ failed: false, error: undefined });
  };

  override render() {
    if (!this.state.failed) return this.props.children;
    if (!(this.state.error instanceof PagesUnavailable)) throw this.state.error;
    return <PageFailure message={connectionFailedMessage} onRetry={this.retry} />;
  }
}

export interface LazyPages<Name extends string> {
  /** Fetches the script unless it is in or coming; after a failure here, the next ask fetches again. */
  load(): Promise<void>;
  /** `load` ahead of the pages: a failure is theirs to show when they are drawn. */
  preload(): void;
  /** The page of this name as a navigator's component: a spinner until the script is in. */
  page(name: Name): ComponentType;
}

/** Pages that come in a script of their own, fetched the first time one is drawn or asked for. */
export function lazyPages<Pages extends Record<string, ComponentType>>(
  fetchScript: () => Promise<Pages>,
): LazyPages<Extract<keyof Pages, string>> {
  let loaded: Pages | undefined;
  // A failed fetch stays until it is forgotten, so the pages waiting on it
  // show the failure instead of fetching again with every render.
  let loading: Promise<Pages> | undefined;
  const fetchOnce = () => {
    loading ??= fetchScript().then(
      (pages) => (loaded = pages),
      (error: unknown) => {
        throw new PagesUnavailable(String(error));
      },
    );
    return loading;
  };
  const forget = (fetch: Promise<Pages>) => {
    if (loading === fetch) loading = undefined;
  };
  const forgetFailure = () => {
    if (loaded === undefined) loading = undefined;
  };

  // Once the script is in, pages draw at once instead of suspending a first time.
  function Loaded({ name }: { name: keyof Pages }) {
    const Page: ComponentType = (loaded ?? use(fetchOnce()))[name]!;
    return <Page />;
  }

  const load = () => {
    const fetch = fetchOnce();
    return fetch.then(
      () => undefined,
      (error: unknown) => {
        forget(fetch);
        throw error;
      },
    );
  };

  return {
    load,
    preload() {
      load().catch((error: unknown) => reportQuietFailure('fetching the pages ahead', error));
    },
    page(name) {
      const LazyPage = () => (
        <PagesBoundary forgetFailure={forgetFailure}>
          <Suspense fallback={<PageLoading />}>
            <Loaded name={name} />
          </Suspense>
        </PagesBoundary>
      );
      LazyPage.displayName = name;
      return LazyPage;
    },
  };
}

/**
 * The pages behind a session. On the web they are a second script, so a
 * visitor's first screen waits for none of them; start routing asks for it
 * as soon as it knows there is a session, so it comes while the splash shows.
 */
export const signedInPages = lazyPages(() =>
  import('./signedInPages').then((module) => module.pages),
);
