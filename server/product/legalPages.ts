import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { FastifyPluginAsync } from 'fastify';

import { inlineBlockHashes, securityPolicy } from '../securityHeaders';

/** Paths the app links to, and the page each one shows. */
const legalPages = { '/termos': 'termos.html', '/privacidade': 'privacidade.html' } as const;

const pagesDir = path.join(__dirname, 'pages');

/** Both pages share one stylesheet, inlined because the policy allows no other source. */
function readPage(file: string, styles: string): string {
  return readFileSync(path.join(pagesDir, file), 'utf8').replace('/* legal.css */', styles);
}

export const legalPagesRoutes: FastifyPluginAsync = async (app) => {
  const styles = readFileSync(path.join(pagesDir, 'legal.css'), 'utf8');
  for (const [url, file] of Object.entries(legalPages)) {
    const html = readPage(file, styles);
    // The pages carry no scripts; the policy makes sure none can run.
    const policy = securityPolicy({
      'default-src': ["'none'"],
      'style-src': inlineBlockHashes(html).styles,
      'form-action': ["'none'"],
    });
    app.get(url, { config: policy }, async (_request, reply) =>
      reply.type('text/html; charset=utf-8').send(html),
    );
  }
};
