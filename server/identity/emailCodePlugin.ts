import type Database from 'better-sqlite3';
import crypto from 'node:crypto';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyRequest } from 'fastify';

import type { ServerContext } from '../context';
import { resourceExhausted } from '../errors';
import { signedIn, signedInCaller } from '../frontDoor';
import { countAgainst, minute, throttle } from '../throttle';
import { sha256 } from './secrets';

export interface EmailCodePluginOptions {
  readonly ctx: ServerContext;
}

const lifetimeMs = 10 * 60_000;
const maxFailedTries = 5;

/**
 * New codes per account: each brings five fresh tries, so without a cap an
 * address could be proved by guessing. At five codes an hour a guess of the
 * 900,000 codes takes years.
 */
const newCodeLimits = {
  cooldown: { max: 1, windowMs: minute },
  perHour: { max: 5, windowMs: 60 * minute },
} as const;

interface EmailCodeRow {
  code_hash: string;
  expires_at: number;
  failed_tries: number;
}

function codeHash(uid: string, code: string): string {
  return sha256(`${uid}:${code}`);
}

/** Six-digit e-mail codes: one live code per account, ten minutes, five wrong tries. */
class EmailCodes {
  // Prepared once, when the plugin is registered, not on every request.
  private readonly statements;

  constructor(private readonly db: Database.Database) {
    this.statements = {
      upsert: db.prepare<[string, string, number]>(
        `INSERT INTO email_codes (uid, code_hash, expires_at, failed_tries) VALUES (?, ?, ?, 0)
         ON CONFLICT (uid) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, failed_tries = 0`,
      ),
      get: db.prepare<[string], EmailCodeRow>(
        'SELECT code_hash, expires_at, failed_tries FROM email_codes WHERE uid = ?',
      ),
      delete: db.prepare<[string]>('DELETE FROM email_codes WHERE uid = ?'),
      countFailure: db.prepare<[string]>(
        'UPDATE email_codes SET failed_tries = failed_tries + 1 WHERE uid = ?',
      ),
    };
  }

  issue(uid: string, now: number): string {
    const code = String(crypto.randomInt(100000, 1000000));
    this.statements.upsert.run(uid, codeHash(uid, code), now + lifetimeMs);
    return code;
  }

  /** Spends the code when right; counts a wrong try and voids the code at the fifth. */
  check(uid: string, code: string, now: number): boolean {
    return this.db.transaction(() => {
      const row = this.statements.get.get(uid);
      if (!row) return false;
      const right = row.expires_at > now && row.code_hash === codeHash(uid, code);
      if (right || row.expires_at <= now || row.failed_tries + 1 >= maxFailedTries) {
        this.statements.delete.run(uid);
      } else {
        this.statements.countFailure.run(uid);
      }
      return right;
    })();
  }
}

/** POST /api/email-code and /api/email-code/verify, for the verification screen. */
export const emailCodePlugin: FastifyPluginAsyncJsonSchemaToTs<{
  Options: EmailCodePluginOptions;
}> = async (app, { ctx }) => {
  const codes = new EmailCodes(ctx.db);
  const accountOf = (request: FastifyRequest) => signedInCaller(request).uid;
  const newCodes = [
    throttle(app, newCodeLimits.cooldown, accountOf),
    throttle(app, newCodeLimits.perHour, accountOf),
  ];

  /** How long until the account may ask for another code: the longest of the limits it is at. */
  async function nextCodeInMs(request: FastifyRequest): Promise<number> {
    const verdicts = await Promise.all(newCodes.map((limit) => limit.peek(request)));
    return Math.max(0, ...verdicts.map((v) => (v.exceeded ? v.retryAfterMs : 0)));
  }

  app.post(
    '/api/email-code',
    {
      schema: { body: { type: 'object', additionalProperties: false } },
      config: { caller: signedIn },
    },
    async (request) => {
      const user = signedInCaller(request);
      const { over, refund } = await countAgainst(newCodes, request);
      if (over) {
        const wait = Math.max(over.retryAfterMs, await nextCodeInMs(request));
        throw resourceExhausted('Too many requests for a new code. Try again later.', wait);
      }
      const code = codes.issue(user.uid, ctx.now());
      try {
        await ctx.sendMail(
          user.email,
          'Seu código de verificação Vidalume',
          `Olá!\n\nSeu código de verificação do Vidalume é ${code}.\nEle vale por 10 minutos.\n\n` +
            'Se você não pediu este código, ignore esta mensagem.\n\nEquipe Vidalume',
        );
      } catch (failure) {
        // A code that never reached its user does not count against the next one.
        await refund();
        throw failure;
      }
      return { ok: true, resendAfterSeconds: Math.ceil((await nextCodeInMs(request)) / 1000) };
    },
  );

  app.post(
    '/api/email-code/verify',
    {
      schema: {
        body: {
          type: 'object',
          required: ['code'],
          properties: { code: { type: 'string', maxLength: 32 } },
          additionalProperties: false,
        },
      } as const,
      config: { caller: signedIn },
    },
    async (request) => {
      const user = signedInCaller(request);
      const ok = codes.check(user.uid, request.body.code.trim(), ctx.now());
      if (ok) ctx.markEmailVerified(user.uid);
      return { ok };
    },
  );
};
