import { rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * Removes the run's data folder, but only the temporary one the config names:
 * E2E_DATA_DIR pointed at a real data folder must survive a run.
 */
export default function globalTeardown(): void {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) return;
  const made =
    path.dirname(dataDir) === os.tmpdir() && path.basename(dataDir).startsWith('vidalume-e2e-');
  if (made) rmSync(dataDir, { recursive: true, force: true });
}
