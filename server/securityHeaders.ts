import crypto from 'node:crypto';

import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

import { pageStyle } from './html';

type Directives = Record<string, readonly string[]>;

/** A policy's source for an inline block: its SHA-256, as the browser computes it. */
export function hashSource(text: string): string {
  return `'sha256-${crypto.createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** Hashes of a page's inline blocks: its <style> elements and its <script> elements without a src. */
export function inlineBlockHashes(html: string): { styles: string[]; scripts: string[] } {
  const styles = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map((m) => m[1]!);
  const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)]
    .filter((m) => !/\bsrc\s*=/i.test(m[1]!) && m[2]!.trim() !== '')
    .map((m) => m[2]!);
  return { styles: styles.map(hashSource), scripts: scripts.map(hashSource) };
}

/** What no page of ours needs: plugins, a moved base, frames of other sites around it. */
const closed: Directives = {
  'object-src': ["'none'"],
  'base-uri': ["'none'"],
  'frame-ancestors': ["'none'"],
};

/**
 * A policy of exactly these directives; "none" wherever default-src
 * leaves it open.
 */
export function securityPolicy(
  directives: Directives,
): Pick<FastifyHelmetOptions, 'contentSecurityPolicy'> {
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: { ...closed, ...directives } as Record<string, string[]>,
    },
  };
}

/**
 * The answers of the services and the cloud's own pages (the mailbox and
 * its link pages): nothing runs, their one stylesheet is inline, and their
 * one form posts back here.
 */
const servicePolicy = securityPolicy({
  'default-src': ["'none'"],
  'style-src': [hashSource(pageStyle)],
  'form-action': ["'self'"],
});

/**
 * The headers of every answer, the refusals included: a policy (each page
 * may set its own), no content sniffing, no framing by old browsers either,
 * and no referrer. Helmet's other headers are left off: nothing here asked
 * for them, and strict transport makes no sense for a cloud on plain HTTP.
 */
export async function registerSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: servicePolicy.contentSecurityPolicy,
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    crossOriginEmbedderPolicy: false,
    crossOriginOpenerPolicy: false,
    crossOriginResourcePolicy: false,
    originAgentCluster: false,
    strictTransportSecurity: false,
    xDnsPrefetchControl: false,
    xDownloadOptions: false,
    xPermittedCrossDomainPolicies: false,
    xXssProtection: false,
  });
}
