import { readFileSync } from 'node:fs';
import path from 'node:path';

import { inlineBlockHashes, securityPolicy, type SecurityPolicy } from '../securityHeaders';

/**
 * The exported web app's policy: its own scripts and the inline ones of its
 * index.html by their hashes; its own fonts and images; requests to its own
 * origin, which serves every service this build talks to. Styles may be
 * inline: react-native-web and expo-font write theirs into <style> elements
 * as the app runs, and no script but the app's own can run to abuse that.
 */
export function webAppPolicy(webRoot: string): SecurityPolicy {
  let html = '';
  try {
    html = readFileSync(path.join(webRoot, 'index.html'), 'utf8');
  } catch {
    // No index.html: no inline block to allow.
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
