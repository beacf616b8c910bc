import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FromSchema } from 'json-schema-to-ts';

import type { ServerContext } from '../context';
import { invalidArgument } from '../errors';
import { minute, perAddress } from '../throttle';

/**
 * POST /api/events, the analytics logger's batch:
 *
 *   {
 *     "events": [{ "name": "screen_view", "params": { "screen_name": "app" },
 *                  "at": "2026-01-31T12:00:00.000Z" }],          1 to 50 events
 *     "consent": { "analytics_storage": "granted" | "denied",
 *                  "ad_storage": ..., "ad_user_data": ..., "ad_personalization": ... },
 *     "appInstanceId": "random id of the installation"              optional
 *   }
 *
 * Events are kept only when analytics storage is granted; the advertising
 * signals are checked for shape but nothing advertising is ever stored, so a
 * "granted" there changes nothing. Answers 200 {"stored": n}. The newest
 * 100,000 events are kept; older ones make room.
 */

const maxKeptEvents = 100_000;

/** The events the app reports and the text parameters each may carry. */
const eventCatalogue: Readonly<Record<string, readonly string[]>> = {
  app_open: [],
  screen_view: ['screen_name'],
};

const consentSignal = { type: 'string', enum: ['granted', 'denied'] } as const;

const eventBatchSchema = {
  type: 'object',
  required: ['events', 'consent'],
  additionalProperties: false,
  properties: {
    events: {
      type: 'array',
      minItems: 1,
      maxItems: 50,
      items: {
        type: 'object',
        required: ['name', 'at'],
        additionalProperties: false,
        properties: {
          name: { type: 'string', enum: Object.keys(eventCatalogue) },
          params: {
            type: 'object',
            maxProperties: 10,
            additionalProperties: { type: 'string', maxLength: 100 },
          },
          at: { type: 'string', format: 'date-time', maxLength: 40 },
        },
      },
    },
    consent: {
      type: 'object',
      required: ['analytics_storage', 'ad_storage', 'ad_user_data', 'ad_personalization'],
      additionalProperties: false,
      properties: {
        analytics_storage: consentSignal,
        ad_storage: consentSignal,
        ad_user_data: consentSignal,
        ad_personalization: consentSignal,
      },
    },
    appInstanceId: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,64}$' },
  },
} as const;

type EventBatch = FromSchema<typeof eventBatchSchema>;
type AnalyticsEvent = EventBatch['events'][number];

/** The first parameter an event may not carry, described for the answer. */
function unexpectedParameter(events: readonly AnalyticsEvent[]): string | null {
  for (const [index, event] of events.entries()) {
    const allowed = eventCatalogue[event.name] ?? [];
    const extra = Object.keys(event.params ?? {}).find((key) => !allowed.includes(key));
    if (extra !== undefined)
      return `body/events/${index}/params: "${event.name}" takes no "${extra}"`;
  }
  return null;
}

export const eventsRoutes: FastifyPluginAsyncJsonSchemaToTs<{
  Options: { ctx: ServerContext };
}> = async (app, { ctx }) => {
  const insert = ctx.db.prepare<{
    name: string;
    params: string;
    at: string;
    appInstanceId: string | null;
    receivedAt: string;
  }>(`INSERT INTO product_events
    (name, params, at, app_instance_id, received_at)
    VALUES (@name, @params, @at, @appInstanceId, @receivedAt)`);
  const dropOldest = ctx.db.prepare<[number]>(
    'DELETE FROM product_events WHERE id <= (SELECT max(id) FROM product_events) - ?',
  );
  const insertAll = ctx.db.transaction((batch: EventBatch, receivedAt: string) => {
    for (const event of batch.events) {
      insert.run({
        name: event.name,
        params: JSON.stringify(event.params ?? {}),
        at: event.at,
        appInstanceId: batch.appInstanceId ?? null,
        receivedAt,
      });
    }
    // Ids only grow, so the newest events are the last ids.
    dropOldest.run(maxKeptEvents);
  });

  app.post(
    '/api/events',
    {
      schema: { body: eventBatchSchema },
      bodyLimit: 64 * 1024,
      // The logger sends a batch at most every two seconds.
      config: { rateLimit: perAddress({ max: 60, windowMs: minute }) },
    },
    async (request) => {
      const batch = request.body;
      const problem = unexpectedParameter(batch.events);
      if (problem) throw invalidArgument(problem);
      if (batch.consent.analytics_storage !== 'granted') return { stored: 0 };
      insertAll(batch, new Date(ctx.now()).toISOString());
      return { stored: batch.events.length };
    },
  );
};
