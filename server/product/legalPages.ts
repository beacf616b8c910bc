import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { FastifyPluginAsync } from 'fastify';

/** Paths the app links to, and the page each one shows. */
const legalPages = { '/termos': 'termos.html', '/privacidade': 'privacidade.html' } as const;

/** The pages carry no scripts; the policy makes sure none can run. */
const pageSecurityPolicy = "default-src 'none'; style-src 'unsafe-inline'";

export const legalPagesRoutes: FastifyPluginAsync = async (app) => {
  for (const [url, file] of Object.entries(legalPages)) {
    const html = readFileSync(path.join(__dirname, 'pages', file), 'utf8');
    app.get(url, async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('content-security-policy', pageSecurityPolicy)
        .send(html),
    );
  }
};
