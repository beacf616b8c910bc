import { parseArgs } from 'node:util';

/**
 * The local cloud's settings. The Web API key and project id must equal the
 * app's build settings; both default to the same values and follow the same
 * variables.
 */
export interface CloudConfig {
  readonly webApiKey: string;
  readonly projectId: string;
}

export function cloudConfigFromEnv(env: NodeJS.ProcessEnv = process.env): CloudConfig {
  return {
    webApiKey: env.EXPO_PUBLIC_WEB_API_KEY || 'AIzaSyVidalumeLocalCloudDevKey000000000',
    projectId: env.EXPO_PUBLIC_PROJECT_ID || 'vidalume-app',
  };
}

/** Where mail goes out when it leaves the machine. Never logged: the URL holds the password. */
export interface SmtpSettings {
  /** smtp://user:password@host:587 (STARTTLS when offered) or smtps://…:465; holds a secret. */
  readonly url: string;
  /** The sender every mail names: MAIL_FROM, else the SMTP user when it is an address. */
  readonly from: string;
}

/**
 * SMTP_URL (and MAIL_FROM) when set; null keeps mail in the outbox. A URL
 * that is not smtp: or smtps: is refused at start, without echoing it, since
 * it may hold the password.
 */
export function smtpSettingsFromEnv(
  env: Readonly<Record<string, string | undefined>> = process.env,
): SmtpSettings | null {
  const url = env.SMTP_URL?.trim();
  if (!url) return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error('SMTP_URL must be smtp://user:password@host:port or smtps://…');
  }
  if (!['smtp:', 'smtps:'].includes(parsed.protocol) || !parsed.hostname) {
    throw new Error('SMTP_URL must be smtp://user:password@host:port or smtps://…');
  }
  const user = decodeURIComponent(parsed.username);
  const sender = user.includes('@') ? user : `nao-responda@${parsed.hostname}`;
  return { url, from: env.MAIL_FROM?.trim() || `Vidalume <${sender}>` };
}

/** The SMTP server as it may be shown: without the user's password. */
export function describeSmtp(settings: SmtpSettings): string {
  const url = new URL(settings.url);
  url.password = '';
  return url.toString();
}

/** What `npm start` was asked for. */
export interface StartOptions {
  readonly host: string;
  readonly port: number;
  readonly dataDir: string;
  readonly skipBuild: boolean;
  /** /outbox shows every account's mail, reset links included: on a loopback address only, unless asked for. */
  readonly outbox: boolean;
}

/** Addresses only this machine reaches. */
export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

export function startOptionsFromArgs(args: readonly string[]): StartOptions {
  const { values } = parseArgs({
    args: [...args],
    options: {
      host: { type: 'string', default: '127.0.0.1' },
      port: { type: 'string', default: '8080' },
      data: { type: 'string', default: '.data' },
      outbox: { type: 'boolean', default: false },
      'skip-build': { type: 'boolean', default: false },
    },
  });
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`--port must be a port number, not ${values.port}`);
  }
  const host = values.host.trim();
  if (host === '') throw new Error('--host must name an address, such as 0.0.0.0');
  return {
    host,
    port,
    dataDir: values.data,
    skipBuild: values['skip-build'],
    outbox: values.outbox || isLoopback(host),
  };
}
