import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import type { ServerContext } from '../context';
import { apiKeyError, identityError } from '../errors';
import type { Account } from './accounts';
import type { IdentityServices } from './identityServices';
import { idTokenLifetimeSeconds } from './tokens';

export interface IdentityPluginOptions {
  readonly ctx: ServerContext;
  readonly identity: IdentityServices;
}

type Body = Record<string, unknown>;

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const minPasswordLength = 6;
const expiresIn = String(idTokenLifetimeSeconds);

function bodyOf(request: FastifyRequest): Body {
  const body = request.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Body) : {};
}

function emailOf(body: Body): string {
  const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
  if (!emailPattern.test(email)) throw identityError('INVALID_EMAIL');
  return email;
}

function passwordOf(body: Body): string {
  if (typeof body.password !== 'string' || body.password === '')
    throw identityError('MISSING_PASSWORD');
  return body.password;
}

/** The identity service (/v1/accounts:*) and the secure token service (/v1/token). */
export const identityPlugin: FastifyPluginAsync<IdentityPluginOptions> = async (
  app,
  { ctx, identity },
) => {
  const { accounts, tokens, actionCodes } = identity;
  app.addHook('onRequest', async (request) => {
    const key = (request.query as Body).key;
    if (key === ctx.config.webApiKey) return;
    const service = request.url.startsWith('/v1/token')
      ? 'securetoken.googleapis.com'
      : 'identitytoolkit.googleapis.com';
    throw apiKeyError(typeof key === 'string' ? key : undefined, service);
  });

  function sessionOf(account: Account) {
    return {
      localId: account.uid,
      email: account.email,
      idToken: tokens.issueIdToken(account),
      refreshToken: tokens.issueRefreshToken(account.uid),
      expiresIn,
    };
  }

  function accountOfIdToken(idToken: unknown): Account {
    if (typeof idToken !== 'string' || idToken === '') throw identityError('INVALID_ID_TOKEN');
    const check = tokens.checkIdToken(idToken);
    if (!check.ok) throw identityError(check.reason);
    const account = accounts.byUid(check.uid);
    if (!account) throw identityError('USER_NOT_FOUND');
    return account;
  }

  function mailActionLink(account: Account, purpose: 'VERIFY_EMAIL' | 'PASSWORD_RESET'): void {
    const code = actionCodes.issue(account.uid, purpose, ctx.now());
    const mail = purpose === 'VERIFY_EMAIL' ? verificationMail : resetMail;
    const page = purpose === 'VERIFY_EMAIL' ? 'verify-email' : 'reset-password';
    const link = `${ctx.publicUrl()}/outbox/${page}?code=${code}`;
    ctx.sendMail(account.email, mail.subject, mail.body(account.email, link));
  }

  app.post('/v1/accounts::signUp', async (request) => {
    const body = bodyOf(request);
    const email = emailOf(body);
    const password = passwordOf(body);
    if (password.length < minPasswordLength) {
      throw identityError('WEAK_PASSWORD : Password should be at least 6 characters');
    }
    const account = accounts.create(email, password, ctx.now());
    if (!account) throw identityError('EMAIL_EXISTS');
    return { kind: 'identitytoolkit#SignupNewUserResponse', ...sessionOf(account) };
  });

  app.post('/v1/accounts::signInWithPassword', async (request) => {
    const body = bodyOf(request);
    const email = emailOf(body);
    const account = accounts.checkPassword(email, passwordOf(body));
    if (!account) throw identityError('INVALID_LOGIN_CREDENTIALS');
    return {
      kind: 'identitytoolkit#VerifyPasswordResponse',
      registered: true,
      ...sessionOf(account),
    };
  });

  app.post('/v1/accounts::sendOobCode', async (request) => {
    const body = bodyOf(request);
    const kind = 'identitytoolkit#GetOobConfirmationCodeResponse';
    if (body.requestType === 'VERIFY_EMAIL') {
      const account = accountOfIdToken(body.idToken);
      mailActionLink(account, 'VERIFY_EMAIL');
      return { kind, email: account.email };
    }
    if (body.requestType === 'PASSWORD_RESET') {
      const email = emailOf(body);
      // Same answer whether or not the address has an account: nobody learns who is a user.
      const account = accounts.byEmail(email);
      if (account) mailActionLink(account, 'PASSWORD_RESET');
      return { kind, email };
    }
    throw identityError('INVALID_REQ_TYPE');
  });

  app.post('/v1/accounts::delete', async (request) => {
    const account = accountOfIdToken(bodyOf(request).idToken);
    accounts.delete(account.uid);
    return { kind: 'identitytoolkit#DeleteAccountResponse' };
  });

  app.post('/v1/token', async (request) => {
    const body = bodyOf(request);
    if (body.grant_type !== 'refresh_token') throw identityError('INVALID_GRANT_TYPE');
    if (typeof body.refresh_token !== 'string' || body.refresh_token === '') {
      throw identityError('MISSING_REFRESH_TOKEN');
    }
    const uid = tokens.refreshTokenOwner(body.refresh_token);
    if (!uid) throw identityError('INVALID_REFRESH_TOKEN');
    const account = accounts.byUid(uid);
    if (!account) throw identityError('USER_NOT_FOUND');
    const idToken = tokens.issueIdToken(account);
    return {
      access_token: idToken,
      expires_in: expiresIn,
      token_type: 'Bearer',
      refresh_token: body.refresh_token,
      id_token: idToken,
      user_id: account.uid,
      project_id: ctx.config.projectId,
    };
  });
};

const verificationMail = {
  subject: 'Confirme seu e-mail no Vidalume',
  body: (email: string, link: string) =>
    `Olá!\n\nPara confirmar o e-mail ${email} na sua conta Vidalume, abra este link:\n${link}\n\n` +
    'Se você não criou uma conta, ignore esta mensagem.\n\nEquipe Vidalume',
};

const resetMail = {
  subject: 'Redefina sua senha do Vidalume',
  body: (email: string, link: string) =>
    `Olá!\n\nRecebemos um pedido para redefinir a senha da conta ${email}. Para escolher uma nova senha, abra este link:\n${link}\n\n` +
    'O link vale por 1 hora. Se você não pediu, ignore esta mensagem: sua senha continua a mesma.\n\nEquipe Vidalume',
};
