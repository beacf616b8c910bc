import type { HttpClient, HttpRequest, HttpResponse } from '#/platform/http';
import { createHttpClient } from '#/platform/httpClient';

/**
 * Node's own fetch. Under jest-expo the Expo runtime puts its native fetch,
 * which has no native side in tests, in the global's place and keeps the one
 * it replaced under this (lower-case) name; in plain Node the global is Node's.
 */
function nodeFetch(): typeof fetch {
  const replaced = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
  if (replaced) return replaced;
  if ((globalThis as { expo?: unknown }).expo !== undefined)
    throw new Error("Expo's runtime kept no original fetch; tests cannot reach a real server");
  return fetch;
}

/** An HTTP client that reaches a real server from any test, screen tests included. */
export function nodeHttp(): HttpClient {
  return createHttpClient(nodeFetch());
}

/** A connection that is down: every request fails as fetch does without a network. */
export const offlineHttp: HttpClient = {
  send: () => Promise.reject(new TypeError('Network request failed')),
};

/** An HTTP client that answers every request with `answer` and keeps the requests. */
export function answeringHttp(answer: () => Promise<HttpResponse>) {
  const requests: HttpRequest[] = [];
  const http: HttpClient = {
    send(request) {
      requests.push(request);
      return answer();
    },
  };
  return { http, requests };
}
