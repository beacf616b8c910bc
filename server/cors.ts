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

function allowsCrossOrigin(url: string): boolean {
  const urlPath = url.split('?')[0] ?? '';
  return (
    crossOriginPaths.some((prefix) => urlPath.startsWith(prefix)) ||
    crossOriginFiles.includes(urlPath)
  );
}

function preflight(_request: unknown, reply: FastifyReply) {
  return reply
    .code(204)
    .header('access-control-allow-methods', 'GET, POST, PATCH, DELETE')
    .header('access-control-allow-headers', 'Authorization, Content-Type')
    .header('access-control-max-age', '3600')
    .send();
}

/** The browser's preflight OPTIONS, and the allowed origin on every answer, refusals included. */
export function crossOrigin(app: FastifyInstance): void {
  // A callback hook: an async one costs a promise on every request.
  app.addHook('onRequest', (request, reply, done) => {
    if (allowsCrossOrigin(request.url)) reply.header('access-control-allow-origin', '*');
    done();
  });
  for (const url of ['/v1/*', '/api/*', ...crossOriginFiles]) app.options(url, preflight);
}
