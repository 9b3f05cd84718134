// Draws the installed app's icons from the menu's stock glyph: white on the app's accent colour.
// Run after changing the glyph or the colour (`node scripts/icons.mjs`); the PNGs are committed.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const ACCENT = '#1b5e7a';
const glyphFile = fileURLToPath(new URL('../app/src/assets/stock.svg', import.meta.url));
const outDir = fileURLToPath(new URL('../app/public/icons/', import.meta.url));

// Each icon: its file, its size, and whether it fills the square (maskable: the launcher cuts
// its own shape, keeping a centred circle of 80% safe; the glyph stays well inside it).
const ICONS = [
  { file: 'icon-192.png', size: 192, fullBleed: false },
  { file: 'icon-512.png', size: 512, fullBleed: false },
  { file: 'icon-maskable-512.png', size: 512, fullBleed: true },
];

function iconSvg(size, fullBleed) {
  const glyph = readFileSync(glyphFile, 'utf8');
  const inner = glyph.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="${size}" height="${size}">
  <rect width="48" height="48" rx="${fullBleed ? 0 : 9}" fill="${ACCENT}"/>
  <g transform="translate(24 24.5) scale(0.6) translate(-24 -23)" fill="none" stroke="#fff"
     stroke-width="3" stroke-linecap="round" stroke-linejoin="round">${inner}</g>
</svg>`;
}

function chromiumPath() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const { file, size, fullBleed } of ICONS) {
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}svg{display:block}</style>${iconSvg(size, fullBleed)}`,
    );
    await page.locator('svg').screenshot({ path: `${outDir}${file}`, omitBackground: true });
    console.log(`wrote app/public/icons/${file}`);
  }
} finally {
  await browser.close();
}
