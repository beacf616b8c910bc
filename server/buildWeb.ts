import { spawnSync } from 'node:child_process';
import path from 'node:path';

/**
 * Exports the web app, pointing every base URL at the local cloud on `port`.
 * Offline: the Expo CLI must not ask any server. The bundler cache is cleared
 * because it does not notice a changed EXPO_PUBLIC_ value: a build for another
 * port would keep the old base URLs.
 */
export function buildWebApp(port: number, outDir: string): void {
  const localCloud = `http://localhost:${port}`;
  const root = path.resolve(__dirname, '..');
  const result = spawnSync(
    process.execPath,
    [
      require.resolve('expo/bin/cli', { paths: [root] }),
      'export',
      '--platform',
      'web',
      '--output-dir',
      outDir,
      '--clear',
    ],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_PUBLIC_LOCAL_CLOUD_URL: localCloud },
    },
  );
  if (result.status !== 0) throw new Error(`web export failed (exit ${result.status})`);
}
