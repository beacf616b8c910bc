import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FromSchema } from 'json-schema-to-ts';

import { contactMessageLength, isContactMessageLength } from '#/fields/contactMessage';
import { textLimits } from '#/fields/textLimits';

import type { ServerContext } from '../context';
import { googleError, invalidArgument } from '../errors';
import { minute, perAddress } from '../throttle';

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

/** Messages kept for the team to read; once full, new ones are refused rather than old ones lost. */
const maxKeptMessages = 10_000;

const inboxBodySchema = {
  type: 'object',
  required: ['kind', 'message'],
  additionalProperties: false,
  properties: {
    kind: { type: 'string', enum: ['contact', 'suggestion'] },
    source: text(40),
    message: text(contactMessageLength.max + 200),
    name: text(textLimits.personName),
    email: {
      type: 'string',
      maxLength: textLimits.email,
      pattern: '^$|^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$',
    },
    company: text(textLimits.company),
    appVersion: text(40),
    platform: text(40),
  },
} as const;

/** A message of the app's contact and suggestion form, or of the site's. */
type InboxMessage = FromSchema<typeof inboxBodySchema>;

/** POST /api/inbox: keeps a contact or suggestion message for the team; no session needed. */
export const inboxRoutes: FastifyPluginAsyncJsonSchemaToTs<{
  Options: { ctx: ServerContext };
}> = async (app, { ctx }) => {
  const insert = ctx.db.prepare<
    Record<keyof InboxMessage | 'receivedAt', string>
  >(`INSERT INTO product_inbox
    (kind, source, message, name, email, company, app_version, platform, received_at)
    VALUES (@kind, @source, @message, @name, @email, @company, @appVersion, @platform, @receivedAt)`);
  const kept = ctx.db.prepare<[], number>('SELECT count(*) AS count FROM product_inbox').pluck();

  app.post(
    '/api/inbox',
    {
      schema: { body: inboxBodySchema },
      bodyLimit: 16 * 1024,
      // A person writes one message, perhaps two.
      config: { rateLimit: perAddress({ max: 10, windowMs: 10 * minute }) },
    },
    async (request, reply) => {
      const body = request.body;
      // Counted without the white space around it: ten spaces are no message.
      const message = body.message.trim();
      if (!isContactMessageLength(message)) {
        throw invalidArgument(
          `body/message must have ${contactMessageLength.min} to ${contactMessageLength.max} characters`,
        );
      }
      // count(*) always answers one row.
      if (kept.get()! >= maxKeptMessages) {
        throw googleError('RESOURCE_EXHAUSTED', 'The inbox is full. Try again later.');
      }
      const { lastInsertRowid } = insert.run({
        kind: body.kind,
        source: body.source?.trim() ?? '',
        message,
        name: body.name?.trim() ?? '',
        email: body.email?.trim() ?? '',
        company: body.company?.trim() ?? '',
        appVersion: body.appVersion?.trim() ?? '',
        platform: body.platform?.trim() ?? '',
        receivedAt: new Date(ctx.now()).toISOString(),
      });
      return reply.code(201).send({ ok: true, id: String(lastInsertRowid) });
    },
  );
};
