import formbody from '@fastify/formbody';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type RouteOptions,
} from 'fastify';

import type { CloudConfig, SmtpSettings } from './config';
import {
  capConnections,
  connectionLimits,
  type ConnectionLimits,
  httpServerOptions,
} from './connections';
import type { ServerContext } from './context';
import { crossOriginPreflights } from './cors';
import { openDatabase } from './db';
import { documentsPlugin } from './documents/documentsPlugin';
import { DocumentStore } from './documents/documentStore';
import { registerWriteQuota } from './documents/limits';
import { CloudError, googleError, requestRefusal } from './errors';
import { frontDoor } from './frontDoor';
import { emailCodePlugin } from './identity/emailCodePlugin';
import { registerIdentityLimits } from './identity/identityLimits';
import { identityPlugin } from './identity/identityPlugin';
import { createIdentityServices, type IdentityServices } from './identity/identityServices';
import { mailDelivery, type MailDelivery } from './identity/mailDelivery';
import { outboxPlugin } from './identity/outboxPlugin';
import { parseJsonBody } from './jsonBody';
import { productPlugin } from './product';
import { requestLogger, type RequestLogOptions, SampledRequestLog } from './requestLog';
import { seedOnFirstStart } from './seed';
import { registerThrottling } from './throttle';

export interface BuildAppOptions {
  /** Folder of the SQLite file and the token signing key. */
  readonly dataDir: string;
  /** Folder of the exported web app served at /. */
  readonly webRoot?: string;
  readonly config: CloudConfig;
  /** true logs to stdout; a stream collects the log (tests). Secrets are never logged. */
  readonly logger?: boolean | { readonly stream: NodeJS.WritableStream };
  /** Which requests the log records; failed and slow ones always. */
  readonly requestLog?: RequestLogOptions;
  /** Milliseconds since the epoch; tests move it. */
  readonly now?: () => number;
  /**
   * Shows every account's mail, reset links included, at /outbox: for the
   * development cloud of `npm start` and for tests only. Off unless set.
   */
  readonly outbox?: boolean;
  /** Sends mail out through this SMTP server; without it mail stays in the outbox. */
  readonly smtp?: SmtpSettings | null;
  /** The origin the links in e-mails open; http://localhost:<port> when absent. */
  readonly publicUrl?: string;
  /** Timeouts and the connection cap; tests shorten them. */
  readonly connections?: Partial<ConnectionLimits>;
}

/** One megabyte: the real database's largest document, with room for the JSON around it. */
const bodyLimit = 1024 * 1024 + 64 * 1024;

function loggerOptions(logger: BuildAppOptions['logger']) {
  if (!logger) return false;
  return {
    level: 'info',
    ...(logger === true ? {} : { stream: logger.stream }),
    // Query strings carry e-mail link codes; headers carry bearer tokens.
    serializers: {
      req: (req: { method: string; url: string }) => ({
        method: req.method,
        url: req.url.split('?')[0],
      }),
    },
    redact: [
      'req.headers.authorization',
      'req.headers.cookie',
      '*.password',
      '*.idToken',
      '*.refreshToken',
    ],
  };
}

/**
 * Every refusal in the shape its service answers: our own errors as thrown,
 * fastify's refusals of the request (bad JSON, content type, size, schema)
 * as 400, anything else a 500 whose details stay in the log.
 */
function sendError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof CloudError) {
    return reply.code(error.statusCode).headers(error.headers).send(error.body);
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    const refusal = requestRefusal(error, request.routeOptions.config.identityRefusals);
    return reply.code(400).send(refusal.body);
  }
  request.log.error({ err: error }, 'unexpected failure');
  return reply.code(500).send(googleError('INTERNAL', 'Internal error').body);
}

/** Every route that takes a body says what it takes, so bad input stops before a handler. */
function requireBodySchema(route: RouteOptions): void {
  const methods = [route.method].flat();
  const takesBody = methods.some((method) => ['POST', 'PATCH', 'PUT'].includes(method));
  if (takesBody && !route.schema?.body) throw new Error(`${route.url} has no body schema`);
}

function createContext(
  app: FastifyInstance,
  db: ReturnType<typeof openDatabase>,
  options: BuildAppOptions,
  now: () => number,
  identity: IdentityServices,
  mail: MailDelivery,
): ServerContext {
  return {
    db,
    config: options.config,
    dataDir: options.dataDir,
    now,
    publicUrl: () => {
      if (options.publicUrl) return options.publicUrl;
      const address = app.server.address();
      return typeof address === 'object' && address
        ? `http://localhost:${address.port}`
        : 'http://localhost:8080';
    },
    verifyBearer: (authorization) => {
      const token = /^Bearer\s+(\S+)$/i.exec(authorization ?? '')?.[1];
      const holder = token ? identity.tokenHolder(token) : null;
      if (!holder?.ok) return null;
      const { uid, email, emailVerified } = holder.account;
      return { uid, email, emailVerified };
    },
    sendMail: (to, subject, body) => mail.send(to, subject, body),
    markEmailVerified: (uid) => identity.accounts.markVerified(uid),
  };
}

/** The local cloud: identity, secure token, document database and the product web, on one origin. */
export async function buildApp(options: BuildAppOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const connections = { ...connectionLimits, ...options.connections };
  const db = openDatabase(options.dataDir);
  const logger = loggerOptions(options.logger);
  const app = Fastify({
    logger,
    logController: new SampledRequestLog(options.requestLog),
    ...(logger ? { childLoggerFactory: requestLogger } : {}),
    bodyLimit,
    // A request that trickles in is closed, not waited on for ever.
    http: httpServerOptions(connections),
    requestTimeout: connections.requestTimeoutMs,
    // Stopping drops open connections too, rather than wait on a download a client never finished.
    forceCloseConnections: true,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
  });
  capConnections(app.server, connections.maxConnections);
  const store = new DocumentStore(db, { keepReads: true });
  app.addHook('onClose', async () => {
    store.close();
    db.close();
  });

  const identity = createIdentityServices(db, options.dataDir, options.config.projectId, now);
  const mail = mailDelivery(options.smtp ?? null, identity.outbox, now, app.log);
  app.addHook('onClose', async () => mail.close());
  const ctx = createContext(app, db, options, now, identity, mail);
  seedOnFirstStart(db, store, now());

  // JSON and forms only: a text/plain body would otherwise reach the handlers as a bare string.
  // The document routes add text/plain JSON of their own, which the vendor's web SDK sends.
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, parseJsonBody);
  await app.register(formbody, { bodyLimit: 64 * 1024 });
  app.setErrorHandler(sendError);
  app.addHook('onRoute', requireBodySchema);
  await registerThrottling(app, now);
  frontDoor(app, ctx);
  crossOriginPreflights(app);
  registerIdentityLimits(app, identity);
  registerWriteQuota(app);

  await app.register(identityPlugin, { ctx, identity });
  await app.register(outboxPlugin, { ctx, identity, mailbox: options.outbox ?? false });
  await app.register(emailCodePlugin, { ctx });
  await app.register(documentsPlugin, { ctx, store });
  await app.register(productPlugin, { ctx, webRoot: options.webRoot });
  return app;
}
