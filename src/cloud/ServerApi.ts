import type { HttpClient } from '#/platform/http';

import type { AuthClient } from './AuthClient';
import { isJsonObject } from './firestoreValue';
import type { PlainMap, PlainValue } from './plainValue';

export type InboxKind = 'contact' | 'suggestion';

export interface InboxMessage {
  readonly appVersion: string;
  readonly email: string;
  readonly kind: InboxKind;
  readonly message: string;
  readonly name: string;
}

export type InboxResult =
  { readonly ok: true; readonly error: null } | { readonly ok: false; readonly error: string };

export const inboxFailureMessage = 'Não foi possível enviar. Tente de novo.';

/** The product's own web endpoints: server-side evaluation and the contact inbox. */
export class ServerApi {
  constructor(
    private readonly auth: Pick<AuthClient, 'idToken'>,
    private readonly http: HttpClient,
    private readonly productWebBaseUrl: string,
    /** The installed app's version, sent when the caller gives none. */
    private readonly fallbackAppVersion: string,
  ) {}

  /** Asks the server about a medicine the local base does not know; null when it refuses. */
  async evaluateCandidate(name: string): Promise<PlainMap | null> {
    const token = await this.auth.idToken();
    const response = await this.http.send({
      method: 'POST',
      url: `${this.productWebBaseUrl}/api/evaluate`,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ candidateName: name.trim() }),
    });
    if (response.status > 299) return null;
    const answer: unknown = JSON.parse(response.body);
    return isJsonObject(answer) ? (plainFromJson(answer) as PlainMap) : null;
  }

  /** Sends a contact or suggestion message; never raises, every failure is the not-ok result. */
  async sendInboxMessage(message: InboxMessage): Promise<InboxResult> {
    try {
      const body = {
        kind: message.kind,
        source: 'app',
        message: message.message,
        name: message.name,
        email: message.email,
        company: '',
        appVersion: message.appVersion || this.fallbackAppVersion,
        platform: 'app',
      };
      const response = await this.http.send({
        method: 'POST',
        url: `${this.productWebBaseUrl}/api/inbox`,
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      if (response.status >= 200 && response.status <= 299) return { ok: true, error: null };
    } catch {
      // No network or a broken answer: the same message as a refusal.
    }
    return { ok: false, error: inboxFailureMessage };
  }
}

/** Parsed JSON as plain values: objects become maps in their order, whole numbers integers. */
function plainFromJson(json: unknown): PlainValue {
  if (Array.isArray(json)) return json.map(plainFromJson);
  if (isJsonObject(json)) {
    return new Map(Object.entries(json).map(([key, value]) => [key, plainFromJson(value)]));
  }
  if (typeof json === 'number' && Number.isSafeInteger(json)) return BigInt(json);
  return json as PlainValue;
}
