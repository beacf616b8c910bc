import type { FastifyBaseLogger } from 'fastify';
import nodemailer from 'nodemailer';

import { describeSmtp, type SmtpSettings } from '../config';
import { googleError } from '../errors';
import type { Outbox } from './outbox';

/** Where the cloud's e-mails go: the outbox, or out through an SMTP server. */
export interface MailDelivery {
  /** Resolves once the mail is in the outbox or the SMTP server took it; refuses otherwise. */
  send(to: string, subject: string, body: string): Promise<void>;
  close(): void;
}

function outboxDelivery(outbox: Outbox, now: () => number): MailDelivery {
  return {
    send: async (to, subject, body) => outbox.send(to, subject, body, now()),
    close: () => undefined,
  };
}

/** What of a failure may be logged: its codes, never the URL, the login or the message sent. */
function failureOf(error: unknown): Record<string, unknown> {
  const { code, responseCode, command } = (error ?? {}) as Record<string, unknown>;
  return { code, responseCode, command };
}

function smtpDelivery(settings: SmtpSettings, log: FastifyBaseLogger): MailDelivery {
  const transport = nodemailer.createTransport(settings.url, { from: settings.from });
  const server = describeSmtp(settings);
  return {
    async send(to, subject, body) {
      try {
        await transport.sendMail({ to, subject, text: body });
      } catch (error) {
        log.error({ smtp: server, ...failureOf(error) }, 'e-mail not sent');
        throw googleError('UNAVAILABLE', 'The e-mail could not be sent. Try again later.');
      }
    },
    close: () => transport.close(),
  };
}

export function mailDelivery(
  smtp: SmtpSettings | null,
  outbox: Outbox,
  now: () => number,
  log: FastifyBaseLogger,
): MailDelivery {
  return smtp ? smtpDelivery(smtp, log) : outboxDelivery(outbox, now);
}
