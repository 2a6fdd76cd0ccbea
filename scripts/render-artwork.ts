// Renders the hand-written SVG sources in assets-src/ to the PNGs the app ships.
// Run with: npx tsx scripts/render-artwork.ts
import { copyFile, mkdir, readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { chromiumPath } from './chromiumPath';

interface Rendering {
  readonly source: string;
  readonly output: string;
  /**
   * Side of the square output in pixels; it sets the viewport, the image box and the screenshot
   * clip alike.
   */
  readonly size: number;
}

/**
 * Taken from this script's own location, so the paths hold whatever directory it is run from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const images = 'public/assets/images';
const icons = 'public/icons';

// App images are drawn in boxes of 100 logical pixels: 300 px keeps them sharp at 3x.
// The logo is shown at its natural size, so it comes at 240 px with a 3x variant.
const RENDERINGS: readonly Rendering[] = [
  { source: 'ic_launcher.svg', output: `${images}/ic_launcher.png`, size: 300 },
  { source: 'estoyaquigde.svg', output: `${images}/estoyaquigde.png`, size: 300 },
  { source: 'cerrar.svg', output: `${images}/cerrar.png`, size: 300 },
  { source: 'logonuevo.svg', output: `${images}/logonuevo.png`, size: 240 },
  { source: 'logonuevo.svg', output: `${images}/logonuevo@3x.png`, size: 720 },
  { source: 'ic_launcher.svg', output: `${icons}/icon-192.png`, size: 192 },
  { source: 'ic_launcher.svg', output: `${icons}/icon-512.png`, size: 512 },
  { source: 'icon-maskable.svg', output: `${icons}/icon-maskable-512.png`, size: 512 },
];

/**
 * SVGs shipped as they are, without a trip through the browser.
 */
const COPIES: readonly { source: string; output: string }[] = [
  { source: 'gear-solid.svg', output: `${images}/gear-solid.svg` },
];

/**
 * Draws one SVG on the shared page and screenshots it; each call replaces the page's viewport and
 * content, so calls must not overlap.
 */
async function render(page: Page, { source, output, size }: Rendering): Promise<void> {
  const svg = await readFile(join(root, 'assets-src', source));
  await page.setViewportSize({ width: size, height: size });
  // The SVG is inlined as a data URL, so the page has no file or server to load it from.
  await page.setContent(
    `<!doctype html><html><body style="margin:0;background:transparent">` +
      `<img style="display:block" width="${size}" height="${size}" ` +
      `src="data:image/svg+xml;base64,${svg.toString('base64')}"></body></html>`,
  );
  // Waits until the image can be painted; a source that fails to decode rejects here, before its
  // PNG is written.
  await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
  const target = join(root, output);
  await mkdir(dirname(target), { recursive: true });
  // Without `omitBackground` the browser's default white would fill the transparent areas.
  await page.screenshot({
    path: target,
    omitBackground: true,
    clip: { x: 0, y: 0, width: size, height: size },
  });
  console.log(`${output} (${size}x${size})`);
}

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
});
try {
  // At scale 1 a CSS pixel is one PNG pixel, so size 720 gives a 720x720 file.
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const rendering of RENDERINGS) await render(page, rendering);
  for (const { source, output } of COPIES) {
    // `copyFile` creates no folders: this relies on the renderings above having made
    // `public/assets/images`.
    await copyFile(join(root, 'assets-src', source), join(root, output));
    console.log(output);
  }
} finally {
  // Runs after a failed rendering too, so no Chromium process is left behind.
  await browser.close();
}
