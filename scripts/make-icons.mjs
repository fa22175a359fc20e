// Draws the manifest's PNG icons from public/icons/icon.svg with Chromium: `node scripts/make-icons.mjs`.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright';
import { chromiumArgs, chromiumPath } from './chromium.mjs';

const dir = join(import.meta.dirname, '..', 'public', 'icons');
const svg = readFileSync(join(dir, 'icon.svg'), 'utf8');
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs, headless: true });
try {
  for (const size of [192, 512]) {
    // The viewport is the icon's size, so the screenshot of size 192 is a 192 × 192 picture.
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    // Without the zero margin, the body's default one would shift the drawing and cut its edge;
    // display:block avoids the gap kept under inline content.
    await page.setContent(
      `<style>html,body{margin:0}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`,
    );
    await page.screenshot({ path: join(dir, `icon-${size}.png`), omitBackground: false });
    await page.close();
  }
} finally {
  await browser.close();
}
