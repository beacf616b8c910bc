import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { JSONSchema } from 'json-schema-to-ts';

import { minPasswordLength } from '#/fields/password';

import type { ServerContext } from '../context';
import { identityError } from '../errors';
import { type Account, normalizeEmail as storedEmail } from './accounts';
import type { IdentityServices } from './identityServices';
import { idTokenLifetimeSeconds } from './tokens';

export interface IdentityPluginOptions {
  readonly ctx: ServerContext;
  readonly identity: IdentityServices;
}

/**
 * Sent as text, "3600", and taken from the constant that sets a token's `exp`, so replies and
 * tokens cannot disagree.
 */
const expiresIn = String(idTokenLifetimeSeconds);

// Split at the first dot after the domain's first character, so that no text
// can make the match backtrack (the same addresses as [^\s@]+\.[^\s@]+).
const email = {
  type: 'string',
  pattern: '^\\s*[^\\s@]+@[^\\s@][^\\s@.]*\\.[^\\s@]+\\s*$',
} as const;
/**
 * Only emptiness is refused here, because sign-in shares this schema. The text is not trimmed, so
 * spaces count as part of the password.
 */
const password = { type: 'string', minLength: 1 } as const;
const idToken = { type: 'string', minLength: 1 } as const;

// Each body field the service checks: present and of its shape.
const emailField = { required: ['email'], properties: { email } } as const;
const passwordField = { required: ['password'], properties: { password } } as const;
const idTokenField = { required: ['idToken'], properties: { idToken } } as const;

/** Checked in this order; the first failing one names the refusal. */
const checkedInOrder = <const Checks extends readonly JSONSchema[]>(...checks: Checks) =>
  ({ type: 'object', allOf: checks }) as const;

/**
 * `key` is optional to the schema; that a key is required is stated in each route's `apiKey`
 * config.
 */
const keyQuery = { type: 'object', properties: { key: { type: 'string' } } } as const;

const identityKey = { service: 'identitytoolkit.googleapis.com', required: true } as const;

const credentials = {
  schema: { querystring: keyQuery, body: checkedInOrder(emailField, passwordField) },
  config: {
    apiKey: identityKey,
    identityRefusals: { email: 'INVALID_EMAIL', password: 'MISSING_PASSWORD' },
  },
} as const;

const byIdToken = {
  schema: { querystring: keyQuery, body: checkedInOrder(idTokenField) },
  config: { apiKey: identityKey, identityRefusals: { idToken: 'INVALID_ID_TOKEN' } },
} as const;

/** Which of the two e-mails, and what each needs: the account's token, or the address. */
const oobCode = {
  schema: {
    querystring: keyQuery,
    body: checkedInOrder(
      {
        required: ['requestType'],
        properties: { requestType: { enum: ['VERIFY_EMAIL', 'PASSWORD_RESET'] } },
      },
      {
        if: { properties: { requestType: { const: 'VERIFY_EMAIL' } } },
        then: idTokenField,
        // Only a reset reaches here, the first check passed: the const says so to the types.
        else: {
          required: ['email'],
          properties: { requestType: { const: 'PASSWORD_RESET' }, email },
        },
      },
    ),
  },
  config: {
    apiKey: identityKey,
    identityRefusals: {
      requestType: 'INVALID_REQ_TYPE',
      idToken: 'INVALID_ID_TOKEN',
      email: 'INVALID_EMAIL',
    },
  },
} as const;

/** The refresh-token grant, as a form or as JSON. */
const tokenGrant = {
  schema: {
    querystring: keyQuery,
    body: checkedInOrder(
      { required: ['grant_type'], properties: { grant_type: { const: 'refresh_token' } } },
      {
        required: ['refresh_token'],
        properties: { refresh_token: { type: 'string', minLength: 1 } },
      },
    ),
  },
  config: {
    apiKey: { service: 'securetoken.googleapis.com', required: true },
    identityRefusals: {
      grant_type: 'INVALID_GRANT_TYPE',
      refresh_token: 'MISSING_REFRESH_TOKEN',
    },
  },
} as const;

/**
 * Each service at the root, where the app calls it, and under the vendor's
 * host name, where the vendor's web SDK calls an emulator: the same routes,
 * hooks and limits at both.
 */
const accountsRoots = ['/v1/accounts:', '/identitytoolkit.googleapis.com/v1/accounts:'];
const tokenUrls = ['/v1/token', '/securetoken.googleapis.com/v1/token'];

/** The address as accounts are kept; one with a character that shows nothing is refused. */
function normalizeEmail(text: string): string {
  const email = storedEmail(text);
  if (email === null) throw identityError('INVALID_EMAIL');
  return email;
}

/** The identity service (/v1/accounts:*) and the secure token service (/v1/token), at both roots. */
export const identityPlugin: FastifyPluginAsyncJsonSchemaToTs<{
  Options: IdentityPluginOptions;
  ValidatorSchemaOptions: { parseIfThenElseKeywords: true };
}> = async (app, { ctx, identity }) => {
  const { accounts, tokens, actionCodes } = identity;

  function sessionOf(account: Account) {
    return {
      localId: account.uid,
      email: account.email,
      idToken: tokens.issueIdToken(account),
      refreshToken: tokens.issueRefreshToken(account.uid),
      expiresIn,
    };
  }

  function accountOfIdToken(idToken: string): Account {
    const holder = identity.tokenHolder(idToken);
    if (!holder.ok) throw identityError(holder.reason);
    return holder.account;
  }

  function mailActionLink(
    account: Account,
    purpose: 'VERIFY_EMAIL' | 'PASSWORD_RESET',
  ): Promise<void> {
    const code = actionCodes.issue(account.uid, purpose, ctx.now());
    const mail = purpose === 'VERIFY_EMAIL' ? verificationMail : resetMail;
    const page = purpose === 'VERIFY_EMAIL' ? 'verify-email' : 'reset-password';
    const link = `${ctx.publicUrl()}/outbox/${page}?code=${code}`;
    return ctx.sendMail(account.email, mail.subject, mail.body(account.email, link));
  }

  for (const root of accountsRoots) {
    app.post(`${root}:signUp`, credentials, async (request) => {
      const { password } = request.body;
      if (password.length < minPasswordLength) {
        throw identityError(
          `WEAK_PASSWORD : Password should be at least ${minPasswordLength} characters`,
        );
      }
      const account = await accounts.create(
        normalizeEmail(request.body.email),
        password,
        ctx.now(),
      );
      if (!account) throw identityError('EMAIL_EXISTS');
      return { kind: 'identitytoolkit#SignupNewUserResponse', ...sessionOf(account) };
    });

    // Failed sign-ins, sign-ups and mails are counted before these handlers (identityLimits.ts).
    app.post(`${root}:signInWithPassword`, credentials, async (request) => {
      const account = await accounts.checkPassword(
        normalizeEmail(request.body.email),
        request.body.password,
      );
      if (!account) throw identityError('INVALID_LOGIN_CREDENTIALS');
      return {
        kind: 'identitytoolkit#VerifyPasswordResponse',
        registered: true,
        ...sessionOf(account),
      };
    });

    app.post(`${root}:sendOobCode`, oobCode, async (request) => {
      const body = request.body;
      const kind = 'identitytoolkit#GetOobConfirmationCodeResponse';
      if (body.requestType === 'VERIFY_EMAIL') {
        const account = accountOfIdToken(body.idToken);
        await mailActionLink(account, 'VERIFY_EMAIL');
        return { kind, email: account.email };
      }
      const email = normalizeEmail(body.email);
      // Same answer whether or not the address has an account: nobody learns who is a user.
      const account = accounts.byEmail(email);
      // Not waited for: a mail server's round trip would tell which addresses have
      // accounts. A failure is logged by the delivery; the user may ask again.
      if (account) mailActionLink(account, 'PASSWORD_RESET').catch(() => undefined);
      return { kind, email };
    });

    app.post(`${root}:lookup`, byIdToken, async (request) => {
      const account = accountOfIdToken(request.body.idToken);
      return {
        kind: 'identitytoolkit#GetAccountInfoResponse',
        users: [
          {
            localId: account.uid,
            email: account.email,
            emailVerified: account.emailVerified,
            createdAt: String(account.createdAt),
          },
        ],
      };
    });

    app.post(`${root}:delete`, byIdToken, async (request) => {
      const account = accountOfIdToken(request.body.idToken);
      accounts.delete(account.uid);
      return { kind: 'identitytoolkit#DeleteAccountResponse' };
    });
  }

  for (const url of tokenUrls)
    app.post(url, tokenGrant, async (request) => {
      const refreshToken = request.body.refresh_token;
      const uid = tokens.refreshTokenOwner(refreshToken);
      if (!uid) throw identityError('INVALID_REFRESH_TOKEN');
      const account = accounts.byUid(uid);
      if (!account) throw identityError('USER_NOT_FOUND');
      const idToken = tokens.issueIdToken(account);
      return {
        access_token: idToken,
        expires_in: expiresIn,
        token_type: 'Bearer',
        refresh_token: refreshToken,
        id_token: idToken,
        user_id: account.uid,
        project_id: ctx.config.projectId,
      };
    });
};

/**
 * Declared below the plugin yet usable in it, because it is read only when a mail is sent, after
 * the module has loaded.
 */
const verificationMail = {
  subject: 'Confirme seu e-mail no Vidalume',
  body: (email: string, link: string) =>
    `Olá!\n\nPara confirmar o e-mail ${email} na sua conta Vidalume, abra este link:\n${link}\n\n` +
    'Se você não criou uma conta, ignore esta mensagem.\n\nEquipe Vidalume',
};

/**
 * The hour promised in the text is the PASSWORD_RESET lifetime in outbox.ts (3600_000 ms); change
 * them together. The link stands on its own line because the mailbox page ends a web address at
 * the next whitespace.
 */
const resetMail = {
  subject: 'Redefina sua senha do Vidalume',
  body: (email: string, link: string) =>
    `Olá!\n\nRecebemos um pedido para redefinir a senha da conta ${email}. Para escolher uma nova senha, abra este link:\n${link}\n\n` +
    'O link vale por 1 hora. Se você não pediu, ignore esta mensagem: sua senha continua a mesma.\n\nEquipe Vidalume',
};
