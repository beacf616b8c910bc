import type { HttpClient, HttpResponse } from '#/platform/http';

import type { AuthClient } from './AuthClient';
import { isJsonObject } from './firestoreValue';

/** Where the identity service answers the account lookup. */
export interface AccountLookupEndpoint {
  readonly identityBaseUrl: string;
  readonly webApiKey: string;
}

const CODE_LENGTH = 6;

/** The server refused a new code for now: another may be asked for in `retryAfterSeconds`. */
export class NewCodeTooSoonError extends Error {
  override name = 'NewCodeTooSoonError';

  constructor(readonly retryAfterSeconds: number) {
    super(`a new code may be asked for in ${retryAfterSeconds} s`);
  }
}

/** Whole seconds of a RetryInfo delay such as "45s"; null when it is not one. */
function retryDelaySeconds(answer: unknown): number | null {
  const error = isJsonObject(answer) ? answer.error : undefined;
  const details = isJsonObject(error) && Array.isArray(error.details) ? error.details : [];
  for (const detail of details as unknown[]) {
    const delay = isJsonObject(detail) ? detail.retryDelay : undefined;
    const seconds = typeof delay === 'string' ? /^(\d+(?:\.\d+)?)s$/.exec(delay)?.[1] : undefined;
    if (seconds !== undefined) return Math.ceil(Number(seconds));
  }
  return null;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * Checks the six-digit code the product server mailed to the signed-in
 * account, and asks it for a fresh one. The server holds the codes; a code
 * is accepted only when the server says so. Whether the address is verified
 * is the identity service's word, asked anew each time: a token issued
 * before the code was accepted still says it is not.
 */
export class EmailCodeVerifier {
  constructor(
    private readonly auth: Pick<AuthClient, 'idToken'>,
    private readonly http: HttpClient,
    /** Scheme and host of the product web server, no trailing slash. */
    private readonly productWebBaseUrl: string,
    private readonly identity: AccountLookupEndpoint,
  ) {}

  /** Whether the signed-in account has proved its address; a failed lookup raises. */
  async isVerified(): Promise<boolean> {
    const idToken = await this.auth.idToken();
    const key = encodeURIComponent(this.identity.webApiKey);
    const response = await this.http.send({
      method: 'POST',
      url: `${this.identity.identityBaseUrl}/v1/accounts:lookup?key=${key}`,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ idToken }),
    });
    if (response.status >= 300) throw new Error(`account lookup answered ${response.status}`);
    const answer: unknown = JSON.parse(response.body);
    const users = isJsonObject(answer) && Array.isArray(answer.users) ? answer.users : [];
    const [account] = users as unknown[];
    return isJsonObject(account) && account.emailVerified === true;
  }

  /** True when the server accepted the code; a code that is not six characters is refused without asking. */
  async verify(code: string): Promise<boolean> {
    const trimmed = code.trim();
    if (trimmed.length !== CODE_LENGTH) return false;
    const response = await this.post('/api/email-code/verify', { code: trimmed });
    const answer: unknown = JSON.parse(response.body);
    return typeof answer === 'object' && answer !== null && 'ok' in answer && answer.ok === true;
  }

  /**
   * Asks the server to mail a fresh code; an earlier code stops counting.
   * Answers the seconds until the next one may be asked for; a request that
   * comes too soon raises `NewCodeTooSoonError`, and nothing is mailed.
   */
  async resend(): Promise<number> {
    const response = await this.post('/api/email-code', {});
    const answer = parseJson(response.body);
    const seconds = isJsonObject(answer) ? answer.resendAfterSeconds : undefined;
    return typeof seconds === 'number' && Number.isInteger(seconds) && seconds > 0 ? seconds : 0;
  }

  private async post(path: string, body: object): Promise<HttpResponse> {
    const token = await this.auth.idToken();
    const response = await this.http.send({
      method: 'POST',
      url: `${this.productWebBaseUrl}${path}`,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
    const retryAfter = response.status === 429 ? retryDelaySeconds(parseJson(response.body)) : null;
    if (retryAfter !== null) throw new NewCodeTooSoonError(retryAfter);
    if (response.status >= 300) {
      throw new Error(`${path} answered ${response.status}`);
    }
    return response;
  }
}
