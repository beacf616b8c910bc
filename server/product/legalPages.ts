import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { FastifyPluginAsync } from 'fastify';

/** Paths the app links to, and the page each one shows. */
const legalPages = { '/termos': 'termos.html', '/privacidade': 'privacidade.html' } as const;

/** The pages carry no scripts; the policy makes sure none can run. */
const pageSecurityPolicy = "default-src 'none'; style-src 'unsafe-inline'";

const pagesDir = path.join(__dirname, 'pages');

/** Both pages share one stylesheet, inlined because the policy allows no other source. */
function readPage(file: string, styles: string): string {
  return readFileSync(path.join(pagesDir, file), 'utf8').replace('/* legal.css */', styles);
}

export const legalPagesRoutes: FastifyPluginAsync = async (app) => {
  const styles = readFileSync(path.join(pagesDir, 'legal.css'), 'utf8');
  for (const [url, file] of Object.entries(legalPages)) {
    const html = readPage(file, styles);
    app.get(url, async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('content-security-policy', pageSecurityPolicy)
        .send(html),
    );
  }
};
