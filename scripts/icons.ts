// Makes the app's icons from their SVG sources in icons/: the Android launcher icon (the adaptive
// layers and the legacy square and round icons at every density) and the pages' favicon.ico.
// Run it after changing an SVG: `npm run icons`. Chromium draws the PNGs, ImageMagick packs the
// favicon; nothing is fetched.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { needChromium, onPath } from './chromium.ts';
import { Remedy, runScript } from './failure.ts';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Android's densities and the scale of each to the 1 dp of mdpi. */
export const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
/** An adaptive icon's layers are 108 dp; a legacy launcher icon 48 dp. */
export const LAYER_DP = 108;
export const LEGACY_DP = 48;
/** Sizes inside the favicon. */
export const FAVICON_SIZES = [16, 32, 48] as const;
export const FAVICON = 'web/public/favicon.ico';

/** Every PNG the script writes, with its size in pixels. */
export function iconFiles(): {
  path: string;
  size: number;
  kind: 'foreground' | 'background' | 'square' | 'round';
}[] {
  const out: ReturnType<typeof iconFiles> = [];
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const dir = `android/app/src/main/res/mipmap-${density}`;
    out.push({ path: `${dir}/ic_launcher_foreground.png`, size: LAYER_DP * scale, kind: 'foreground' });
    out.push({ path: `${dir}/ic_launcher_background.png`, size: LAYER_DP * scale, kind: 'background' });
    out.push({ path: `${dir}/ic_launcher.png`, size: LEGACY_DP * scale, kind: 'square' });
    out.push({ path: `${dir}/ic_launcher_round.png`, size: LEGACY_DP * scale, kind: 'round' });
  }
  return out;
}

const dataUri = (svg: string) => `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;

/**
 * The page that draws one icon at `size` pixels. A legacy icon shows the middle 80 of the 108 dp
 * of the layers (what a launcher mask leaves), cut to a rounded square or a circle.
 */
function iconHtml(
  kind: ReturnType<typeof iconFiles>[number]['kind'],
  size: number,
  fg: string,
  bg: string,
): string {
  const layer = (svg: string, scale: number) =>
    `<img src="${dataUri(svg)}" style="position:absolute;left:50%;top:50%;width:${scale * 100}%;height:${scale * 100}%;transform:translate(-50%,-50%)">`;
  const shape = kind === 'round' ? '50%' : kind === 'square' ? '18%' : '0';
  const scale = kind === 'round' || kind === 'square' ? LAYER_DP / 80 : 1;
  const layers =
    kind === 'foreground'
      ? layer(fg, 1)
      : kind === 'background'
        ? layer(bg, 1)
        : layer(bg, scale) + layer(fg, scale);
  return `<!doctype html><html><body style="margin:0;background:transparent">
<div style="position:relative;width:${size}px;height:${size}px;overflow:hidden;border-radius:${shape}">${layers}</div>
</body></html>`;
}

async function draw(page: Page, html: string, size: number): Promise<Buffer> {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(html);
  await page.evaluate(() => Promise.all([...document.images].map((i) => i.decode())));
  return page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
}

/** ImageMagick's command; it is looked for before anything is drawn, so a missing one leaves no half-made set. */
function needImageMagick(): string {
  const found = ['magick', 'convert'].find((name) => onPath(name) !== undefined);
  if (found === undefined)
    throw new Remedy(
      'ImageMagick not found (it packs favicon.ico): install it with "apt-get install -y imagemagick" (as root); nothing was written',
    );
  return found;
}

async function main(): Promise<void> {
  const magick = needImageMagick();
  const executablePath = needChromium();
  const fg = readFileSync(join(ROOT, 'icons/launcher-foreground.svg'), 'utf8');
  const bg = readFileSync(join(ROOT, 'icons/launcher-background.svg'), 'utf8');
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  const tmp = mkdtempSync(join(tmpdir(), 'icons-'));
  try {
    const page = await browser.newPage();
    // the icons are drawn from data addresses only
    await page.route('**/*', (route) => route.abort());
    for (const f of iconFiles()) {
      writeFileSync(join(ROOT, f.path), await draw(page, iconHtml(f.kind, f.size, fg, bg), f.size));
      process.stdout.write(`${f.path} ${f.size}x${f.size}\n`);
    }
    const parts: string[] = [];
    for (const size of FAVICON_SIZES) {
      const p = join(tmp, `${size}.png`);
      writeFileSync(p, await draw(page, iconHtml('square', size, fg, bg), size));
      parts.push(p);
    }
    execFileSync(magick, [...parts, join(ROOT, FAVICON)]);
    process.stdout.write(`${FAVICON} ${FAVICON_SIZES.join(', ')}\n`);
  } finally {
    await browser.close();
    rmSync(tmp, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  runScript('icons', main);
}
