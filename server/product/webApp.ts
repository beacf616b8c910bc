import { statSync } from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { webAppPolicy } from './webAppPolicy';

/** Paths the app's own pages never take: an unknown one there is a plain 404. */
const servicePrefixes = ['/api/', '/releases/', '/v1/', '/outbox'];

/**
 * The file of the exported web app a request path names, as a path inside
 * the web root, or null. Segments are decoded one by one, so an encoded
 * slash or a ".." can never climb out of the root.
 */
export function webAppFileOf(webRoot: string, urlPath: string): string | null {
  const segments = urlPath.split('/').slice(1);
  const decoded: string[] = [];
  for (const segment of segments) {
    let name: string;
    try {
      name = decodeURIComponent(segment);
    } catch {
      return null;
    }
    if (!name || name === '.' || name === '..' || /[/\\\0]/.test(name)) return null;
    decoded.push(name);
  }
  if (decoded.length === 0) return null;
  const relative = decoded.join('/');
  try {
    return statSync(path.join(webRoot, relative)).isFile() ? relative : null;
  } catch {
    return null;
  }
}

function pathOf(request: FastifyRequest): string {
  const query = request.url.indexOf('?');
  return query < 0 ? request.url : request.url.slice(0, query);
}

/** A browser navigating to one of the app's pages, which only the app knows. */
function isAppNavigation(request: FastifyRequest, urlPath: string): boolean {
  if (servicePrefixes.some((prefix) => urlPath.startsWith(prefix))) return false;
  return urlPath === '/' || (request.headers.accept ?? '').includes('text/html');
}

/** A name the export gave its content's hash (index-<md5>.js, Roboto.<md5>.ttf): those bytes never change. */
const contentHashed = /[.-][0-9a-f]{32}\.[^./]+$/;

/**
 * Hashed files are kept for a year without asking again; anything else, as
 * index.html that names them, is asked after each time, so a new export is
 * seen at the next load. The build lays a brotli and a gzip copy beside each
 * file, sent to a browser that takes them.
 */
function sendWebFile(reply: FastifyReply, file: string) {
  const caching = contentHashed.test(path.basename(file))
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
  return reply.header('cache-control', caching).header('vary', 'accept-encoding').sendFile(file);
}

/** The exported web app at /, with index.html for the app's own page paths. */
export const webAppRoutes: FastifyPluginAsync<{ webRoot: string }> = async (app, { webRoot }) => {
  await app.register(fastifyStatic, {
    root: webRoot,
    serve: false,
    preCompressed: true,
    cacheControl: false,
  });
  app.get('/*', { config: webAppPolicy(webRoot, app.log) }, (request, reply) => {
    const urlPath = pathOf(request);
    const file = webAppFileOf(webRoot, urlPath);
    if (file) return sendWebFile(reply, file);
    if (isAppNavigation(request, urlPath)) return sendWebFile(reply, 'index.html');
    return reply.callNotFound();
  });
};
