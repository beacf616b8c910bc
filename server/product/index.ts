import type { FastifyPluginAsync } from 'fastify';

import type { ServerContext } from '../context';

export interface ProductPluginOptions {
  readonly ctx: ServerContext;
  /** Folder of the exported web app, served at /; absent in tests that need no app. */
  readonly webRoot?: string;
}

/** The product's own web: /api/*, /releases/*, /termos, /privacidade and the web app. */
export const productPlugin: FastifyPluginAsync<ProductPluginOptions> = async () => {};
