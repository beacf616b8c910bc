import type { FastifyInstance, FastifyReply } from 'fastify';

/**
 * What the app calls from a page of another origin: the Expo dev server's, or
 * a build opened at another address. The identity, token and document
 * services answer any origin, as the real ones do; the product endpoints the
 * app calls do the same. Tokens travel in headers, never in cookies, so no
 * credentials are allowed. The pages (/outbox, /termos, the web app) stay
 * same-origin. The services answer under the vendor's host names as well,
 * where its web SDK calls an emulator.
 */
const vendorRoots = ['/identitytoolkit.googleapis.com/', '/securetoken.googleapis.com/'];
const crossOriginPaths = ['/v1/accounts:', '/v1/token', '/v1/projects/', '/api/', ...vendorRoots];

/**
 * Ours, and those the vendor's web SDK adds: its version, the app id, the
 * heartbeat, app check, the language, and the document database's routing.
 */
const allowedHeaders = [
  'Authorization',
  'Content-Type',
  'X-Client-Version',
  'X-Firebase-gmpid',
  'X-Firebase-Client',
  'X-Firebase-AppCheck',
  'X-Firebase-Locale',
  'X-Goog-Api-Client',
  'google-cloud-resource-prefix',
  'x-goog-request-params',
].join(', ');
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
    .header('access-control-allow-headers', allowedHeaders)
    .header('access-control-max-age', '3600')
    .send();
}

/** The allowed origin on every answer, refusals included; the front door writes it. */
export function writeCrossOriginHeader(url: string, reply: FastifyReply): void {
  if (allowsCrossOrigin(url)) reply.header('access-control-allow-origin', '*');
}

/** The browser's preflight OPTIONS. */
export function crossOriginPreflights(app: FastifyInstance): void {
  const vendorPaths = vendorRoots.map((root) => `${root}*`);
  for (const url of ['/v1/*', '/api/*', ...vendorPaths, ...crossOriginFiles]) {
    app.options(url, preflight);
  }
}
