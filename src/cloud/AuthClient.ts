import { weakPasswordMessage } from '#/fields/password';
import type { Clock } from '#/platform/clock';
import type { HttpClient, HttpResponse } from '#/platform/http';
import type { SecureStorage } from '#/platform/secureStorage';

import { isJsonObject } from './firestoreValue';
import { scalarText } from './plainValue';
import { SessionStore, type StoredToken } from './SessionStore';

/** The signed-in user in memory. */
export interface SessionUser {
  readonly uid: string;
  /** Trimmed and in lower case. */
  readonly email: string;
}

/**
 * What a refusal is about: the identity service's own code, or one of the
 * app's for what the service never says. Screens pick the fields to mark by
 * the code, never by the text.
 */
export type AuthErrorCode =
  | 'EMAIL_EXISTS'
  | 'EMAIL_NOT_FOUND'
  | 'INVALID_PASSWORD'
  | 'INVALID_LOGIN_CREDENTIALS'
  | 'WEAK_PASSWORD'
  | 'INVALID_EMAIL'
  | 'CONFIGURATION_NOT_FOUND'
  | 'TOO_MANY_ATTEMPTS_TRY_LATER'
  | 'SESSION_EXPIRED'
  | 'PROVIDER_UNAVAILABLE'
  | 'REFUSED';

/** A refusal of the identity service, with the Portuguese text screens show as it is. */
export class AuthError extends Error {
  override name = 'AuthError';

  constructor(
    readonly code: AuthErrorCode,
    message: string,
  ) {
    super(message);
  }
}

export interface IdentityEndpoints {
  readonly identityBaseUrl: string;
  readonly secureTokenBaseUrl: string;
}

type JsonObject = { [key: string]: unknown };

const messagesByCode: ReadonlyMap<string, string> = new Map<AuthErrorCode, string>([
  ['EMAIL_EXISTS', 'Este e-mail já tem conta.'],
  ['EMAIL_NOT_FOUND', 'E-mail ou senha incorretos.'],
  ['INVALID_PASSWORD', 'E-mail ou senha incorretos.'],
  ['INVALID_LOGIN_CREDENTIALS', 'E-mail ou senha incorretos.'],
  ['WEAK_PASSWORD', weakPasswordMessage],
  ['INVALID_EMAIL', 'E-mail inválido.'],
  ['CONFIGURATION_NOT_FOUND', 'O login na nuvem ainda não está ligado.'],
  ['TOO_MANY_ATTEMPTS_TRY_LATER', 'Muitas tentativas. Tente de novo mais tarde.'],
]);

/**
 * The refusal an identity service answer stands for, `fallback` (a text of
 * code "REFUSED") when its code is not one the app knows. The service may
 * add a detail after " : " ("WEAK_PASSWORD : Password should be at least 6
 * characters"); the code before it matches whole and case-sensitively.
 */
export function authErrorFor(answer: unknown, fallback: string): AuthError {
  const error = isJsonObject(answer) ? answer.error : undefined;
  const message = isJsonObject(error) && typeof error.message === 'string' ? error.message : '';
  const [code = ''] = message.split(' : ', 1);
  const known = messagesByCode.get(code);
  return known === undefined
    ? new AuthError('REFUSED', fallback)
    : new AuthError(code as AuthErrorCode, known);
}

export const sessionExpiredMessage = 'Sessão expirada. Entre de novo.';

export const sessionExpired = () => new AuthError('SESSION_EXPIRED', sessionExpiredMessage);

const credentialFlows = {
  signIn: { method: 'signInWithPassword', fallback: 'E-mail ou senha incorretos.' },
  signUp: { method: 'signUp', fallback: 'Não foi possível criar a conta.' },
} as const;

const defaultLifetimeSeconds = 3600;
/** A token with this little left is renewed rather than sent. */
const renewalMarginMs = 60_000;

/**
 * The identity service client. It keeps the session in the secure storage and
 * hands every other cloud client a token that is not about to expire.
 */
export class AuthClient {
  private user: SessionUser | null = null;
  private readonly session: SessionStore;
  /**
   * The stored token as last read or renewed, so a request does not wait on
   * the secure storage; undefined until it is read after a change of session.
   */
  private token: StoredToken | undefined;
  /** Moves on every change of session, so a read or renewal begun before it is not kept. */
  private sessionGeneration = 0;

  constructor(
    secureStorage: SecureStorage,
    private readonly http: HttpClient,
    private readonly webApiKey: string,
    private readonly clock: Clock,
    private readonly endpoints: IdentityEndpoints,
  ) {
    this.session = new SessionStore(secureStorage);
  }

  get currentUser(): SessionUser | null {
    return this.user;
  }

  /** Reads the stored user alone: no network, no token check. */
  async restoreSession(): Promise<SessionUser | null> {
    this.forgetToken();
    this.user = await this.session.readUser();
    return this.user;
  }

  signIn(email: string, password: string): Promise<SessionUser> {
    return this.signInWithCredentials(credentialFlows.signIn, email, password);
  }

  /** Creates the account and signs it in. */
  signUp(email: string, password: string): Promise<SessionUser> {
    return this.signInWithCredentials(credentialFlows.signUp, email, password);
  }

  async sendVerificationEmail(): Promise<void> {
    const idToken = await this.idToken();
    const response = await this.postJson('sendOobCode', { requestType: 'VERIFY_EMAIL', idToken });
    this.requireSuccess(response, 'Não foi possível enviar a verificação.');
  }

  async sendPasswordReset(email: string): Promise<void> {
    const body = { requestType: 'PASSWORD_RESET', email: normalizeEmail(email) };
    const response = await this.postJson('sendOobCode', body);
    this.requireSuccess(response, 'Não foi possível enviar o e-mail.');
  }

  async signInWithGoogle(): Promise<never> {
    throw new AuthError(
      'PROVIDER_UNAVAILABLE',
      'Google na nuvem ainda não está neste aparelho. Entre com e-mail.',
    );
  }

  async signInWithApple(): Promise<never> {
    throw new AuthError('PROVIDER_UNAVAILABLE', 'Apple Sign In ainda não configurado neste build.');
  }

  /**
   * The ID token for the next request, renewed when 60 s or less remain.
   * Concurrent callers each renew on their own; the last write stays.
   */
  async idToken(): Promise<string> {
    const { idToken, expiresAt } = this.token ?? (await this.readStoredToken());
    const now = this.clock().getTime();
    if (idToken !== null && expiresAt !== null && expiresAt.getTime() > now + renewalMarginMs) {
      return idToken;
    }
    const renewed = await this.renewToken();
    if (renewed === null) throw sessionExpired();
    return renewed;
  }

  async signOut(): Promise<void> {
    this.user = null;
    await this.session.clear();
    this.forgetToken();
  }

  /** The session is cleared whatever the service answers; documents are erased before this. */
  async deleteAccount(): Promise<void> {
    const idToken = await this.idToken();
    await this.postJson('delete', { idToken });
    await this.signOut();
  }

  private async signInWithCredentials(
    flow: (typeof credentialFlows)[keyof typeof credentialFlows],
    email: string,
    password: string,
  ): Promise<SessionUser> {
    const normalized = normalizeEmail(email);
    const response = await this.postJson(flow.method, {
      email: normalized,
      password,
      returnSecureToken: true,
    });
    const answer = readAnswer(response);
    if (response.status >= 300 || typeof answer.localId !== 'string') {
      throw authErrorFor(answer, flow.fallback);
    }
    const user: SessionUser = { uid: answer.localId, email: normalized };
    await this.session.saveSignIn(
      user,
      scalarText(answer.idToken),
      scalarText(answer.refreshToken),
      this.expiryAfter(answer.expiresIn),
    );
    this.forgetToken();
    this.user = user;
    return user;
  }

  /** After the stored session changed: what was read before, or while it changed, is not kept. */
  private forgetToken(): void {
    this.token = undefined;
    this.sessionGeneration++;
  }

  private async readStoredToken(): Promise<StoredToken> {
    const generation = this.sessionGeneration;
    const token = await this.session.readToken();
    if (generation === this.sessionGeneration) this.token = token;
    return token;
  }

  /** The renewed token, or null when there is nothing to renew with or the service refused. */
  private async renewToken(): Promise<string | null> {
    const generation = this.sessionGeneration;
    const refreshToken = await this.session.readRefreshToken();
    if (refreshToken === null) return null;
    const form = new URLSearchParams({ grant_type: 'refresh_token', refresh_token: refreshToken });
    const response = await this.http.send({
      method: 'POST',
      url: `${this.endpoints.secureTokenBaseUrl}/v1/token?key=${this.keyParam()}`,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: form.toString(),
    });
    const answer = readAnswer(response);
    if (response.status >= 300 || typeof answer.id_token !== 'string') return null;
    const newRefresh = typeof answer.refresh_token === 'string' ? answer.refresh_token : null;
    const renewed = { idToken: answer.id_token, expiresAt: this.expiryAfter(answer.expires_in) };
    await this.session.saveRenewal(renewed.idToken, newRefresh, renewed.expiresAt);
    if (generation === this.sessionGeneration) this.token = renewed;
    return renewed.idToken;
  }

  private postJson(method: string, body: JsonObject): Promise<HttpResponse> {
    return this.http.send({
      method: 'POST',
      url: `${this.endpoints.identityBaseUrl}/v1/accounts:${method}?key=${this.keyParam()}`,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  }

  private requireSuccess(response: HttpResponse, fallback: string): void {
    if (response.status < 300) return;
    throw authErrorFor(readAnswer(response), fallback);
  }

  private keyParam(): string {
    return encodeURIComponent(this.webApiKey);
  }

  private expiryAfter(lifetime: unknown): Date {
    return new Date(this.clock().getTime() + lifetimeSeconds(lifetime) * 1000);
  }
}

function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** The answer as a JSON object: an empty body or a non-object counts as {}; text that is not JSON raises. */
function readAnswer(response: HttpResponse): JsonObject {
  if (response.body.trim() === '') return {};
  const parsed: unknown = JSON.parse(response.body);
  return isJsonObject(parsed) ? parsed : {};
}

/** The service sends "3600" as text; anything that is not a decimal integer gives an hour. */
function lifetimeSeconds(value: unknown): number {
  const text = value === undefined ? String(defaultLifetimeSeconds) : scalarText(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number(text) : defaultLifetimeSeconds;
}
