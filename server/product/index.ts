import path from 'node:path';

import type { FastifyPluginAsync } from 'fastify';

import type { ServerContext } from '../context';
import { evaluateRoutes } from './evaluate';
import { eventsRoutes } from './events';
import { inboxRoutes } from './inbox';
import { acceptJsonOnly } from './jsonApi';
import { legalPagesRoutes } from './legalPages';
import { releasesRoutes } from './releases';
import { webAppRoutes } from './webApp';

export interface ProductPluginOptions {
  readonly ctx: ServerContext;
  /** Folder of the exported web app, served at /; absent in tests that need no app. */
  readonly webRoot?: string;
}

/** The product's own web: /api/*, /releases/*, /termos, /privacidade and the web app. */
export const productPlugin: FastifyPluginAsync<ProductPluginOptions> = async (
  app,
  { ctx, webRoot },
) => {
  await app.register(async (api) => {
    acceptJsonOnly(api);
    await api.register(inboxRoutes, { ctx });
    await api.register(evaluateRoutes, { ctx });
    await api.register(eventsRoutes, { ctx });
  });
  await app.register(releasesRoutes, { releasesDir: path.join(ctx.dataDir, 'releases') });
  await app.register(legalPagesRoutes);
  if (webRoot) await app.register(webAppRoutes, { webRoot });
};
