/**
 * Reads the exported Android and iOS bundles (through their source maps:
 * the bundles themselves are Hermes bytecode) and fails when one lacks a
 * module the app relies on metro.config.js to hand in. Without the row
 * touchable, medicine and dose rows are disabled touchables that TalkBack
 * and VoiceOver announce as dimmed; the web never bundles Paper's
 * accordion, so web tests cannot see a native bundle without it.
 *
 * Usage: tsx scripts/checkBundles.ts <export folder>
 */
import fs from 'node:fs';
import path from 'node:path';

const platforms = ['android', 'ios'];

/** Sources every native bundle must carry, and sources none may carry. */
const required = ['src/ui/paperListItemTouchable.tsx', 'src/ui/Icon.tsx'];
const forbidden = [
  // Paper's default icon would bring a whole icon family's glyph map instead of ours.
  '@expo/vector-icons/build/MaterialCommunityIcons.js',
];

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
