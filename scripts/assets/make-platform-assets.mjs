// Draws the native projects' icons, splash screens and notification pictures from the brand's mark
// and renders them with Debian's Chromium, at every size Android and iOS ask for.
//
//   node scripts/assets/make-platform-assets.mjs
//
// Output: app/android/app/src/main/res/, app/ios/App/App/Assets.xcassets/ and the web app's icons in
// app/public/icons/. The sizes are listed
// in ./platform-pictures.json, which the native-project check reads too.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium } from 'playwright-core';
import { C, glyph, mark, markDefs, renderPicture, root, svg } from './brand.mjs';

const PLATFORM_PICTURES = JSON.parse(
  readFileSync(new URL('./platform-pictures.json', import.meta.url), 'utf8'),
);

const scaled = (size, body, box = 512) => `<g transform="scale(${size / box})">${body}</g>`;

/** The glyph centred in `size`, drawn `share` of the box wide. */
const centredGlyph = (size, share, ink, accent) => {
  const g = size * share;
  return `<g transform="translate(${(size - g) / 2} ${(size - g) / 2}) scale(${g / 512})">${glyph(ink, accent)}</g>`;
};

const DRAW = {
  // Launcher icon before adaptive icons: the whole mark.
  launcher: (w) => svg(w, w, scaled(w, mark()), markDefs),
  launcherRound: (w) =>
    svg(
      w,
      w,
      `<circle cx="${w / 2}" cy="${w / 2}" r="${w / 2}" fill="url(#mg)"/>${centredGlyph(w, 0.78, '#fff', C.sun)}`,
      markDefs,
    ),
  // Adaptive icon foreground: the glyph inside the 66/108 safe zone, over the background colour.
  launcherForeground: (w) => svg(w, w, centredGlyph(w, 0.58, '#fff', C.sun)),
  // Status-bar icon: Android draws only the alpha channel, so one white shape.
  notificationSmall: (w) => svg(w, w, centredGlyph(w, 1, '#fff', '#fff')),
  notificationLarge: (w) => svg(w, w, scaled(w, mark()), markDefs),
  // App Store icon: opaque and square; iOS rounds the corners itself.
  iosIcon: (w) =>
    svg(
      w,
      w,
      `<rect width="${w}" height="${w}" fill="url(#mg)"/>${centredGlyph(w, 0.82, '#fff', C.sun)}`,
      markDefs,
    ),
  // Installed web app on Android: the glyph inside the 80 % circle that every mask shape keeps.
  maskable: (w) =>
    svg(
      w,
      w,
      `<rect width="${w}" height="${w}" fill="url(#mg)"/>${centredGlyph(w, 0.56, '#fff', C.sun)}`,
      markDefs,
    ),
  // Launch screen: the mark and the name on the app's background, sized by the shorter side.
  splash: (w, h) => {
    const side = Math.min(w, h);
    const m = side * 0.36;
    const text = side * 0.075;
    const top = (h - m - text * 1.6) / 2;
    return svg(
      w,
      h,
      `<rect width="${w}" height="${h}" fill="${C.paper}"/>
      <g transform="translate(${(w - m) / 2} ${top}) scale(${m / 512})">${mark()}</g>
      <text x="${w / 2}" y="${top + m + text * 1.3}" text-anchor="middle" font-family="Titillium Web" font-weight="700" font-size="${text}" fill="${C.ink}">Desklane</text>`,
      markDefs,
    );
  },
};

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const { file, kind, width, height } of PLATFORM_PICTURES) {
    const opaque = kind === 'splash' || kind === 'iosIcon' || kind === 'maskable';
    const png = await renderPicture(page, DRAW[kind](width, height), width, height, { opaque });
    const out = join(root, file);
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(out, png);
    console.log(`wrote ${file} (${width}x${height})`);
  }
} finally {
  await browser.close();
}
