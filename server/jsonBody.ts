import type { FastifyRequest } from 'fastify';

import { invalidArgument } from './errors';

/**
 * Parses a JSON body. An empty one (a DELETE from fetch with the JSON content
 * type) is no body, not an error.
 */
export function parseJsonBody(
  _request: FastifyRequest,
  body: string,
  done: (error: Error | null, value?: unknown) => void,
) {
  if (body.trim() === '') return done(null, undefined);
  try {
    done(null, JSON.parse(body));
  } catch {
    done(invalidArgument('Invalid JSON payload received: the body is not valid JSON.'));
  }
}
