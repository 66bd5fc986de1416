// Draws the app's logo (web/pictures/icn_logo.svg) as the PNG icons of the web app manifest, in
// headless Chromium: `npx tsx web/icons/make-icons.ts`. Run again after the logo changes; the
// PNGs are committed beside this file.
import fs from 'node:fs';
import path from 'node:path';
import { launchBrowser } from '../../e2e/harness';

const here = __dirname;
const SIZES = [192, 512];

async function main(): Promise<void> {
  const svg = fs.readFileSync(path.join(here, '..', 'pictures', 'icn_logo.svg'), 'utf8');
  const browser = await launchBrowser();
  try {
    for (const size of SIZES) {
      const page = await browser.newPage({ viewport: { width: size, height: size } });
      const uri = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
      await page.setContent(
        `<body style="margin:0"><img src="${uri}" width="${size}" height="${size}" style="display:block"></body>`,
      );
      await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
      await page.screenshot({ path: path.join(here, `icon-${size}.png`), omitBackground: true });
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
