import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const repoRoot = path.resolve(__dirname, '..');

/** The environment whose EXPO_PUBLIC_ values the bundler inlines. */
export type BuildEnv = Readonly<Record<string, string | undefined>>;

/** Single files the export reads: the entry, the app config and the bundler's settings. */
const buildInputs = [
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
  // How the export runs and what follows it, the compressed copies.
  'server/buildWeb.ts',
];

/** Folders the export reads whole: the app's sources, the page template with what it links to, the images. */
const buildFolders = ['src', 'public', 'assets'];

/** The files under `dir`, sorted; tests are never bundled. */
function sourceFiles(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .filter((entry) => entry.name !== '__tests__')
    .sort((a, b) => (a.name < b.name ? -1 : 1))
    .flatMap((entry) => {
      const file = path.join(dir, entry.name);
      return entry.isDirectory() ? sourceFiles(file) : [file];
    });
}

/**
 * A digest of what the web build is made from: the files under `buildFolders`,
 * the files in `buildInputs`, and the EXPO_PUBLIC_ values the bundler inlines.
 */
export function webBuildHash(root: string, env: BuildEnv): string {
  const hash = crypto.createHash('sha256');
  const files = [
    ...buildFolders.flatMap((folder) => sourceFiles(path.join(root, folder))),
    ...buildInputs.map((f) => path.join(root, f)),
  ];
  for (const file of files) {
    hash.update(`${path.relative(root, file)}\0`);
    hash.update(fs.existsSync(file) ? fs.readFileSync(file) : '(absent)');
    hash.update('\0');
  }
  const settings = Object.entries(env)
    .filter(([name]) => name.startsWith('EXPO_PUBLIC_'))
    .sort(([a], [b]) => (a < b ? -1 : 1));
  for (const [name, value] of settings) hash.update(`${name}=${value}\0`);
  return hash.digest('hex');
}

/** Kept beside the build folder rather than in it, so the web server never serves it. */
const hashFileOf = (outDir: string) => `${outDir}.hash`;

/** Notes that the build in `outDir` was made from inputs with this digest. */
export function recordWebBuild(outDir: string, hash: string): void {
  fs.writeFileSync(hashFileOf(outDir), hash);
}

/** Whether `outDir` holds a finished build made from inputs with this digest. */
export function isWebBuildCurrent(outDir: string, hash: string): boolean {
  const recorded = fs.existsSync(hashFileOf(outDir))
    ? fs.readFileSync(hashFileOf(outDir), 'utf8')
    : '';
  return recorded === hash && fs.existsSync(path.join(outDir, 'index.html'));
}

/**
 * Exports the web app into `outDir`. The build names no address: on the web
 * the app talks to the origin it was loaded from, so one build serves any
 * host and port. Offline: the Expo CLI must not ask any server. The bundler
 * cache is cleared because it does not notice a changed EXPO_PUBLIC_ value.
 */
function buildWebApp(outDir: string): void {
  exportWebApp(outDir, webBuildHash(repoRoot, process.env));
}

/** The digest is taken before the export: a source changed during it makes the next start build again. */
function exportWebApp(outDir: string, hash: string): void {
  fs.rmSync(hashFileOf(outDir), { force: true });
  const result = spawnSync(
    process.execPath,
    [
      require.resolve('expo/bin/cli', { paths: [repoRoot] }),
      'export',
      '--platform',
      'web',
      '--output-dir',
      outDir,
      '--clear',
    ],
    { cwd: repoRoot, stdio: 'inherit', env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' } },
  );
  if (result.status !== 0) throw new Error(`web export failed (exit ${result.status})`);
  precompress(outDir);
  recordWebBuild(outDir, hash);
}

/** Text and fonts shrink; images and woff2 are compressed already. */
const compressible = /\.(?:js|html|css|json|svg|ttf|otf|txt|ico|map|webmanifest)$/;

/**
 * A brotli (.br) and a gzip (.gz) copy beside every file of the build that
 * shrinks, made once here at the strongest settings, so the server sends
 * them as they are. A copy no smaller than its file is not kept.
 */
export function precompress(outDir: string): void {
  const files = fs
    .readdirSync(outDir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && compressible.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name));
  for (const file of files) {
    const bytes = fs.readFileSync(file);
    const copies = {
      br: zlib.brotliCompressSync(bytes, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
      gz: zlib.gzipSync(bytes, { level: zlib.constants.Z_BEST_COMPRESSION }),
    };
    for (const [extension, copy] of Object.entries(copies)) {
      if (copy.length < bytes.length) fs.writeFileSync(`${file}.${extension}`, copy);
    }
  }
}

/** Exports the web app unless `outDir` already holds a build of the same sources and settings. */
export function ensureWebApp(outDir: string): 'built' | 'reused' {
  const hash = webBuildHash(repoRoot, process.env);
  if (isWebBuildCurrent(outDir, hash)) return 'reused';
  exportWebApp(outDir, hash);
  return 'built';
}

// `npm run build:web` exports whatever the recorded digest says.
if (require.main === module) buildWebApp(path.join(repoRoot, 'dist', 'web'));
