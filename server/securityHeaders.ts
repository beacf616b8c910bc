import crypto from 'node:crypto';

import type { FastifyReply } from 'fastify';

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

/** A route's Content-Security-Policy header, written once when the route is made. */
export interface SecurityPolicy {
  readonly securityPolicy: string;
}

/** A policy of exactly these directives; "none" wherever default-src leaves it open. */
export function securityPolicy(directives: Directives): SecurityPolicy {
  const all = { ...closed, ...directives };
  const header = Object.entries(all)
    .map(([name, sources]) => [name, ...sources].join(' '))
    .join('; ');
  return { securityPolicy: header };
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

/** No content sniffing, no framing by old browsers either, and no referrer. */
const fixedHeaders = {
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
} as const;

/**
 * The headers of every answer, the refusals included, each page with its own
 * policy (its route's `config`); the front door writes them first thing.
 * Every header is text made when the routes are: building them per request
 * cost more than the rest of a document read.
 */
export function writeSecurityHeaders(
  reply: FastifyReply,
  config: Partial<SecurityPolicy> | undefined,
): void {
  reply.headers(fixedHeaders);
  reply.header('content-security-policy', config?.securityPolicy ?? servicePolicy.securityPolicy);
}
