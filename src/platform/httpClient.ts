import { decodeBody } from './httpBody';
import type { HttpClient, HttpRequest, HttpResponse } from './http';

/**
 * The HTTP port over fetch. Only GET follows redirects: a POST answered with
 * a redirect is reported as it came, so the caller sees it was not accepted.
 * A browser hides such an answer behind status 0, which callers would take
 * for a success, so there it fails as a request without an answer does.
 */
export function createHttpClient(fetchImpl: typeof fetch = fetch): HttpClient {
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      const response = await fetchImpl(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        redirect: request.method === 'GET' ? 'follow' : 'manual',
      });
      if (response.type === 'opaqueredirect') {
        throw new TypeError(`${request.method} ${request.url} was answered with a redirect`);
      }
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      const bytes = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, headers, body: decodeBody(bytes, headers['content-type']) };
    },
  };
}
