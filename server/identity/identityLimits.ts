import type { FastifyInstance, FastifyRequest } from 'fastify';

import { identityError } from '../errors';
import {
  addressOf,
  type Counted,
  countAgainst,
  minute,
  throttle,
  type Throttle,
} from '../throttle';
import { normalizeEmail } from './accounts';
import type { IdentityServices } from './identityServices';

const hour = 60 * minute;

/**
 * How often the identity service lets one try. Failed sign-ins are counted
 * per account and address: a stranger's five wrong passwords stop the
 * stranger, not the owner signing in from her own address. The per-account
 * ceiling, far above what one person mistypes, still bounds a guess spread
 * over many addresses. Sign-ups follow the real service's 100 accounts an
 * hour per address; mail is bounded per address and per recipient, so no
 * one can fill another person's mailbox.
 */
export const identityLimits = {
  signInFailures: {
    perAddress: { max: 20, windowMs: 15 * minute },
    perAccountAndAddress: { max: 5, windowMs: 15 * minute },
    perAccount: { max: 100, windowMs: 15 * minute },
  },
  signUpsPerAddress: { max: 100, windowMs: hour },
  mails: {
    perAddress: { max: 50, windowMs: hour },
    perRecipient: { max: 5, windowMs: hour },
  },
} as const;

type IdentityBody = { email?: unknown; requestType?: unknown; idToken?: unknown };

const bodyOf = (request: FastifyRequest) => (request.body ?? {}) as IdentityBody;

/** The account a sign-in or a reset names, known or not, so a refusal tells nobody which exist. */
function typedEmail(request: FastifyRequest): string {
  const { email } = bodyOf(request);
  return (typeof email === 'string' && normalizeEmail(email)) || '';
}

/**
 * Counts the sign-in, sign-up and mail routes before their handlers run, and
 * refuses past a limit as the service does (TOO_MANY_ATTEMPTS_TRY_LATER). A
 * sign-in that succeeds gives its count back: only failures are counted.
 */
export function registerIdentityLimits(app: FastifyInstance, identity: IdentityServices): void {
  const limit = (spec: { max: number; windowMs: number }, keyOf: (r: FastifyRequest) => string) =>
    throttle(app, spec, keyOf);
  const { signInFailures, mails } = identityLimits;

  const recipientOf = (request: FastifyRequest): string => {
    const { requestType, idToken } = bodyOf(request);
    if (requestType !== 'VERIFY_EMAIL') return typedEmail(request);
    const holder = typeof idToken === 'string' ? identity.tokenHolder(idToken) : null;
    return holder?.ok ? holder.account.email : '';
  };

  const byMethod: Readonly<Record<string, readonly Throttle[]>> = {
    signInWithPassword: [
      limit(signInFailures.perAddress, addressOf),
      limit(signInFailures.perAccountAndAddress, (r) => `${typedEmail(r)} ${addressOf(r)}`),
      limit(signInFailures.perAccount, typedEmail),
    ],
    signUp: [limit(identityLimits.signUpsPerAddress, addressOf)],
    sendOobCode: [limit(mails.perAddress, addressOf), limit(mails.perRecipient, recipientOf)],
  };
  const signIns = new WeakMap<FastifyRequest, Counted>();

  app.addHook('preHandler', async (request) => {
    // The same method under the app's root and under the vendor's host name.
    const method = /\/v1\/accounts::(\w+)$/.exec(request.routeOptions.url ?? '')?.[1] ?? '';
    const limits = Object.hasOwn(byMethod, method) ? byMethod[method] : undefined;
    if (!limits) return;
    const counted = await countAgainst(limits, request);
    if (counted.over) throw identityError('TOO_MANY_ATTEMPTS_TRY_LATER');
    if (method === 'signInWithPassword') signIns.set(request, counted);
  });

  app.addHook('onResponse', async (request, reply) => {
    const counted = signIns.get(request);
    if (counted && reply.statusCode < 300) await counted.refund();
  });
}
