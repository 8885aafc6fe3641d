// Redraws the brand PNGs from assets/brand/source/*.svg in headless Chromium: node scripts/render-brand.mjs
import { chromium } from 'playwright-core';
import { readFileSync } from 'node:fs';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-background-networking','--disable-component-update','--no-first-run'] });
const page = await browser.newPage();
const jobs = [];
for (const t of ['light','dark']) {
  jobs.push([`mark-${t}.svg`, `vestrolane-mark-${t}.png`, 2]);
  jobs.push([`logo-${t}.svg`, `vestrolane-logo-${t}.png`, 2]);
  jobs.push([`stacked-${t}.svg`, `vestrolane-logo-stacked-${t}.png`, 2]);
}
// The scales fit an icon 128 units wide: 1.5 gives 192 pixels, 4 gives 512 and 180/128 gives 180.
jobs.push(['icon.svg','icon-192.png',1.5],['icon.svg','icon-512.png',4],['icon.svg','apple-touch-icon.png',180/128]);
for (const [src, out, scale] of jobs) {
  const svg = readFileSync(new URL('../assets/brand/source/' + src, import.meta.url), 'utf8');
  // Takes the first whole-number width and height in the text; if either is missing, match returns
  // null and the script throws.
  const w = Number(svg.match(/width="(\d+)"/)[1]), h = Number(svg.match(/height="(\d+)"/)[1]);
  await page.setViewportSize({ width: Math.round(w*scale), height: Math.round(h*scale) });
  // The div keeps the drawing's own size and is enlarged from its top left corner, so it fills the
  // scaled viewport; scaling from the centre would push part of it outside.
  await page.setContent(`<html><body style="margin:0;background:transparent"><div style="width:${w}px;height:${h}px;transform:scale(${scale});transform-origin:0 0">${svg}</div></body></html>`);
  await page.screenshot({ path: new URL('../assets/brand/' + out, import.meta.url).pathname, omitBackground: true });
}
await browser.close();
