import type { FastifyError } from 'fastify';

/**
 * Refusals in the shapes the real services answer, so the app's clients read
 * ours exactly as they read theirs. Handlers throw them; app.ts sends them.
 */
const httpCodes = {
  INVALID_ARGUMENT: 400,
  UNAUTHENTICATED: 401,
  PERMISSION_DENIED: 403,
  NOT_FOUND: 404,
  ALREADY_EXISTS: 409,
  FAILED_PRECONDITION: 400,
  RESOURCE_EXHAUSTED: 429,
  INTERNAL: 500,
  UNAVAILABLE: 503,
} as const;

export type GoogleStatus = keyof typeof httpCodes;

export class CloudError extends Error {
  constructor(
    readonly statusCode: number,
    readonly body: object,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(JSON.stringify(body));
  }
}

/** The document database's (and our product API's) error shape. */
export function googleError(status: GoogleStatus, message: string): CloudError {
  const code = httpCodes[status];
  return new CloudError(code, { error: { code, message, status } });
}

/**
 * Too many requests of one kind: the database's RESOURCE_EXHAUSTED, saying in
 * its RetryInfo and in Retry-After how many seconds to wait.
 */
export function resourceExhausted(message: string, retryAfterMs: number): CloudError {
  const seconds = Math.max(1, Math.ceil(retryAfterMs / 1000));
  const retryInfo = {
    '@type': 'type.googleapis.com/google.rpc.RetryInfo',
    retryDelay: `${seconds}s`,
  };
  return new CloudError(
    429,
    { error: { code: 429, message, status: 'RESOURCE_EXHAUSTED', details: [retryInfo] } },
    { 'retry-after': String(seconds) },
  );
}

/** The identity service's error shape: the code travels as the message. */
export function identityError(message: string): CloudError {
  return new CloudError(400, {
    error: { code: 400, message, errors: [{ message, domain: 'global', reason: 'invalid' }] },
  });
}

const missingKeyMessage =
  "Method doesn't allow unregistered callers (callers without established identity). Please use API Key or other form of API consumer identity to call this API.";
const badKeyMessage = 'API key not valid. Please pass a valid API key.';

/** Host names of the services we stand in for, as the front door names them in a key refusal. */
export type GoogleService =
  'identitytoolkit.googleapis.com' | 'securetoken.googleapis.com' | 'firestore.googleapis.com';

/** The Google front door's answer to a missing or wrong ?key= for one of its services. */
export function apiKeyError(key: string | undefined, service: GoogleService): CloudError {
  if (key === undefined) return googleError('PERMISSION_DENIED', missingKeyMessage);
  return new CloudError(400, {
    error: {
      code: 400,
      message: badKeyMessage,
      errors: [{ message: badKeyMessage, domain: 'global', reason: 'badRequest' }],
      status: 'INVALID_ARGUMENT',
      details: [
        {
          '@type': 'type.googleapis.com/google.rpc.ErrorInfo',
          reason: 'API_KEY_INVALID',
          domain: 'googleapis.com',
          metadata: { service },
        },
      ],
    },
  });
}

export function invalidArgument(message: string): CloudError {
  return googleError('INVALID_ARGUMENT', message);
}

/** The identity service's code for each field of a route's body, in the order it checks them. */
export type IdentityRefusals = Readonly<Record<string, string>>;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Set on the identity routes: their refusals carry a code, not a description. */
    readonly identityRefusals?: IdentityRefusals;
  }
}

/**
 * A request that fastify refused (bad JSON, media type, size or schema) in
 * its service's shape. The identity service names the first wrong field by
 * its code, and a body that is no object at all by the first code; the others
 * describe the first schema error.
 */
export function requestRefusal(
  error: FastifyError,
  identityRefusals?: IdentityRefusals,
): CloudError {
  if (!identityRefusals) return invalidArgument(error.message);
  const [first] = error.validation ?? [];
  if (!first) return identityError(error.message);
  const field = first.params.missingProperty ?? first.instancePath.split('/')[1];
  return identityError(identityRefusals[String(field)] ?? Object.values(identityRefusals)[0]!);
}
