/**
 * Reads the exported Android and iOS bundles (through their source maps:
 * the bundles themselves are Hermes bytecode) and fails when one lacks a
 * module the app relies on metro.config.js to hand in, or carries a whole
 * icon font where the app ships its cut-down one. Without the row
 * touchable, medicine and dose rows are disabled touchables that TalkBack
 * and VoiceOver announce as dimmed; the web never bundles Paper's
 * accordion, so web tests cannot see a native bundle without it.
 *
 * Usage: tsx scripts/checkBundles.ts <export folder>
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const platforms = ['android', 'ios'];

/** Sources every native bundle must carry, and sources none may carry. */
const required = ['src/ui/paperListItemTouchable.tsx', 'src/ui/Icon.tsx'];
const forbidden = [
  // Paper's default icon would bring a whole icon family's glyph map instead of ours.
  '@expo/vector-icons/build/MaterialCommunityIcons.js',
];

/** Whole icon fonts (1.3 MB and 357 KB) that the app's cut-down icon font replaces. */
const fontsDir = 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts';
const forbiddenAssets = ['MaterialCommunityIcons.ttf', 'MaterialIcons.ttf'];

/** Metro names an exported asset by the MD5 digest of its bytes. */
const md5Of = (file: string) =>
  crypto.createHash('md5').update(fs.readFileSync(file)).digest('hex');

function assetProblems(exportDir: string, platform: string): string[] {
  const metadata = JSON.parse(fs.readFileSync(path.join(exportDir, 'metadata.json'), 'utf8')) as {
    fileMetadata: Record<string, { assets: { path: string }[] }>;
  };
  const assets = metadata.fileMetadata[platform]?.assets.map((asset) => asset.path) ?? [];
  return forbiddenAssets
    .filter((font) => {
      const digest = md5Of(path.resolve(__dirname, '..', fontsDir, font));
      return assets.some((asset) => asset.endsWith(digest));
    })
    .map((font) => `${platform} build carries the whole ${font}`);
}

function bundleSources(exportDir: string, platform: string): string[] {
  const dir = path.join(exportDir, '_expo', 'static', 'js', platform);
  const maps = fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => f.endsWith('.map')) : [];
  if (maps.length === 0) {
    throw new Error(`no source map in ${dir}: export with --source-maps`);
  }
  return maps.flatMap((map) => {
    const { sources } = JSON.parse(fs.readFileSync(path.join(dir, map), 'utf8')) as {
      sources: string[];
    };
    return sources.map((source) => source.replace(/\\/g, '/'));
  });
}

function problemsOf(exportDir: string): string[] {
  return platforms.flatMap((platform) => {
    const sources = bundleSources(exportDir, platform);
    const has = (file: string) => sources.some((source) => source.endsWith(`/${file}`));
    return [
      ...required.filter((file) => !has(file)).map((file) => `${platform} bundle lacks ${file}`),
      ...forbidden.filter(has).map((file) => `${platform} bundle carries ${file}`),
      ...assetProblems(exportDir, platform),
    ];
  });
}

const exportDir = process.argv[2];
if (!exportDir) {
  console.error('usage: tsx scripts/checkBundles.ts <export folder>');
  process.exit(2);
}
const problems = problemsOf(path.resolve(exportDir));
if (problems.length > 0) {
  console.error(problems.join('\n'));
  process.exit(1);
}
console.log(`ok: the ${platforms.join(' and ')} bundles carry ${required.join(', ')}`);
