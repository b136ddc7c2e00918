/*
 * Builds one PNG that shows the listed pictures as captioned thumbnails. The JSON list is read
 * under the root given as first argument, each picture is inlined as base64 into one HTML page,
 * and a full-page screenshot of it goes to the path in the second argument.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
const root = process.argv[2],
  out = process.argv[3];
const list = JSON.parse(readFileSync(root + '/scripts/assets/platform-pictures.json', 'utf8'));
const pick = list.filter((p) => !p.file.includes('-land-') && !p.file.includes('/drawable/splash'));
const cells = pick.map((p) => {
  const b64 = readFileSync(root + '/' + p.file).toString('base64');
  // Shrinks the longer side to 260 px but enlarges nothing: 1024 gives about 0.25, while 48 stays
  // at 1.
  const scale = Math.min(1, 260 / Math.max(p.width, p.height));
  const bg = p.kind === 'notificationSmall' || p.kind === 'launcherForeground' ? '#2B7FBC' : '#ddd';
  return `<figure style="margin:6px;display:inline-block;text-align:center;font:11px sans-serif;vertical-align:top"><div style="background:${bg};padding:4px;display:inline-block"><img style="width:${p.width * scale}px;height:${p.height * scale}px;image-rendering:pixelated" src="data:image/png;base64,${b64}"></div><figcaption>${p.file.split('/').slice(-2).join('/')}<br>${p.width}x${p.height}${scale < 1 ? ' (shown smaller)' : ''}</figcaption></figure>`;
});
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const page = await b.newPage({ viewport: { width: 1400, height: 900 } });
await page.setContent(`<body style="margin:8px;background:#fff">${cells.join('')}</body>`);
writeFileSync(out, await page.screenshot({ fullPage: true }));
await b.close();
