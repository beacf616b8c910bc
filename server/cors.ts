import type { FastifyInstance, FastifyReply } from 'fastify';

/**
 * What the app calls from a page of another origin: the Expo dev server's, or
 * a build opened at another address. The identity, token and document
 * services answer any origin, as the real ones do; the product endpoints the
 * app calls do the same. Tokens travel in headers, never in cookies, so no
 * credentials are allowed. The pages (/outbox, /termos, the web app) stay
 * same-origin.
 */
const crossOriginPaths = ['/v1/accounts:', '/v1/token', '/v1/projects/', '/api/'];
const crossOriginFiles = ['/releases/latest.json'];

/** On the raw URL: no prefix holds a "?", so a query string never changes the answer. */
function allowsCrossOrigin(url: string): boolean {
  for (const prefix of crossOriginPaths) if (url.startsWith(prefix)) return true;
  const query = url.indexOf('?');
  return crossOriginFiles.includes(query === -1 ? url : url.slice(0, query));
}

function preflight(_request: unknown, reply: FastifyReply) {
  return reply
    .code(204)
    .header('access-control-allow-methods', 'GET, POST, PATCH, DELETE')
    .header('access-control-allow-headers', 'Authorization, Content-Type')
    .header('access-control-max-age', '3600')
    .send();
}

/** The allowed origin on every answer, refusals included; the front door writes it. */
export function writeCrossOriginHeader(url: string, reply: FastifyReply): void {
  if (allowsCrossOrigin(url)) reply.header('access-control-allow-origin', '*');
}

/** The browser's preflight OPTIONS. */
export function crossOriginPreflights(app: FastifyInstance): void {
  for (const url of ['/v1/*', '/api/*', ...crossOriginFiles]) app.options(url, preflight);
}
