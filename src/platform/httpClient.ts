import { decodeBody } from './httpBody';
import type { HttpClient, HttpRequest, HttpResponse } from './http';

/**
 * The HTTP port over fetch. Only GET follows redirects: a POST answered with
 * a redirect is reported as it came, so the caller sees it was not accepted.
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
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      const bytes = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, headers, body: decodeBody(bytes, headers['content-type']) };
    },
  };
}
