import { execFileSync } from 'node:child_process';

import { chromium, type Browser, type LaunchOptions } from 'playwright-core';

/**
 * The machine's own chromium (Debian's package): browser downloads do not
 * work here. The flags keep it from calling home on a closed network, which
 * refuses those connections. The journeys' config and the browser-backed Jest
 * tests both launch it this way.
 */
export function chromiumLaunchOptions(): LaunchOptions {
  return {
    executablePath: chromiumPath(),
    headless: true,
    // Chromium's sandbox cannot start as root; anywhere else it stays on.
    chromiumSandbox: process.getuid?.() !== 0,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
  };
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error(
      'chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH',
    );
  }
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch(chromiumLaunchOptions());
}
