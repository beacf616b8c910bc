export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';

export interface HttpRequest {
  readonly method: HttpMethod;
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string;
}

export interface HttpResponse {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  /** The body decoded in the charset the answer declares (Latin-1 when none). */
  readonly body: string;
}

/**
 * How long a request may wait for its whole answer. React Native's Android
 * client would wait forever, which on a captive-portal Wi-Fi keeps a screen
 * (or the splash) up indefinitely; 20 s is longer than a slow phone network
 * needs and short enough that the user is told to check the connection.
 */
export const requestTimeLimitMs = 20_000;

/** The HTTP port: one request, one answer; network failures, and no answer within the time limit, raise. */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export type HttpClientFactory = () => HttpClient;
