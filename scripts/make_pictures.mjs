// Writes the WebP copies of the app's PNG pictures that the first pages show, sized for the largest size
// they are shown at. Debian has no WebP encoder for Node here; the system's Chromium encodes through a
// canvas. Run by hand after a picture changes; the output is committed.
import fs from 'node:fs';
import path from 'node:path';
import { execSync } from 'node:child_process';
import { chromium } from 'playwright-core';

const assets = path.resolve(import.meta.dirname, '../app/public/assets');
// picture, largest width shown in device pixels, quality
const pictures = [
  ['WeltFlugzeug.png', 512, 0.82],
  ['googleGIcon.png', 150, 0.9],
  ['appleIcon.png', 150, 0.9],
];

const executablePath = process.env.ROAMKIN_CHROMIUM ?? execSync('command -v chromium', { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
try {
  const page = await browser.newPage();
  for (const [name, width, quality] of pictures) {
    const png = fs.readFileSync(path.join(assets, name)).toString('base64');
    const webp = await page.evaluate(async ({ png, width, quality }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${png}`;
      await image.decode();
      const w = Math.min(width, image.naturalWidth);
      const h = Math.round((image.naturalHeight * w) / image.naturalWidth);
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d');
      context.imageSmoothingQuality = 'high';
      context.drawImage(image, 0, 0, w, h);
      return canvas.toDataURL('image/webp', quality).split(',')[1];
    }, { png, width, quality });
    const out = path.join(assets, name.replace(/\.png$/, '.webp'));
    fs.writeFileSync(out, Buffer.from(webp, 'base64'));
    console.log(`${name}: ${fs.statSync(path.join(assets, name)).size} bytes -> ${path.basename(out)} ${fs.statSync(out).size} bytes`);
  }
} finally {
  await browser.close();
}
