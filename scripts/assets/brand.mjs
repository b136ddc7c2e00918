// The brand's colours, typeface and mark, shared by the app's pictures and the native projects' icons.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export const C = {
  primary: '#2B7FBC',
  primaryDark: '#297ABA',
  primaryLight: '#3087BF',
  rose: '#AF9594',
  purple: '#673AB7',
  brown: '#795548',
  ink: '#3E2C2B',
  cream: '#FFF6EF',
  paleBlue: '#E5EFF9',
  paper: '#F2EDEF',
  sun: '#F5C26B',
  leaf: '#6FBF73',
  leafDark: '#43A047',
  green: '#43A047',
};

const fontFace = (weight) => {
  const file = join(
    root,
    'node_modules/@fontsource/titillium-web/files',
    `titillium-web-latin-${weight}-normal.woff2`,
  );
  return `@font-face{font-family:'Titillium Web';font-weight:${weight};src:url(data:font/woff2;base64,${readFileSync(file).toString('base64')}) format('woff2');}`;
};
export const FONTS = fontFace(400) + fontFace(700);

export const svg = (w, h, body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`;

export const markDefs = `<linearGradient id="mg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${C.primaryLight}"/><stop offset="1" stop-color="${C.primaryDark}"/></linearGradient>`;

/** The mark's glyph in a 512 box: a "D" holding a desk, with the desk's lamp in `accent`. */
export function glyph(ink, accent) {
  return `
  <path d="M150 120 H260 C370 120 420 190 420 256 C420 322 370 392 260 392 H150 Z" fill="none" stroke="${ink}" stroke-width="52" stroke-linejoin="round"/>
  <rect x="196" y="232" width="160" height="26" rx="10" fill="${ink}"/>
  <rect x="212" y="256" width="18" height="72" rx="7" fill="${ink}"/>
  <rect x="322" y="256" width="18" height="72" rx="7" fill="${ink}"/>
  <rect x="236" y="176" width="64" height="46" rx="7" fill="${accent}"/>`;
}

/** The Desklane mark in a 512 box: the glyph on a blue rounded square. */
export function mark({ white = false } = {}) {
  const tile = white ? '#fff' : 'url(#mg)';
  return `
  <rect x="16" y="16" width="480" height="480" rx="120" fill="${tile}"/>${glyph(white ? C.primary : '#fff', white ? C.rose : C.sun)}`;
}

/** Renders an SVG picture to PNG (transparent unless `opaque`) or JPEG in the given page. */
export async function renderPicture(page, picture, width, height, { jpeg = false, opaque = false } = {}) {
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<!doctype html><html><head><style>${FONTS} html,body{margin:0;background:transparent}</style></head><body>${picture}</body></html>`,
  );
  await page.evaluate(() => document.fonts.ready);
  return page.screenshot({
    clip: { x: 0, y: 0, width, height },
    omitBackground: !jpeg && !opaque,
    type: jpeg ? 'jpeg' : 'png',
    ...(jpeg ? { quality: 90 } : {}),
  });
}
