import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { ServerContext, TokenUser } from './context';
import { writeCrossOriginHeader } from './cors';
import { apiKeyError, type CloudError, googleError, type GoogleService } from './errors';
import { writeSecurityHeaders } from './securityHeaders';

/** The Web API key a route takes in ?key=, as the Google front door checks it. */
export interface ApiKeyRule {
  readonly service: GoogleService;
  /** false: a signed-in call may leave the key out, but a wrong key is still refused. */
  readonly required: boolean;
}

/** Who a route serves; a bearer header that does not verify is refused even where none is needed. */
export interface CallerRule {
  /**
   * Whether the request must carry a token. Where the body decides (a query
   * of a public collection), this answers false and the handler checks.
   */
  readonly required: boolean | ((request: FastifyRequest) => boolean);
  /** The service's own answer to a missing or bad token. */
  readonly refusal: () => CloudError;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    readonly apiKey?: ApiKeyRule;
    readonly caller?: CallerRule;
    /** The route's own Content-Security-Policy header. */
    readonly securityPolicy?: string;
  }
  interface FastifyRequest {
    /** The verified caller on routes with a caller rule; null without a token. */
    caller: TokenUser | null;
  }
}

/** The product endpoints that act for a signed-in user. */
export const signedIn: CallerRule = {
  required: true,
  refusal: () =>
    googleError('UNAUTHENTICATED', 'A valid "Authorization: Bearer" ID token is required.'),
};

function checkApiKey(request: FastifyRequest, rule: ApiKeyRule, webApiKey: string): void {
  const key = (request.query as Record<string, unknown>).key;
  if (key === webApiKey || (key === undefined && !rule.required)) return;
  throw apiKeyError(key === undefined ? undefined : String(key), rule.service);
}

function callerOf(request: FastifyRequest, rule: CallerRule, ctx: ServerContext): TokenUser | null {
  const header = request.headers.authorization;
  if (header === undefined) {
    const required = typeof rule.required === 'function' ? rule.required(request) : rule.required;
    if (required) throw rule.refusal();
    return null;
  }
  const user = ctx.verifyBearer(header);
  if (!user) throw rule.refusal();
  return user;
}

/**
 * Every request's first stop: the answer's security and cross-origin
 * headers, so refusals carry them too, then the key and the caller of the
 * route, checked before the body is read or validated: a caller without a
 * token learns nothing about the body's shape, and gets the same 401 on
 * every route that needs one.
 */
export function frontDoor(app: FastifyInstance, ctx: ServerContext): void {
  app.decorateRequest('caller', null);
  // One callback hook for all of it: each hook a request passes through cost
  // more than these checks, and an async one a promise besides.
  app.addHook('onRequest', (request, reply, done) => {
    const { config } = request.routeOptions;
    writeSecurityHeaders(reply, config);
    writeCrossOriginHeader(request.url, reply);
    const { apiKey, caller } = config;
    try {
      if (apiKey) checkApiKey(request, apiKey, ctx.config.webApiKey);
      if (caller) request.caller = callerOf(request, caller, ctx);
    } catch (refusal) {
      done(refusal as Error);
      return;
    }
    done();
  });
}

/** The caller of a route whose rule requires one. */
export function signedInCaller(request: FastifyRequest): TokenUser {
  if (!request.caller) throw new Error(`${request.url} has no caller rule that requires a token`);
  return request.caller;
}
