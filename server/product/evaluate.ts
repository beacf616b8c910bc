import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

import { colourBand, evaluateMedicine, normalizeName, resolveIngredients } from '#/clinical';

import type { ServerContext } from '../context';
import { invalidArgument } from '../errors';
import { signedIn } from '../frontDoor';
import { minute, perAddress } from '../throttle';

const evaluateBodySchema = {
  type: 'object',
  required: ['candidateName'],
  additionalProperties: false,
  properties: { candidateName: { type: 'string', maxLength: 200 } },
} as const;

/** Names counted; past it, names already counted still are, and new ones are not kept. */
const maxKeptNames = 10_000;

/**
 * POST /api/evaluate: the server's evaluation of a medicine name the app's
 * base did not know. Names outside the base are counted (without who asked)
 * so the team that maintains the base sees what users look for.
 */
export const evaluateRoutes: FastifyPluginAsyncJsonSchemaToTs<{
  Options: { ctx: ServerContext };
}> = async (app, { ctx }) => {
  // A new name goes in only while there is room; a known one is always counted.
  const recordUnknown = ctx.db.prepare<{ key: string; text: string; at: string; room: number }>(
    `INSERT INTO product_unknown_names
    (name_key, last_text, asks, first_asked_at, last_asked_at)
    SELECT @key, @text, 1, @at, @at
    WHERE (SELECT count(*) FROM product_unknown_names) < @room
       OR EXISTS (SELECT 1 FROM product_unknown_names WHERE name_key = @key)
    ON CONFLICT (name_key) DO UPDATE SET
      last_text = excluded.last_text, asks = asks + 1, last_asked_at = excluded.last_asked_at`,
  );

  app.post(
    '/api/evaluate',
    {
      schema: { body: evaluateBodySchema },
      bodyLimit: 4 * 1024,
      // A name is sent as a medicine is added: a few a minute at most.
      config: { caller: signedIn, rateLimit: perAddress({ max: 30, windowMs: minute }) },
    },
    async (request) => {
      const candidateName = request.body.candidateName.trim();
      if (!candidateName) throw invalidArgument('body/candidateName must not be empty');

      const known = resolveIngredients(candidateName).length > 0;
      if (!known) {
        const at = new Date(ctx.now()).toISOString();
        recordUnknown.run({
          key: normalizeName(candidateName),
          text: candidateName,
          at,
          room: maxKeptNames,
        });
      }
      // Only the name travels here: no list, profile or role, so this is the
      // patient's view of the name alone.
      const finding = evaluateMedicine([], candidateName, [], [], undefined, 'patient');
      return { candidateName, known, band: colourBand(finding), finding };
    },
  );
};
