import type { HttpClient, HttpResponse } from '#/platform/http';

import type { AuthClient } from './AuthClient';
import { isJsonObject } from './firestoreValue';

/** Where the identity service answers the account lookup. */
export interface AccountLookupEndpoint {
  readonly identityBaseUrl: string;
  readonly webApiKey: string;
}

const CODE_LENGTH = 6;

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

  /** Asks the server to mail a fresh code; an earlier code stops counting. */
  async resend(): Promise<void> {
    await this.post('/api/email-code', {});
  }

  private async post(path: string, body: object): Promise<HttpResponse> {
    const token = await this.auth.idToken();
    const response = await this.http.send({
      method: 'POST',
      url: `${this.productWebBaseUrl}${path}`,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
    if (response.status >= 300) {
      throw new Error(`${path} answered ${response.status}`);
    }
    return response;
  }
}
