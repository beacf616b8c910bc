import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { FastifyBaseLogger } from 'fastify';

import { inlineBlockHashes, securityPolicy, type SecurityPolicy } from '../securityHeaders';
import { reportQuietFailure } from '../quietFailure';

/**
 * The exported web app's policy: its own scripts and the inline ones of its
 * index.html by their hashes; its own fonts and images; requests to its own
 * origin, which serves every service this build talks to. Styles may be
 * inline: react-native-web and expo-font write theirs into <style> elements
 * as the app runs, and no script but the app's own can run to abuse that.
 */
export function webAppPolicy(webRoot: string, log: FastifyBaseLogger): SecurityPolicy {
  let html = '';
  try {
    html = readFileSync(path.join(webRoot, 'index.html'), 'utf8');
  } catch (error) {
    // No index.html (no web export yet): no inline block to allow. Any other
    // failure leaves the app's own inline scripts refused by the browser.
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
      reportQuietFailure(log, 'reading the web app index.html', error);
    }
  }
  const { scripts } = inlineBlockHashes(html);
  return securityPolicy({
    'default-src': ["'self'"],
    'script-src': ["'self'", ...scripts],
    // A hash here would make the browser ignore 'unsafe-inline'.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:'],
    'font-src': ["'self'"],
    'connect-src': ["'self'"],
    'form-action': ["'none'"],
  });
}
