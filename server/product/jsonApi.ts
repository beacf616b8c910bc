import type { FastifyInstance } from 'fastify';

import { invalidArgument } from '../errors';

function isJsonMediaType(contentType: string | undefined): boolean {
  return contentType?.split(';')[0]?.trim().toLowerCase() === 'application/json';
}

/**
 * The endpoints under /api take JSON only: the server also parses forms (for
 * the token service), and a form must not slip past a schema written for JSON.
 */
export function acceptJsonOnly(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    if (request.method === 'POST' && !isJsonMediaType(request.headers['content-type'])) {
      throw invalidArgument('Content-Type must be application/json');
    }
  });
}
