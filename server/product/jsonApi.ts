import ajvCompiler from '@fastify/ajv-compiler';
import type { FastifyInstance } from 'fastify';

import { invalidArgument } from '../errors';

/**
 * Fastify's default validator coerces 42 into "42" and drops unknown keys in
 * silence; the product API takes exactly the texts and shapes it documents, so
 * its bodies are checked without coercion and with unknown keys refused.
 */
const strictValidator = ajvCompiler()(
  {},
  { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
);

function isJsonMediaType(contentType: string | undefined): boolean {
  return contentType?.split(';')[0]?.trim().toLowerCase() === 'application/json';
}

/** Sets the rules of the JSON endpoints under /api on their context: JSON bodies only, checked strictly. */
export function applyJsonApiRules(app: FastifyInstance): void {
  app.setValidatorCompiler(strictValidator);
  app.addHook('onRequest', async (request) => {
    if (request.method === 'POST' && !isJsonMediaType(request.headers['content-type'])) {
      throw invalidArgument('Content-Type must be application/json');
    }
  });
}
