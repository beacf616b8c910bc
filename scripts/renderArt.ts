/**
 * Draws the app's art (store icon, Android adaptive icon layers, splash
 * image, notification icon, favicon, the web app's home-screen icons) as
 * SVG from the brand colours and the app's own medication glyph, and renders
 * each to its PNG in assets/ or public/icons/ with Chromium. Run `npx tsx scripts/renderArt.ts` after changing a design;
 * the PNGs are committed, so builds never need a browser.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { chromium } from 'playwright-core';

const root = path.resolve(__dirname, '..');

/** The colours of src/ui/theme.ts's palette that the art uses. */
const brand = { primary: '#2F6FED', primaryText: '#2A63D3' };

/**
 * MaterialCommunityIcons' "pill" (Apache License 2.0), the glyph of the
 * app's medicines tab, on its 24-unit grid: the icon font draws the same outline.
 */
const pillPath =
  'M4.22,11.29L11.29,4.22C13.64,1.88 17.43,1.88 19.78,4.22C22.12,6.56 22.12,10.36 19.78,12.71' +
  'L12.71,19.78C10.36,22.12 6.56,22.12 4.22,19.78C1.88,17.43 1.88,13.64 4.22,11.29' +
  'M5.64,12.71C4.59,13.75 4.24,15.24 4.6,16.57L10.59,10.59L14.83,14.83L18.36,11.29' +
  'C19.93,9.73 19.93,7.2 18.36,5.64C16.8,4.07 14.27,4.07 12.71,5.64L5.64,12.71Z';

/** The glyph in a centred square `box` units wide of a 1024-unit canvas. */
function pill(box: number, colour: string): string {
  const offset = (1024 - box) / 2;
  return `<path fill="${colour}" d="${pillPath}" transform="translate(${offset} ${offset}) scale(${box / 24})"/>`;
}

const brandGradient =
  '<defs><linearGradient id="brand" x1="0" y1="0" x2="1" y2="1">' +
  `<stop offset="0" stop-color="#4A86F5"/><stop offset="0.55" stop-color="${brand.primary}"/>` +
  `<stop offset="1" stop-color="${brand.primaryText}"/></linearGradient></defs>`;

const brandSquare = (radius: number) =>
  `${brandGradient}<rect width="1024" height="1024" rx="${radius}" fill="url(#brand)"/>`;

interface Art {
  /** From the project's root. */
  readonly file: string;
  readonly size: number;
  /** The drawing on a 1024-unit canvas; anything left unpainted is transparent. */
  readonly body: string;
}

/**
 * Android draws an adaptive icon's layers at 108 dp and shows at least the
 * central circle of 66 dp, 61% of the layer: the glyph's outline stays inside
 * it whatever mask the launcher cuts. Notification icons are drawn by the
 * system in white from the image's alpha alone.
 */
const art: readonly Art[] = [
  // The stores' icon: opaque, full bleed; iOS rounds the corners itself.
  { file: 'assets/icon.png', size: 1024, body: brandSquare(0) + pill(620, '#FFFFFF') },
  { file: 'assets/adaptive-icon-background.png', size: 1024, body: brandSquare(0) },
  { file: 'assets/adaptive-icon-foreground.png', size: 1024, body: pill(500, '#FFFFFF') },
  // Android 13's themed icons tint this one layer with the wallpaper's colours.
  { file: 'assets/adaptive-icon-monochrome.png', size: 1024, body: pill(500, '#FFFFFF') },
  // On the page background, as the app's own splash draws the same glyph.
  // Android 12 and later show a splash icon through a circle of two thirds of its width.
  { file: 'assets/splash-icon.png', size: 1024, body: pill(720, brand.primary) },
  { file: 'assets/notification-icon.png', size: 96, body: pill(1024, '#FFFFFF') },
  { file: 'assets/favicon.png', size: 48, body: brandSquare(224) + pill(720, '#FFFFFF') },
  // The web app installed to a home screen: rounded like the favicon; the
  // maskable one full bleed, its glyph inside the safe circle of 80%.
  { file: 'public/icons/icon-192.png', size: 192, body: brandSquare(224) + pill(620, '#FFFFFF') },
  { file: 'public/icons/icon-512.png', size: 512, body: brandSquare(224) + pill(620, '#FFFFFF') },
  { file: 'public/icons/maskable-512.png', size: 512, body: brandSquare(0) + pill(520, '#FFFFFF') },
  // iOS rounds the home-screen icon itself.
  {
    file: 'public/icons/apple-touch-icon.png',
    size: 180,
    body: brandSquare(0) + pill(620, '#FFFFFF'),
  },
];

function svgOf({ body, size }: Art): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1024 1024" width="${size}" height="${size}">${body}</svg>`;
}

/** Debian's chromium, or the one CHROMIUM names. */
function chromiumPath(): string {
  if (process.env.CHROMIUM) return process.env.CHROMIUM;
  return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    for (const item of art) {
      const page = await browser.newPage({ viewport: { width: item.size, height: item.size } });
      await page.setContent(
        `<html><body style="margin:0;background:transparent;line-height:0">${svgOf(item)}</body></html>`,
      );
      await page.screenshot({ path: path.join(root, item.file), omitBackground: true });
      await page.close();
      console.log(`${item.file} (${item.size}×${item.size})`);
    }
  } finally {
    await browser.close();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
