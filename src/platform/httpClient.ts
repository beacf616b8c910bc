import { decodeBody } from './httpBody';
import { requestTimeLimitMs, type HttpClient, type HttpRequest, type HttpResponse } from './http';

/**
 * The HTTP port over fetch. Only GET follows redirects: a POST answered with
 * a redirect is reported as it came, so the caller sees it was not accepted.
 * A browser hides such an answer behind status 0, which callers would take
 * for a success, so there it fails as a request without an answer does.
 *
 * A request whose answer has not fully arrived within the time limit is
 * abandoned and fails as a request without a network does (a TypeError), so
 * every caller shows the connection message it already has for that.
 */
export function createHttpClient(
  fetchImpl: typeof fetch = fetch,
  timeLimitMs: number = requestTimeLimitMs,
): HttpClient {
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), timeLimitMs);
      try {
        return await exchange(fetchImpl, request, controller.signal);
      } catch (error) {
        if (!controller.signal.aborted) throw error;
        throw new TypeError(
          `${request.method} ${request.url} had no answer within ${timeLimitMs / 1000} s`,
        );
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

async function exchange(
  fetchImpl: typeof fetch,
  request: HttpRequest,
  signal: AbortSignal,
): Promise<HttpResponse> {
  const response = await fetchImpl(request.url, {
    method: request.method,
    headers: request.headers,
    body: request.body,
    redirect: request.method === 'GET' ? 'follow' : 'manual',
    signal,
  });
  if (response.type === 'opaqueredirect') {
    throw new TypeError(`${request.method} ${request.url} was answered with a redirect`);
  }
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  // The body counts against the time limit too: a server may send its headers and then stall.
  const bytes = new Uint8Array(await response.arrayBuffer());
  return { status: response.status, headers, body: decodeBody(bytes, headers['content-type']) };
}
