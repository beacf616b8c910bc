import { types } from 'node:util';

import type { FastifyBaseLogger } from 'fastify';

/**
 * A failure the local cloud goes on without still leaves a warning in its
 * log. The line holds `where` and the error's name, message and code only:
 * an error's other fields may carry a request body, a password, a token or
 * a patient's health data.
 */
export function reportQuietFailure(log: FastifyBaseLogger, where: string, error: unknown): void {
  log.warn({ where, failure: failureOf(error) }, `${where} failed quietly`);
}

function failureOf(error: unknown): Record<string, unknown> {
  // isNativeError, not instanceof: under jest, Node's own errors come from another realm.
  if (!types.isNativeError(error)) return { kind: error === null ? 'null' : typeof error };
  const { code } = error as NodeJS.ErrnoException;
  return { name: error.name, message: error.message, ...(code === undefined ? {} : { code }) };
}
